/**
 * Turns the bytes of a reply into the reply object: text by the charset of
 * the Content-Type, then JSON through the app's codec.
 */
import { decodeJson, isJsonObject, type JsonObject } from '../json/JsonCodec';

/** The reply's bytes are not text in their charset, or the text is not JSON. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

interface MediaType {
  essence: string;
  charset: string | undefined;
}

export function parseContentType(header: string | null | undefined): MediaType {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim().toLowerCase();
    if (value !== '') charset = value;
  }
  return { essence: type.trim().toLowerCase(), charset };
}

function isJsonType(essence: string): boolean {
  return essence === 'application/json' || (essence.startsWith('application/') && essence.endsWith('+json'));
}

type Decoder = (bytes: Uint8Array) => string;

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new ReplyFormatError('Invalid ASCII');
  return decodeLatin1(bytes);
}

/** A strict UTF-8 reader for engines without TextDecoder. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const codes: number[] = [];
  let out = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (): never => {
    throw new ReplyFormatError('Invalid UTF-8');
  };
  const cont = (at: number): number => {
    const b = bytes[at];
    if (at >= bytes.length || (b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail();
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    codes.push(cp);
    if (codes.length >= 4096) {
      out += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCodePoint(...codes);
}

function textDecoderFor(label: string): Decoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new ReplyFormatError(`Invalid ${label}`);
    }
  };
}

/** Made once: a decoder that is not streaming keeps nothing from one reply to the next. */
let utf8: Decoder | undefined;

function utf8Decoder(): Decoder {
  utf8 ??= textDecoderFor('utf-8') ?? decodeUtf8Strict;
  return utf8;
}

/**
 * The decoder for a reply: the charset it names when that is one we can
 * read; else UTF-8 for a JSON type without a charset; else Latin-1.
 */
function decoderFor(contentType: string | null | undefined): Decoder {
  const { essence, charset } = parseContentType(contentType);
  if (charset !== undefined) {
    if (UTF8_LABELS.has(charset)) return utf8Decoder();
    if (LATIN1_LABELS.has(charset)) return decodeLatin1;
    if (ASCII_LABELS.has(charset)) return decodeAscii;
    return textDecoderFor(charset) ?? decodeLatin1;
  }
  return isJsonType(essence) ? utf8Decoder() : decodeLatin1;
}

export function decodeReplyText(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decoderFor(contentType)(bytes);
}

/**
 * The reply object of a body: undefined for an empty body or a JSON value
 * that is not an object; a JSON array becomes {"data": array} when
 * `wrapArrays` is set. Fails with `ReplyFormatError` on text that is not JSON.
 */
export function decodeReplyBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
  wrapArrays: boolean,
): JsonObject | undefined {
  const text = decodeReplyText(bytes, contentType);
  if (text === '') return undefined;
  let value;
  try {
    value = decodeJson(text);
  } catch (e) {
    throw new ReplyFormatError(e instanceof Error ? e.message : String(e));
  }
  if (isJsonObject(value)) return value;
  if (wrapArrays && Array.isArray(value)) return { data: value };
  return undefined;
}
