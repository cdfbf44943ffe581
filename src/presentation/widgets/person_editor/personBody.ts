import type { JsonObject } from '@/src/core/json/JsonCodec';
import { FormValidators } from '@/src/core/utils/FormValidators';

export type PersonFormFields = { name: string; phone: string; email: string; notes: string };

/** The body of a party's create or update: trimmed texts, the mobile number's digits, blanks as null. */
export function personBody(fields: PersonFormFields): JsonObject {
  const orNull = (t: string) => (t.trim() === '' ? null : t.trim());
  return {
    name: fields.name.trim(),
    phone: FormValidators.normalizePkPhone(fields.phone.trim()),
    email: orNull(fields.email),
    notes: orNull(fields.notes),
  };
}
