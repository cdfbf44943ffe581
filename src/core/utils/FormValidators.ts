/**
 * Field validators of the app's forms and the Pakistani mobile-number
 * helpers. Each validator takes the field's current value and gives null
 * when it is acceptable, or the Roman Urdu message the form shows under the
 * field.
 */

import { AmountInput } from './AmountInput';

type Text = string | null | undefined;

function trimmed(value: Text): string {
  return (value ?? '').trim();
}

export class FormValidators {
  private constructor() {}

  /** One at sign with no blanks anywhere, and a dot with something on both sides after it. */
  private static readonly _email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
  /** 03 and nine digits, optionally with 92 or +92 in place of the leading 0. */
  private static readonly _pkMobile = /^(?:\+?92|0)?3\d{9}$/;

  static readonly invalidEmailMessage = 'Sahi email address likhein (maslan ali@example.com)';
  static readonly invalidPhoneMessage = 'Sahi Pakistani mobile likhein (03XXXXXXXXX)';
  static readonly contactRequiredMessage = 'Email ya phone zaroori hai';

  static required(value: Text, label: string): string | null {
    return trimmed(value) === '' ? `${label} zaroori hai` : null;
  }

  static email(value: Text, { optional = true }: { optional?: boolean } = {}): string | null {
    const v = trimmed(value);
    if (v === '') return optional ? null : 'Email zaroori hai';
    return FormValidators.isEmail(v) ? null : FormValidators.invalidEmailMessage;
  }

  static phone(value: Text, { optional = false }: { optional?: boolean } = {}): string | null {
    const v = trimmed(value);
    if (v === '') return optional ? null : 'Phone zaroori hai';
    return FormValidators.isPkPhone(v) ? null : FormValidators.invalidPhoneMessage;
  }

  /** One field that takes either an e-mail address (when it holds an at sign) or a mobile number. */
  static contact(value: Text): string | null {
    const v = trimmed(value);
    if (v === '') return FormValidators.contactRequiredMessage;
    if (v.includes('@')) return FormValidators.email(v, { optional: false });
    return FormValidators.phone(v, { optional: false });
  }

  /** An e-mail field and a phone field of which at least one must be filled in; each filled one must be valid. */
  static emailOrPhonePair(email: Text, phone: Text): string | null {
    const e = trimmed(email);
    const p = trimmed(phone);
    if (e === '' && p === '') return FormValidators.contactRequiredMessage;
    if (e !== '') {
      const error = FormValidators.email(e, { optional: false });
      if (error !== null) return error;
    }
    if (p !== '') {
      const error = FormValidators.phone(p, { optional: false });
      if (error !== null) return error;
    }
    return null;
  }

  /** The password as typed (not trimmed) must have at least `minLength` characters. */
  static password(value: Text, { minLength = 6 }: { minLength?: number } = {}): string | null {
    if (value === null || value === undefined || value === '') return 'Password zaroori hai';
    if (value.length < minLength) return `Password kam az kam ${minLength} characters ka ho`;
    return null;
  }

  static confirmPassword(value: Text, password: Text): string | null {
    if (value === null || value === undefined || value === '') return 'Confirm password zaroori hai';
    return value === password ? null : 'Password match nahi karta';
  }

  static gender(value: Text): string | null {
    const v = trimmed(value).toLowerCase();
    if (v === '') return 'Gender select karein';
    return v === 'male' || v === 'female' ? null : 'Male ya Female select karein';
  }

  /** A birth date's calendar day must be before today's and not before 1 January 1900. */
  static dateOfBirth(date: Date | null | undefined, today: Date = new Date()): string | null {
    if (date === null || date === undefined) return 'Date of birth zaroori hai';
    const day = FormValidators.dayKey(date);
    if (Number.isNaN(day) || day >= FormValidators.dayKey(today) || day < 19000101) {
      return 'Sahi date of birth likhein';
    }
    return null;
  }

  /**
   * An amount field: read by `AmountInput.read` (",", "₨" and blanks
   * around removed, then a decimal number of at most two decimals), which must be above 0 (or at least 0 with `allowZero`) and not
   * above `max`. An empty optional field passes.
   */
  static amount(
    value: Text,
    {
      label = 'Raqam',
      allowZero = false,
      max,
      required = true,
    }: { label?: string; allowZero?: boolean; max?: number; required?: boolean } = {},
  ): string | null {
    const v = trimmed(value);
    if (v === '') return required ? `${label} zaroori hai` : null;
    const n = AmountInput.read(v);
    if (n === null || !AmountInput.isWholePaisa(n)) return AmountInput.invalidMessage;
    if (!allowZero && n <= 0) return `${label} 0 se zyada honi chahiye`;
    if (allowZero && n < 0) return `${label} negative nahi ho sakti`;
    if (max !== undefined && n > max) return `${label} limit se zyada hai`;
    return null;
  }

  static isEmail(text: string): boolean {
    return FormValidators._email.test(text.trim());
  }

  /** A mobile number as 03XXXXXXXXX, 3XXXXXXXXX or 923XXXXXXXXX, with any blanks, hyphens or plus sign. */
  static isPkPhone(text: string): boolean {
    const t = text.trim();
    return FormValidators._pkMobile.test(FormValidators.normalizePkPhone(t)) || FormValidators._pkMobile.test(t);
  }

  static digitsOnly(text: string): string {
    return text.replace(/[^0-9]/g, '');
  }

  /** The digits of a number, with the 12-digit international form 92XXXXXXXXXX rewritten as 0XXXXXXXXXX. */
  static normalizePkPhone(text: string): string {
    const digits = FormValidators.digitsOnly(text);
    if (digits.length === 12 && digits.startsWith('92')) return `0${digits.slice(2)}`;
    return digits;
  }

  /** A local calendar day as yyyymmdd, for ordering days. */
  private static dayKey(d: Date): number {
    return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  }
}
