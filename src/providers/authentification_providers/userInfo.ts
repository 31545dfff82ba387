import type { UserInfo } from '../../services/session';

export type { UserInfo } from '../../services/session';

function isObject(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The check answer carries the agent twice encoded: {"user_info": "<the object as JSON text>"}.
 * Returns null for any other shape.
 */
export function readUserInfo(body: string): UserInfo | null {
  try {
    const outer: unknown = JSON.parse(body);
    if (!isObject(outer) || typeof outer.user_info !== 'string') return null;
    const inner: unknown = JSON.parse(outer.user_info);
    return isObject(inner) ? inner : null;
  } catch {
    return null;
  }
}
