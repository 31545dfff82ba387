import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { CapacitorGlobal } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativeShell, shellPlatform, type ShellMarks } from './runtime';

/** What the page holds before its scripts run, in a browser and in each shell. */
const PAGES: ReadonlyArray<[string, ShellMarks, string]> = [
  ['a browser', {}, 'web'],
  ['Safari, which has webkit but no bridge', { webkit: { messageHandlers: {} } }, 'web'],
  ['a web view whose bridge is gone', { androidBridge: null }, 'web'],
  ['the Android shell', { androidBridge: { postMessage: () => undefined } }, 'android'],
  ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
  ['an embedder naming itself', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
  [
    'an embedder naming the web, over a bridge',
    { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
    'web',
  ],
];

// Its module build (the app's), not the CommonJS one that node would resolve and keep once.
const CORE = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('@capacitor/core/package.json')
    .replace(/package\.json$/, 'dist/index.js'),
).href;
let evaluations = 0;

/** @capacitor/core evaluated anew, as on a page that has just started: it reads the page then. */
const freshCore = (): Promise<{ Capacitor: CapacitorGlobal }> =>
  import(/* @vite-ignore */ `${CORE}?page=${++evaluations}`);

describe('the shell, told from what it put on the page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(PAGES)('%s', async (_, page, platform) => {
    expect(shellPlatform(page)).toBe(platform);
    expect(isNativeShell(page)).toBe(platform !== 'web');
    // Capacitor's own answer on the same page.
    for (const [name, value] of Object.entries(page)) vi.stubGlobal(name, value);
    const { Capacitor } = await freshCore();
    expect(Capacitor.getPlatform()).toBe(platform);
    expect(isNativeShell()).toBe(Capacitor.isNativePlatform());
  });
});
