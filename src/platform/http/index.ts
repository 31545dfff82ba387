/*
 * Chooses the HTTP adapter once, at module load: native in the shell, otherwise web.
 */
import { isNativeShell } from '../runtime';
import { nativeHttp } from './native';
import type { HttpPort } from './port';
import { webHttp } from './web';

export type { HttpAnswer, HttpPort } from './port';

export const http: HttpPort = isNativeShell() ? nativeHttp : webHttp;
