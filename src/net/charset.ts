const UTF8 = [
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
];
const ASCII = [
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'cp367',
  'ibm367',
  'csascii',
  'iso_646.irv:1991',
];

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

export class InvalidBytes extends Error {
  constructor(readonly charset: Charset) {
    super(`the answer is not valid ${charset}`);
    this.name = 'InvalidBytes';
  }
}

function parseContentType(header: string): { mediaType: string; charset: string | null } {
  const [mediaType = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

function isJson(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * The answer's charset parameter decides; without one, or naming one we do not know, the body is
 * ISO-8859-1. JSON without a charset is UTF-8: that is what JSON is, and what the server sends
 * (see decodeAnswer for the server that sends Latin-1 all the same).
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) return isJson(mediaType) ? 'utf-8' : 'iso-8859-1';
  if (UTF8.includes(charset)) return 'utf-8';
  if (ASCII.includes(charset)) return 'us-ascii';
  // ISO-8859-1 by name, its aliases, and any charset we do not know.
  return 'iso-8859-1';
}

function decodeSingleBytes(bytes: Uint8Array, limit: number, charset: Charset): string {
  let text = '';
  for (const byte of bytes) {
    if (byte > limit) throw new InvalidBytes(charset);
    text += String.fromCharCode(byte);
  }
  return text;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** JSON whose type names no charset: UTF-8 is then a guess, not the server's word. */
function isGuessedUtf8(contentType: string | null): boolean {
  if (contentType === null) return false;
  const { mediaType, charset } = parseContentType(contentType);
  return charset === null && isJson(mediaType);
}

/**
 * Decodes an answer's bytes; bytes that are not valid in the charset throw InvalidBytes. JSON
 * without a charset whose bytes are no UTF-8 is read as ISO-8859-1: a server that sends Latin-1
 * without saying so still logs agents in, and a record it kept is not reported lost.
 */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  // TextDecoder's "iso-8859-1" is really windows-1252, so the single-byte sets are done by hand.
  if (charset === 'iso-8859-1') return decodeSingleBytes(bytes, 0xff, charset);
  if (charset === 'us-ascii') return decodeSingleBytes(bytes, 0x7f, charset);
  const text = decodeUtf8(bytes);
  if (text !== null) return text;
  if (isGuessedUtf8(contentType)) return decodeSingleBytes(bytes, 0xff, 'iso-8859-1');
  throw new InvalidBytes(charset);
}
