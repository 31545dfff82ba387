/**
 * A time limit as a plugin can read it: whole milliseconds, at least one. Capacitor's Android
 * bridge reads a number option with getInt or getLong, which answer null for 2.5 (the plugin then
 * uses its own default, 10 s for a position and none at all for HTTP), and the position plugin
 * refuses 0.
 */
export const wholeMs = (ms: number): number => Math.max(1, Math.floor(ms));
