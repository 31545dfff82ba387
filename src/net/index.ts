/*
 * Wires the shared POST function and re-exports its errors, texts and field types.
 */
import { settings } from '../config/settings';
import { http } from '../platform/http';
import { network } from '../platform/network';
import { createPostForm } from './frame';

/**
 * The ports come last, so settings cannot override them.
 */
export const postForm = createPostForm({ ...settings, http, network });

export { failureMessage, gotNoAnswer, RequestError } from './RequestError';
export * from './messages';
export type { FieldMap, FieldValue } from './fieldMap';
