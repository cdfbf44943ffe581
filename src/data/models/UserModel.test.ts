/*
 * Checks how a user record is read from JSON, written back, copied and turned into a display name.
 * Most cases splice raw JSON text into an object and pass it through decodeJson and
 * UserModel.fromJson, so the tidying of gender and date of birth is exercised. The name and copy
 * cases call the constructor directly, which fills defaults but tidies nothing.
 */
import { decodeJson, encodeJson } from '../../core/json/JsonCodec';
import { UserModel } from './UserModel';

const user = (text: string) => UserModel.fromJson(decodeJson(text));

describe('UserModel', () => {
  test('defaults of an empty object', () => {
    expect(user('{}')).toMatchObject({
      id: 0,
      name: '',
      email: null,
      phone: null,
      gender: null,
      dateOfBirth: null,
      avatarUrl: null,
      emailVerifiedAt: null,
      createdAt: null,
      isAdmin: false,
    });
  });

  // The first column is raw JSON, so text values carry their own quotes and 7 is a number. "
  // Female " is trimmed and lower-cased to female; whatever is then neither male nor female
  // becomes null.
  test.each([
    ['"  Female "', 'female'],
    ['"MALE"', 'male'],
    ['"other"', null],
    ['""', null],
    ['7', null],
  ])('gender %s reads as %p', (value, gender) => {
    expect(user(`{"gender":${value}}`).gender).toBe(gender);
  });

  test.each([
    ['"null"', null],
    ['""', null],
    ['"   "', null],
    ['" 1990-05-01 "', '1990-05-01'],
  ])('date_of_birth %s reads as %p', (value, day) => {
    expect(user(`{"date_of_birth":${value}}`).dateOfBirth).toBe(day);
  });

  // Only true and the number 1 count, and 1.0 is the same number. The texts "1" and "true" give
  // false, so admin rights need a real flag or number.
  test.each([
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['"1"', false],
    ['"true"', false],
    ['0', false],
  ])('is_admin %s reads as %p', (value, admin) => {
    expect(user(`{"is_admin":${value}}`).isAdmin).toBe(admin);
  });

  test('the id is any number, truncated; a text id cannot be read', () => {
    expect(user('{"id":42.9}').id).toBe(42);
    expect(() => user('{"id":"42"}')).toThrow('UserModel.id');
  });

  // Neither value is parsed as a date: the microseconds survive, and the number 20250305 simply
  // becomes text.
  test('the two timestamps are kept as the server wrote them', () => {
    const u = user('{"email_verified_at":"2025-03-05T09:05:09.000000Z","created_at":20250305}');
    expect([u.emailVerifiedAt, u.createdAt]).toEqual(['2025-03-05T09:05:09.000000Z', '20250305']);
  });

  // The last name starts with a character outside the basic plane, stored as two UTF-16 units.
  // Taking the first unit alone would give half a character, which is why the initial is read by
  // code point.
  test.each([
    ['', '', 'U'],
    ['  sara khan ', 'sara', 'S'],
    ['\u00e9mile\tzola', '\u00e9mile', '\u00c9'],
    ['\u{1D4D0}bc', '\u{1D4D0}bc', '\u{1D4D0}'],
  ])('name %p gives firstName %p and initial %p', (name, first, initial) => {
    const u = new UserModel({ name });
    expect([u.firstName, u.initial]).toEqual([first, initial]);
  });

  // Comparing text rather than objects pins the key order. The output differs from the input in
  // two places: the unknown key is dropped and is_admin 1 is written as true.
  test('toJson writes every key in order and reads back to the same values', () => {
    const u = user(
      '{"id":3,"name":"Sara","email":"s@x.pk","phone":"03001234567","gender":"female","date_of_birth":"1990-05-01",' +
        '"avatar_url":"/storage/a.png","email_verified_at":"2025-01-01","created_at":"2024-12-31","is_admin":1,"extra":true}',
    );
    const text = encodeJson(u.toJson());
    expect(text).toBe(
      '{"id":3,"name":"Sara","email":"s@x.pk","phone":"03001234567","gender":"female","date_of_birth":"1990-05-01",' +
        '"avatar_url":"/storage/a.png","email_verified_at":"2025-01-01","created_at":"2024-12-31","is_admin":true}',
    );
    expect(user(text)).toEqual(u);
    expect(encodeJson(new UserModel().toJson())).toBe(
      '{"id":0,"name":"","email":null,"phone":null,"gender":null,"date_of_birth":null,"avatar_url":null,' +
        '"email_verified_at":null,"created_at":null,"is_admin":false}',
    );
  });

  test('copyWith replaces only the values given', () => {
    const u = new UserModel({ id: 1, name: 'Ali', gender: 'male', dateOfBirth: '1990-05-01', isAdmin: true });
    expect(u.copyWith({ dateOfBirth: '2000-01-02' })).toEqual(new UserModel({ ...u, dateOfBirth: '2000-01-02' }));
    // A null does not clear a value: it falls back to the old one, so the date stays 1990-05-01
    // while the gender changes.
    expect(u.copyWith({ gender: 'female', dateOfBirth: null })).toEqual(new UserModel({ ...u, gender: 'female' }));
    expect(u.copyWith()).toEqual(u);
  });
});
