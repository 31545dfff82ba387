/**
 * Checks of what a stored JSON text holds, each one a type guard, so that a reading that passes
 * is typed by the same lines that checked it.
 */
export type Guard<T> = (value: unknown) => value is T;

export type Guarded<G> = G extends Guard<infer T> ? T : never;

/** Any value JSON can hold: a member whose shape is checked later, one by one. */
export const isAnyJson: Guard<unknown> = (value): value is unknown => value !== undefined;

export const isText: Guard<string> = (value): value is string => typeof value === 'string';

export const isNumber: Guard<number> = (value): value is number => typeof value === 'number';

/** A JSON value that holds no other: a text, a number, a yes or no, or null. */
export const isScalar: Guard<string | number | boolean | null> = (
  value,
): value is string | number | boolean | null =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

export const orNull =
  <T>(guard: Guard<T>): Guard<T | null> =>
  (value): value is T | null =>
    value === null || guard(value);

/** A member that may be absent: records written by earlier versions lack it. */
export const orAbsent =
  <T>(guard: Guard<T>): Guard<T | undefined> =>
  (value): value is T | undefined =>
    value === undefined || guard(value);

/** One of the given texts or numbers, exactly. */
export const oneOf =
  <const T extends string | number>(...allowed: readonly T[]): Guard<T> =>
  (value): value is T =>
    (allowed as readonly unknown[]).includes(value);

// The loops below run for every member of every record a long outbox holds: no callback, no
// copy of the members, at each check.

export const listOf =
  <T>(guard: Guard<T>): Guard<T[]> =>
  (value): value is T[] => {
    if (!Array.isArray(value)) return false;
    for (const item of value as unknown[]) if (!guard(item)) return false;
    return true;
  };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An object whose every member passes the guard, whatever their names. */
export const mapOf =
  <T>(guard: Guard<T>): Guard<Record<string, T>> =>
  (value): value is Record<string, T> => {
    if (!isObject(value)) return false;
    for (const name of Object.keys(value)) if (!guard(value[name])) return false;
    return true;
  };

/** An object with at least these members, each passing its own guard. */
export const shape = <S extends Readonly<Record<string, Guard<unknown>>>>(
  members: S,
): Guard<{ [K in keyof S]: Guarded<S[K]> }> => {
  const checks = Object.entries(members);
  return (value): value is { [K in keyof S]: Guarded<S[K]> } => {
    if (!isObject(value)) return false;
    for (const [name, guard] of checks) if (!guard(value[name])) return false;
    return true;
  };
};

/** The text read as JSON, when it is JSON and passes the guard; undefined otherwise. */
export function parsedAs<T>(text: string, guard: Guard<T>): T | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return guard(value) ? value : undefined;
}
