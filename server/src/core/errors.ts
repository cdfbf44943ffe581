/** Failures that routes raise; the route runner turns them into the error body. */
export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    /** Reply headers that go with the error (Retry-After of a throttled call). */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  toBody(): { message: string; errors?: FieldErrors } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export function notFound(message = 'Data nahi mila.'): HttpError {
  return new HttpError(404, message);
}

export function unauthorized(message = 'Session khatam ho gayi. Dobara login karein.'): HttpError {
  return new HttpError(401, message);
}

export function forbidden(message = 'Is action ki ijazat nahi hai.'): HttpError {
  return new HttpError(403, message);
}

/** A 422 whose message is the first field message, as validation replies carry. */
export function invalid(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'Form data ghalat hai.';
  return new HttpError(422, first, errors);
}

export function fieldError(field: string, message: string): HttpError {
  return invalid({ [field]: [message] });
}
