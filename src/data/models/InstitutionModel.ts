/*
 * Turns one catalogue entry from server JSON into a frozen record and back, and derives the short
 * labels shown for it. Reading goes through JsonReader, while the constructor fills in defaults
 * for entries built directly in code. The badge letters come from the display name, so a non-empty
 * short name decides them.
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import { JsonReader } from './JsonReaders';

export interface InstitutionFields {
  id: number;
  name?: string;
  shortName?: string | null;
  slug?: string;
  type?: string;
  color?: string | null;
  logo?: string | null;
  logoUrl?: string | null;
  sortOrder?: number;
  isActive?: boolean;
}

/** One bank or mobile-wallet provider of the server's catalogue. */
export class InstitutionModel {
  readonly id: number;
  readonly name: string;
  readonly shortName: string | null;
  readonly slug: string;
  readonly type: string;
  readonly color: string | null;
  readonly logo: string | null;
  readonly logoUrl: string | null;
  readonly sortOrder: number;
  readonly isActive: boolean;

  constructor(f: InstitutionFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.shortName = f.shortName ?? null;
    this.slug = f.slug ?? '';
    this.type = f.type ?? 'bank';
    this.color = f.color ?? null;
    this.logo = f.logo ?? null;
    this.logoUrl = f.logoUrl ?? null;
    this.sortOrder = f.sortOrder ?? 0;
    this.isActive = f.isActive ?? true;
    Object.freeze(this);
  }

  /**
   * The id has no default: a missing, textual or fractional one throws, and so does a non-numeric
   * sort_order. A null or absent is_active counts as active.
   */
  static fromJson(json: unknown): InstitutionModel {
    const r = JsonReader.of(json, 'InstitutionModel');
    return new InstitutionModel({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      shortName: r.textOrNull('short_name'),
      slug: r.text('slug', ''),
      type: r.text('type', 'bank'),
      color: r.textOrNull('color'),
      logo: r.textOrNull('logo'),
      logoUrl: r.textOrNull('logo_url'),
      sortOrder: r.numberAsInt('sort_order', 0),
      isActive: r.flagUnlessFalseOrZero('is_active'),
    });
  }

  /**
   * These keys have to match the ones fromJson reads, or an entry written out would lose fields
   * when read back.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      short_name: this.shortName,
      slug: this.slug,
      type: this.type,
      color: this.color,
      logo: this.logo,
      logo_url: this.logoUrl,
      sort_order: this.sortOrder,
      is_active: this.isActive,
    };
  }

  /** The short name when it is present and not empty, else the full name. */
  get displayName(): string {
    return this.shortName !== null && this.shortName !== '' ? this.shortName : this.name;
  }

  /** The one or two letters of the logo fallback badge. */
  get initials(): string {
    const t = this.displayName.trim();
    if (t === '') return '?';
    const words = t.split(/\s+/);
    if (words.length < 2) {
      // Array.from splits by code point, so a surrogate pair is not cut in half; "alpha" gives
      // "AL".
      const chars = Array.from(t);
      return chars.slice(0, 2).join('').toUpperCase();
    }
    // Words after the second are ignored: "Alpha Bank Limited" gives "AB".
    return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  }
}
