import type { BrowserCommand } from 'vitest/node';

/**
 * 'granted': the agent allowed the app; 'prompt': not asked yet, and the test browser answers
 * every permission dialog with a refusal.
 */
export type LocationPermissionSetting = 'granted' | 'prompt';

/** Where the test browser says the device is; null: no position can be had. */
const setPosition: BrowserCommand<
  [position: { latitude: number; longitude: number } | null]
> = async (ctx, position) => {
  await ctx.context.setGeolocation(position);
};

const setLocationPermission: BrowserCommand<[setting: LocationPermissionSetting]> = async (
  ctx,
  setting,
) => {
  if (setting === 'granted') await ctx.context.grantPermissions(['geolocation']);
  else await ctx.context.clearPermissions();
};

export const browserCommands = { setPosition, setLocationPermission };

declare module 'vitest/browser' {
  interface BrowserCommands {
    setPosition: (position: { latitude: number; longitude: number } | null) => Promise<void>;
    setLocationPermission: (setting: LocationPermissionSetting) => Promise<void>;
  }
}
