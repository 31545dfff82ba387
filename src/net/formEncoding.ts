import type { FieldMap } from './fieldMap';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

function encodeComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else
      for (const byte of utf8.encode(char))
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Thrown before anything is sent when a value is missing or not a text. */
export class MissingFieldValue extends Error {
  constructor(readonly key: string) {
    super(`no text for "${key}"`);
    this.name = 'MissingFieldValue';
  }
}

/**
 * HTML form encoding in UTF-8, with the URI standard's unreserved set left as it is. Written by
 * hand: URLSearchParams escapes "~" and encodeURIComponent leaves "*", "!", "'", "(" and ")".
 */
export function encodeForm(fields: FieldMap): string {
  return fields
    .map(([key, value]) => {
      if (typeof value !== 'string') throw new MissingFieldValue(key);
      return `${encodeComponent(key)}=${encodeComponent(value)}`;
    })
    .join('&');
}
