/**
 * The one error type of the server API: a message ready to show, the HTTP
 * status when there was a reply, the class of failure and the server's
 * validation messages per field.
 */
import { isJsonObject, jsonToText, type JsonValue } from '../json/JsonCodec';

/** The class of a failed request, in a fixed order. */
export const NetworkErrorKind = {
  offline: 'offline',
  timeout: 'timeout',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'notFound',
  validation: 'validation',
  rateLimited: 'rateLimited',
  client: 'client',
  server: 'server',
  unknown: 'unknown',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type NetworkErrorKind = (typeof NetworkErrorKind)[keyof typeof NetworkErrorKind];

export type FieldErrors = ReadonlyMap<string, readonly string[]>;

export interface ApiExceptionOptions {
  kind?: NetworkErrorKind;
  statusCode?: number;
  fieldErrors?: FieldErrors;
}

const OFFLINE_MESSAGE = 'Internet connection nahi hai. Check karke dobara try karein.';
const TIMEOUT_MESSAGE = 'Request timed out. Dobara koshish karein.';

export class ApiException extends Error {
  readonly kind: NetworkErrorKind;
  readonly statusCode: number | undefined;
  readonly fieldErrors: FieldErrors;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    this.name = 'ApiException';
    this.kind = options.kind ?? NetworkErrorKind.unknown;
    this.statusCode = options.statusCode;
    this.fieldErrors = options.fieldErrors ?? new Map();
  }

  /** The device is offline, or the connection failed. */
  static offline(): ApiException {
    return new ApiException(OFFLINE_MESSAGE, { kind: NetworkErrorKind.offline });
  }

  /** No complete reply within the time-out. */
  static timeout(): ApiException {
    return new ApiException(TIMEOUT_MESSAGE, { kind: NetworkErrorKind.timeout });
  }

  /** The error of an HTTP reply with an unsuccessful status and its decoded body, if any. */
  static fromBody(status: number, body?: JsonValue | null): ApiException {
    const kind = kindForStatus(status);
    let message = ApiException.fallbackMessage(kind, status);
    const record = isJsonObject(body) ? body : undefined;

    const given = record?.message;
    if (given !== undefined && given !== null && kind !== NetworkErrorKind.server) {
      const text = jsonToText(given);
      if (text !== '') message = text;
    }

    const fieldErrors = readFieldErrors(record?.errors);
    const firstFieldMessage = [...fieldErrors.values()].flat().find((text) => text !== '');
    if (firstFieldMessage !== undefined) message = firstFieldMessage;

    return new ApiException(message, { kind, statusCode: status, fieldErrors });
  }

  /** The default text of a kind, with the status filled in where the text has one. */
  static fallbackMessage(kind: NetworkErrorKind, status?: number): string {
    switch (kind) {
      case NetworkErrorKind.offline:
        return 'Internet connection nahi hai.';
      case NetworkErrorKind.timeout:
        return TIMEOUT_MESSAGE;
      case NetworkErrorKind.unauthorized:
        return 'Session khatam ho gayi. Dobara login karein.';
      case NetworkErrorKind.forbidden:
        return 'Is action ki ijazat nahi hai.';
      case NetworkErrorKind.notFound:
        return 'Data nahi mila.';
      case NetworkErrorKind.validation:
        return 'Form data ghalat hai.';
      case NetworkErrorKind.rateLimited:
        return 'Bohat zyada requests. Thori der baad try karein.';
      case NetworkErrorKind.client:
        return `Request fail ho gayi (${status}).`;
      case NetworkErrorKind.server:
        return 'Server masla hai. Thori der baad try karein.';
      case NetworkErrorKind.unknown:
        return `Request failed (${status})`;
    }
  }

  /** The first message the server listed for a field, or undefined when it listed none. */
  fieldError(field: string): string | undefined {
    const list = this.fieldErrors.get(field);
    return list && list.length > 0 ? list[0] : undefined;
  }
}

function kindForStatus(status: number): NetworkErrorKind {
  if (status === 401) return NetworkErrorKind.unauthorized;
  if (status === 403) return NetworkErrorKind.forbidden;
  if (status === 404) return NetworkErrorKind.notFound;
  if (status === 408) return NetworkErrorKind.timeout;
  if (status === 422) return NetworkErrorKind.validation;
  if (status === 429) return NetworkErrorKind.rateLimited;
  if (status >= 500) return NetworkErrorKind.server;
  if (status < 400) return NetworkErrorKind.unknown;
  return NetworkErrorKind.client;
}

/** Reads an "errors" object: a list gives its items as texts, null is skipped, anything else is one text. */
function readFieldErrors(errors: JsonValue | undefined): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (!isJsonObject(errors)) return out;
  for (const [field, value] of Object.entries(errors)) {
    if (value === undefined || value === null) continue;
    out.set(field, Array.isArray(value) ? value.map((item) => jsonToText(item)) : [jsonToText(value)]);
  }
  return out;
}
