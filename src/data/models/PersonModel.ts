/*
 * Holds one person record as a frozen object that can be read from JSON and written back. The id
 * is the one value without a default, so `fromJson` fails when it is missing or malformed.
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import { JsonReader } from './JsonReaders';

export interface PersonFields {
  id: number;
  name?: string;
  phone?: string | null;
  email?: string | null;
  notes?: string | null;
}

/** One party of the udhaar ledgers: a person the user lends to or borrows from. */
export class PersonModel {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly notes: string | null;

  constructor(f: PersonFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    // Absent and null contact details both end up as null.
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.notes = f.notes ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonModel {
    const r = JsonReader.of(json, 'PersonModel');
    return new PersonModel({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      phone: r.textOrNull('phone'),
      email: r.textOrNull('email'),
      notes: r.textOrNull('notes'),
    });
  }

  toJson(): JsonObject {
    // Nulls are written out, so the stored object has the same five keys for every person.
    return { id: this.id, name: this.name, phone: this.phone, email: this.email, notes: this.notes };
  }
}
