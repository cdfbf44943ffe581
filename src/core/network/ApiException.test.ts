/*
 * Checks how an HTTP status and a decoded body turn into an ApiException: its kind, message,
 * status and field errors. Bodies are written as JSON text and go through the app's decoder first,
 * so numbers and nulls reach fromBody as the codec delivers them. The tables run from the defaults
 * of a bare status, through the order in which body texts override them, to the field map itself
 * and the errors made without a reply.
 */
import { decodeJson, type JsonValue } from '../json/JsonCodec';
import { ApiException, NetworkErrorKind } from './ApiException';

const body = (text: string): JsonValue => decodeJson(text);

describe('ApiException.fromBody', () => {
  // Exact codes are matched before the ranges: 408 is a timeout and 429 is rateLimited, while 400,
  // 409 and 499 fall through to client. The range edges are 500 and 599 for server, and 304 and
  // 100, both below 400, for unknown. Only client and unknown put the status in their text.
  test.each<[number, JsonValue | undefined, NetworkErrorKind, string]>([
    [401, undefined, 'unauthorized', 'Session khatam ho gayi. Dobara login karein.'],
    [403, undefined, 'forbidden', 'Is action ki ijazat nahi hai.'],
    [404, undefined, 'notFound', 'Data nahi mila.'],
    [408, undefined, 'timeout', 'Request timed out. Dobara koshish karein.'],
    [422, undefined, 'validation', 'Form data ghalat hai.'],
    [429, undefined, 'rateLimited', 'Bohat zyada requests. Thori der baad try karein.'],
    [400, undefined, 'client', 'Request fail ho gayi (400).'],
    [409, body('{}'), 'client', 'Request fail ho gayi (409).'],
    [499, undefined, 'client', 'Request fail ho gayi (499).'],
    [500, undefined, 'server', 'Server masla hai. Thori der baad try karein.'],
    [503, undefined, 'server', 'Server masla hai. Thori der baad try karein.'],
    [599, undefined, 'server', 'Server masla hai. Thori der baad try karein.'],
    [304, undefined, 'unknown', 'Request failed (304)'],
    [100, undefined, 'unknown', 'Request failed (100)'],
  ])('status %i gives kind and default text', (status, reply, kind, message) => {
    const e = ApiException.fromBody(status, reply);
    expect(e).toBeInstanceOf(Error);
    expect([e.kind, e.message, e.statusCode]).toEqual([kind, message, status]);
    // Without an errors object the map is empty rather than undefined, so callers can read it
    // unchecked.
    expect(e.fieldErrors.size).toBe(0);
  });

  // The message is settled in steps, each replacing the one before: the default of the kind, a
  // non-empty body message unless the kind is server, then the first non-empty field text. The
  // first 422 row thus goes from "Form data ghalat hai." to "Invalid" to "Email pehle se hai"; the
  // 503 row skips "x" but still takes "Amount zyada hai".
  test.each<[string, number, string, string]>([
    ['the body message replaces the default', 404, '{"message":"Account nahi mila"}', 'Account nahi mila'],
    ['an empty body message keeps the default', 404, '{"message":""}', 'Data nahi mila.'],
    ['a null body message keeps the default', 403, '{"message":null}', 'Is action ki ijazat nahi hai.'],
    ['a number message is taken as text', 400, '{"message":42}', '42'],
    ['a server error ignores the body message', 500, '{"message":"SQLSTATE[42S02] table missing"}', 'Server masla hai. Thori der baad try karein.'],
    ['the first non-empty field error beats the message', 422, '{"message":"Invalid","errors":{"email":["","Email pehle se hai"],"phone":["Phone ghalat"]}}', 'Email pehle se hai'],
    ['a field error replaces even the server text', 503, '{"message":"x","errors":{"amount":["Amount zyada hai"]}}', 'Amount zyada hai'],
    ['fields are searched in order past empty lists', 422, '{"errors":{"a":[],"b":[""],"c":"Teesra"}}', 'Teesra'],
    ['only empty field errors leave the message', 422, '{"message":"Invalid","errors":{"a":[""]}}', 'Invalid'],
    ['errors that are not an object are ignored', 422, '{"message":"Invalid","errors":["a","b"]}', 'Invalid'],
    ['a body that is not an object is ignored', 404, '["x"]', 'Data nahi mila.'],
  ])('%s', (_name, status, text, message) => {
    expect(ApiException.fromBody(status, body(text)).message).toBe(message);
  });

  test('field errors keep lists, single texts and order, and skip nulls', () => {
    const e = ApiException.fromBody(
      422,
      body('{"errors":{"email":["","Email pehle se hai"],"phone":"Phone ghalat","name":null,"age":[18, 2.5, null]}}'),
    );
    // A null as the whole value drops the field, as with name, but a null inside a list becomes
    // the text "null", as in age.
    expect([...e.fieldErrors.entries()]).toEqual([
      ['email', ['', 'Email pehle se hai']],
      ['phone', ['Phone ghalat']],
      ['age', ['18', '2.5', 'null']],
    ]);
    // The first item is returned even when it is empty, unlike the exception's message, which
    // passes over it to "Email pehle se hai".
    expect(e.fieldError('email')).toBe('');
    expect(e.fieldError('phone')).toBe('Phone ghalat');
    expect(e.fieldError('name')).toBeUndefined();
    expect(e.fieldError('missing')).toBeUndefined();
  });

  test('an empty list for a field gives no field error', () => {
    // The field stays in the map with an empty list, so a key being present does not mean there is
    // a text to show.
    expect(ApiException.fromBody(422, body('{"errors":{"a":[]}}')).fieldError('a')).toBeUndefined();
  });
});

describe('fixed errors', () => {
  test.each([
    [ApiException.offline(), 'offline', 'Internet connection nahi hai. Check karke dobara try karein.'],
    [ApiException.timeout(), 'timeout', 'Request timed out. Dobara koshish karein.'],
    [new ApiException('Invalid server response.'), 'unknown', 'Invalid server response.'],
  ])('%s', (e, kind, message) => {
    // No status was given, so statusCode stays undefined; the last row also shows unknown as the
    // kind when no options are passed.
    expect([e.kind, e.message, e.statusCode, e.fieldErrors.size]).toEqual([kind, message, undefined, 0]);
  });

  test('the kinds keep their order and the offline default text', () => {
    // Object.values follows declaration order for these keys, so moving, adding or removing a kind
    // fails here.
    expect(Object.values(NetworkErrorKind)).toEqual([
      'offline',
      'timeout',
      'unauthorized',
      'forbidden',
      'notFound',
      'validation',
      'rateLimited',
      'client',
      'server',
      'unknown',
    ]);
    // Shorter than the text of offline(), which is a separate string; changing one leaves the
    // other as it was.
    expect(ApiException.fallbackMessage(NetworkErrorKind.offline)).toBe('Internet connection nahi hai.');
  });
});
