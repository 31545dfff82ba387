import { existsSync, readFileSync } from 'node:fs';
import type { BrowserCommand } from 'vitest/node';
import {
  BROWSER_TEST_ARRIVALS,
  BROWSER_TEST_ELSEWHERE,
  BROWSER_TEST_SUBMISSIONS,
} from './browserTestData.ts';

export interface Submission {
  path: string;
  body: string;
  fields: Array<[string, string]>;
}

/**
 * 'granted': the agent allowed the app; 'prompt': not asked yet, and the test browser answers
 * every permission dialog with a refusal.
 */
export type LocationPermissionSetting = 'granted' | 'prompt';

/**
 * Where the test browser says the device is. null: no position can be had (an error at once);
 * 'never': a fix that never comes (the browser's own provider, which has no source here).
 */
export type PositionSetting = { latitude: number; longitude: number } | null | 'never';

const setPosition: BrowserCommand<[position: PositionSetting]> = async (ctx, position) => {
  if (position !== 'never') {
    await ctx.context.setGeolocation(position);
    return;
  }
  const session = await ctx.context.newCDPSession(ctx.page);
  await session.send('Emulation.clearGeolocationOverride');
  await session.detach();
};

const setLocationPermission: BrowserCommand<[setting: LocationPermissionSetting]> = async (
  ctx,
  setting,
) => {
  if (setting === 'granted') await ctx.context.grantPermissions(['geolocation']);
  else await ctx.context.clearPermissions();
};

function readLines<T>(file: string): T[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as T);
}

/** Every submission the screen tests' data server kept so far, oldest first. */
const readSubmissions: BrowserCommand<[]> = async () =>
  readLines<Submission>(BROWSER_TEST_SUBMISSIONS);

/** Every request that reached the other origin, by its path. */
const readElsewhere: BrowserCommand<[]> = async () =>
  readLines<{ path: string }>(BROWSER_TEST_ELSEWHERE).map((request) => request.path);

/** The paths of the posts that reached the screen tests' data server (no preflight), in order. */
const readArrivals: BrowserCommand<[]> = async () =>
  readLines<{ method: string; path: string }>(BROWSER_TEST_ARRIVALS)
    .filter((request) => request.method === 'POST')
    .map((request) => request.path);

export const browserCommands = {
  setPosition,
  setLocationPermission,
  readSubmissions,
  readElsewhere,
  readArrivals,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    setPosition: (position: PositionSetting) => Promise<void>;
    setLocationPermission: (setting: LocationPermissionSetting) => Promise<void>;
    readSubmissions: () => Promise<Submission[]>;
    readArrivals: () => Promise<string[]>;
    readElsewhere: () => Promise<string[]>;
  }
}
