/*
 * Picks the HTTP client once, at load: the shell's own or the web's.
 */
import { fetchedOnce } from '../onDemand';
import { isNativeShell } from '../runtime';
import type { HttpPort } from './port';
import { webHttp } from './web';

export type { HttpAnswer, HttpPort } from './port';

const native = fetchedOnce(() => import('./native').then((m) => m.nativeHttp));

/**
 * A native post awaits its adapter first, so a failed load rejects that post.
 */
export const http: HttpPort = isNativeShell()
  ? { post: async (...request) => (await native()).post(...request) }
  : webHttp;
