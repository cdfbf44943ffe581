/*
 * Checks the form validators, which give null for an acceptable value and otherwise the message
 * for the first rule that fails. The tables therefore pin the order of the checks as well as the
 * rules. The single-field validators for e-mail and phone are also exercised through `contact` and
 * `emailOrPhonePair`, which delegate to them, and the number helpers are tested directly because
 * `isPkPhone` builds on them.
 */
import { FormValidators as V } from './FormValidators';

/**
 * Written out here instead of read from the class, so that a change of wording there fails these
 * tests.
 */
const BAD_EMAIL = 'Sahi email address likhein (maslan ali@example.com)';
const BAD_PHONE = 'Sahi Pakistani mobile likhein (03XXXXXXXXX)';

describe('required', () => {
  // Blank means empty after trimming; "0" is a filled value and passes.
  test.each<[string | null | undefined, string | null]>([
    [null, 'Name zaroori hai'],
    [undefined, 'Name zaroori hai'],
    ['', 'Name zaroori hai'],
    ['   \t', 'Name zaroori hai'],
    ['0', null],
    [' Ali ', null],
  ])('%p', (value, expected) => {
    expect(V.required(value, 'Name')).toBe(expected);
  });

  test('puts the caller label in front', () => {
    expect(V.required('', 'Token')).toBe('Token zaroori hai');
    expect(V.required(null, 'Category')).toBe('Category zaroori hai');
  });
});

describe('email', () => {
  test('the invalid-address message names an example address', () => {
    expect(V.email('x')).toMatch(/^Sahi email address likhein \(maslan \S+@\S+\.\S+\)$/);
  });

  // In the `optional` column, undefined means the call is made without options, which tests the
  // default: a blank e-mail passes. For "ali@.com" the pattern finds nothing between the at sign
  // and the dot.
  test.each<[string | null, boolean | undefined, string | null]>([
    ['', undefined, null],
    ['   ', true, null],
    [null, true, null],
    ['   ', false, 'Email zaroori hai'],
    [null, false, 'Email zaroori hai'],
    ['ali@example', true, BAD_EMAIL],
    ['ali@.com', true, BAD_EMAIL],
    ['ali@example.', true, BAD_EMAIL],
    ['ali khan@example.com', true, BAD_EMAIL],
    ['ali@@example.com', true, BAD_EMAIL],
    ['ali@x@example.com', false, BAD_EMAIL],
    ['@example.com', false, BAD_EMAIL],
    ['ali.example.com', false, BAD_EMAIL],
    ['  ali@example.com  ', false, null],
    ['a.b+c@mail.example.pk', false, null],
    ['Ali@Example.COM', true, null],
  ])('%p optional=%p', (value, optional, expected) => {
    const result = optional === undefined ? V.email(value) : V.email(value, { optional });
    expect(result).toBe(expected);
  });

  test.each<[string, boolean]>([
    [' ali@example.com ', true],
    ['a@b.c', true],
    ['a@b', false],
    ['a b@c.d', false],
    ['', false],
  ])('isEmail %p', (text, expected) => {
    expect(V.isEmail(text)).toBe(expected);
  });
});

describe('phone', () => {
  // Separators are dropped before matching. Just a 12-digit number starting with 92 has its prefix
  // turned into 0, so the 14 digits of "00923001234567" and the 13 of "+9203001234567" stay as
  // they are and fail.
  test.each<[string, boolean]>([
    ['03001234567', true],
    ['0300-1234567', true],
    ['0300 123 4567', true],
    ['+92 300 1234567', true],
    ['+923001234567', true],
    ['923001234567', true],
    ['92-300-1234567', true],
    ['3001234567', true],
    ['  03001234567  ', true],
    ['00923001234567', false],
    ['04001234567', false],
    ['0300123456', false],
    ['030012345678', false],
    ['924001234567', false],
    ['+9203001234567', false],
    ['0300123456a', false],
    ['abc', false],
  ])('isPkPhone %p -> %p', (text, expected) => {
    expect(V.isPkPhone(text)).toBe(expected);
  });

  // Unlike `email`, `phone` is required by default.
  test.each<[string | null, boolean | undefined, string | null]>([
    ['', undefined, 'Phone zaroori hai'],
    [null, false, 'Phone zaroori hai'],
    ['  ', true, null],
    [null, true, null],
    ['0300-1234567', false, null],
    ['+92 300 1234567', true, null],
    ['00923001234567', false, BAD_PHONE],
    ['04001234567', true, BAD_PHONE],
  ])('phone %p optional=%p', (value, optional, expected) => {
    const result = optional === undefined ? V.phone(value) : V.phone(value, { optional });
    expect(result).toBe(expected);
  });

  // Normalizing does not validate: "924001234567" has the right length and prefix, so it becomes
  // "04001234567", though that is no mobile number. "92300123456" has 11 digits and is left alone.
  test.each<[string, string]>([
    ['+92 300 1234567', '03001234567'],
    ['+923001234567', '03001234567'],
    ['0300-1234567', '03001234567'],
    ['3001234567', '3001234567'],
    ['92300123456', '92300123456'],
    ['00923001234567', '00923001234567'],
    ['924001234567', '04001234567'],
    ['', ''],
  ])('normalizePkPhone %p -> %p', (text, expected) => {
    expect(V.normalizePkPhone(text)).toBe(expected);
  });

  test('digitsOnly keeps only the digits 0 to 9', () => {
    // The last character is an Arabic-Indic digit, which the 0 to 9 range leaves out.
    expect(V.digitsOnly('+92 (300) 123-4567 ext. ٣')).toBe('923001234567');
  });
});

describe('contact', () => {
  // The at sign alone decides which rule and message apply: "ali@" is reported as a bad e-mail,
  // "ali" as a bad phone number.
  test.each<[string | null, string | null]>([
    [null, 'Email ya phone zaroori hai'],
    ['   ', 'Email ya phone zaroori hai'],
    ['ali@example.com', null],
    [' ali@example.com ', null],
    ['ali@example', BAD_EMAIL],
    ['ali@', BAD_EMAIL],
    ['03001234567', null],
    ['0300-1234567', null],
    ['12345', BAD_PHONE],
    ['ali', BAD_PHONE],
  ])('%p', (value, expected) => {
    expect(V.contact(value)).toBe(expected);
  });
});

describe('emailOrPhonePair', () => {
  // One valid field does not excuse a bad one beside it. When both are bad, the e-mail message
  // wins because that field is checked first.
  test.each<[string | null, string | null, string | null]>([
    ['', '', 'Email ya phone zaroori hai'],
    [null, '  ', 'Email ya phone zaroori hai'],
    ['ali@example.com', '', null],
    ['', '03001234567', null],
    [' ali@example.com ', ' 0300 1234567 ', null],
    ['ali@example', '', BAD_EMAIL],
    ['', '123', BAD_PHONE],
    ['ali@example', '123', BAD_EMAIL],
    ['ali@example.com', '123', BAD_PHONE],
  ])('%p / %p', (email, phone, expected) => {
    expect(V.emailOrPhonePair(email, phone)).toBe(expected);
  });
});

describe('password', () => {
  // Passwords are not trimmed, so six blanks satisfy the default minimum of 6.
  test.each<[string | null, number | undefined, string | null]>([
    [null, undefined, 'Password zaroori hai'],
    ['', undefined, 'Password zaroori hai'],
    ['abcde', undefined, 'Password kam az kam 6 characters ka ho'],
    ['abcdef', undefined, null],
    ['      ', undefined, null],
    ['abcdefg', 8, 'Password kam az kam 8 characters ka ho'],
    ['abcdefgh', 8, null],
  ])('%p min=%p', (value, minLength, expected) => {
    const result = minLength === undefined ? V.password(value) : V.password(value, { minLength });
    expect(result).toBe(expected);
  });

  test('confirmPassword compares exactly', () => {
    expect(V.confirmPassword(null, 'secret1')).toBe('Confirm password zaroori hai');
    expect(V.confirmPassword('', 'secret1')).toBe('Confirm password zaroori hai');
    // A trailing blank counts as a difference, since neither value is trimmed.
    expect(V.confirmPassword('secret1 ', 'secret1')).toBe('Password match nahi karta');
    expect(V.confirmPassword('Secret1', 'secret1')).toBe('Password match nahi karta');
    expect(V.confirmPassword('secret1', 'secret1')).toBeNull();
    expect(V.confirmPassword('   ', '   ')).toBeNull();
  });
});

describe('gender', () => {
  test.each<[string | null, string | null]>([
    ['male', null],
    ['Female', null],
    ['  MALE  ', null],
    [null, 'Gender select karein'],
    ['  ', 'Gender select karein'],
    ['other', 'Male ya Female select karein'],
    ['m', 'Male ya Female select karein'],
  ])('%p', (value, expected) => {
    expect(V.gender(value)).toBe(expected);
  });
});

describe('dateOfBirth', () => {
  // Months count from 0, so this is 5 March 2025, 10:30 local time.
  const today = new Date(2025, 2, 5, 10, 30);
  const BAD = 'Sahi date of birth likhein';

  // Dates are compared as yyyymmdd numbers without the hour: both rows for today give 20250305 and
  // are refused. 31 December 1899 gives 18991231, below the limit 19000101. An invalid date gives
  // NaN, which no comparison would catch, so the validator tests for it separately.
  test.each<[string, Date | null, string | null]>([
    ['none', null, 'Date of birth zaroori hai'],
    ['yesterday', new Date(2025, 2, 4, 23, 59), null],
    ['today at an earlier hour', new Date(2025, 2, 5, 0, 0), BAD],
    ['today at a later hour', new Date(2025, 2, 5, 23, 0), BAD],
    ['tomorrow', new Date(2025, 2, 6), BAD],
    ['1 January 1900', new Date(1900, 0, 1), null],
    ['31 December 1899', new Date(1899, 11, 31, 23, 59), BAD],
    ['an ordinary birthday', new Date(1990, 6, 15), null],
    ['an invalid date', new Date(Number.NaN), BAD],
  ])('%s', (_name, date, expected) => {
    expect(V.dateOfBirth(date, today)).toBe(expected);
  });

  // The result depends on the local zone of the test process. At UTC+5 the first instant is 04:00
  // on 5 March and is refused, while the second is 23:59 on 4 March and passes. Under UTC the
  // first would still be 4 March.
  test('compares local calendar days: 23:00 UTC on the day before is already today at UTC+5', () => {
    expect(V.dateOfBirth(new Date(Date.UTC(2025, 2, 4, 23, 0)), today)).toBe(BAD);
    expect(V.dateOfBirth(new Date(Date.UTC(2025, 2, 4, 18, 59)), today)).toBeNull();
  });

  test('takes today from the device clock by default', () => {
    const now = new Date();
    expect(V.dateOfBirth(now)).toBe(BAD);
    expect(V.dateOfBirth(new Date(now.getFullYear() - 20, 0, 1))).toBeNull();
  });
});

describe('amount', () => {
  // The rupee sign alone is not blank, so it passes the required check and is then reported as no
  // number. "Rs" is not removed the way the sign is, so "Rs 500" fails.
  test.each<[string | null, string | null]>([
    ['\u20A8 1,500', null],
    ['1,500.50', null],
    ['  250  ', null],
    ['0.01', null],
    ['1e3', null],
    ['+5', null],
    ['.5', null],
    ['0', 'Raqam 0 se zyada honi chahiye'],
    ['0.00', 'Raqam 0 se zyada honi chahiye'],
    ['-5', 'Raqam 0 se zyada honi chahiye'],
    ['abc', 'Sahi number likhein'],
    ['\u20A8', 'Sahi number likhein'],
    ['1.2.3', 'Sahi number likhein'],
    ['Rs 500', 'Sahi number likhein'],
    ['Infinity', 'Sahi number likhein'],
    ['1e400', 'Sahi number likhein'],
    ['0x10', 'Sahi number likhein'],
    ['', 'Raqam zaroori hai'],
    ['   ', 'Raqam zaroori hai'],
    [null, 'Raqam zaroori hai'],
  ])('defaults %p', (value, expected) => {
    expect(V.amount(value)).toBe(expected);
  });

  // `max` is inclusive: 1,000 passes and 1,000.01 does not. `allowZero` moves the lower bound and
  // changes its message. `required: false` excuses just a blank field; a filled one still goes
  // through the other checks.
  test('named options', () => {
    expect(V.amount('', { label: 'Amount' })).toBe('Amount zaroori hai');
    expect(V.amount('0', { label: 'Amount' })).toBe('Amount 0 se zyada honi chahiye');
    expect(V.amount('0', { allowZero: true })).toBeNull();
    expect(V.amount('-0.5', { allowZero: true })).toBe('Raqam negative nahi ho sakti');
    expect(V.amount('-0.5', { allowZero: true, label: 'Limit' })).toBe('Limit negative nahi ho sakti');
    expect(V.amount('1,000', { max: 1000 })).toBeNull();
    expect(V.amount('1,000.01', { max: 1000 })).toBe('Raqam limit se zyada hai');
    expect(V.amount('', { required: false })).toBeNull();
    expect(V.amount(null, { required: false })).toBeNull();
    expect(V.amount('abc', { required: false })).toBe('Sahi number likhein');
    expect(V.amount('0', { required: false })).toBe('Raqam 0 se zyada honi chahiye');
  });

  test('checks apply in their order: a number below zero and above max reports the sign', () => {
    // -5 is not above 0 and also exceeds -10; the sign check runs before the `max` check, so its
    // message is returned.
    expect(V.amount('-5', { max: -10 })).toBe('Raqam 0 se zyada honi chahiye');
    expect(V.amount('abc', { max: 10 })).toBe('Sahi number likhein');
  });
});
