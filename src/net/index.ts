import { settings } from '../config/settings';
import { http } from '../platform/http';
import { network } from '../platform/network';
import { isNativeShell, pageOrigin } from '../platform/runtime';
import { createPostForm } from './frame';

// Another origin's server must allow the header in its CORS answer, or every post would fail.
const idempotencyKeys =
  settings.idempotencyKeyAsked || isNativeShell() || pageOrigin() === settings.baseUrl;

export const postForm = createPostForm({ ...settings, http, network, idempotencyKeys });

/** Whether a kept record's post names it to the data server ("Idempotency-Key"). */
export const sendsIdempotencyKey: boolean = idempotencyKeys;

export { failureMessage, gotNoAnswer, RequestError } from './RequestError';
export * from './messages';
export type { FieldMap, FieldValue } from './fieldMap';
