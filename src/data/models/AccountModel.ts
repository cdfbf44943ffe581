/*
 * Holds an account as a frozen record and converts it to and from the server's JSON. `fromJson`
 * and `copyWith` both go through the constructor, which fills in the defaults and freezes the
 * result, so a change means making a new record. The getters derive the subtitle from the stored
 * fields on each call: the institution label is worked out first, then compared with the name, and
 * the type word stands in when the label adds nothing.
 */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { InstitutionModel } from './InstitutionModel';
import { JsonReader } from './JsonReaders';

/**
 * Only the id is required; the constructor replaces anything left out or null by its default.
 */
export interface AccountFields {
  id: number;
  name?: string;
  type?: string;
  institutionId?: number | null;
  bankName?: string | null;
  accountNumberLast4?: string | null;
  openingBalance?: number;
  currentBalance?: number;
  currency?: string;
  color?: string | null;
  icon?: string | null;
  isActive?: boolean;
  sortOrder?: number;
  institution?: InstitutionModel | null;
}

/**
 * A map and not a plain object, so that a type such as "toString" finds nothing and falls back to
 * "Other".
 */
const TYPE_WORDS: ReadonlyMap<string, string> = new Map([
  ['bank', 'Bank'],
  ['wallet', 'Wallet'],
  ['cash', 'Cash'],
]);

/** One money account of the user: a bank account, a mobile wallet, cash or another store of money. */
export class AccountModel {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly institutionId: number | null;
  readonly bankName: string | null;
  readonly accountNumberLast4: string | null;
  readonly openingBalance: number;
  readonly currentBalance: number;
  readonly currency: string;
  readonly color: string | null;
  readonly icon: string | null;
  readonly isActive: boolean;
  readonly sortOrder: number;
  readonly institution: InstitutionModel | null;

  constructor(f: AccountFields) {
    // The defaults below use `??`, so given values of 0, false or an empty string are kept.
    this.id = f.id;
    this.name = f.name ?? '';
    this.type = f.type ?? 'other';
    this.institutionId = f.institutionId ?? null;
    this.bankName = f.bankName ?? null;
    this.accountNumberLast4 = f.accountNumberLast4 ?? null;
    this.openingBalance = f.openingBalance ?? 0;
    this.currentBalance = f.currentBalance ?? 0;
    this.currency = f.currency ?? 'PKR';
    this.color = f.color ?? null;
    this.icon = f.icon ?? null;
    this.isActive = f.isActive ?? false;
    this.sortOrder = f.sortOrder ?? 0;
    this.institution = f.institution ?? null;
    Object.freeze(this);
  }

  /**
   * Throws `RecordFormatError` for a bad id, institution id or nested institution; wrongly typed
   * balances and sort orders fall back to 0.
   */
  static fromJson(json: unknown): AccountModel {
    const r = JsonReader.of(json, 'AccountModel');
    return new AccountModel({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      type: r.text('type', 'other'),
      institutionId: r.optionalInt('institution_id'),
      bankName: r.textOrNull('bank_name'),
      accountNumberLast4: r.textOrNull('account_number_last4'),
      openingBalance: r.money('opening_balance'),
      currentBalance: r.money('current_balance'),
      currency: r.text('currency', 'PKR'),
      color: r.textOrNull('color'),
      icon: r.textOrNull('icon'),
      isActive: r.flagTrueOrOne('is_active'),
      sortOrder: r.intOrNumericText('sort_order'),
      institution: r.nested('institution', InstitutionModel.fromJson),
    });
  }

  /**
   * Keys are written in the order listed here, nulls included. `jsonDouble` keeps a whole balance
   * fractional in the text, so 1500 is written as `1500.0`.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      name: this.name,
      type: this.type,
      institution_id: this.institutionId,
      bank_name: this.bankName,
      account_number_last4: this.accountNumberLast4,
      opening_balance: jsonDouble(this.openingBalance),
      current_balance: jsonDouble(this.currentBalance),
      currency: this.currency,
      color: this.color,
      icon: this.icon,
      is_active: this.isActive,
      sort_order: this.sortOrder,
    };
    // Without an institution the key is left out altogether and not written as null.
    if (this.institution !== null) out.institution = this.institution.toJson();
    return out;
  }

  /** A copy with the given balance and sort order; every other field, the institution included, is kept. */
  copyWith(change: { currentBalance?: number; sortOrder?: number }): AccountModel {
    // The spread has to come first so that the two values after it win. A new balance of 0 is
    // taken as given, since `??` skips only null and undefined.
    return new AccountModel({
      ...this.fields(),
      currentBalance: change.currentBalance ?? this.currentBalance,
      sortOrder: change.sortOrder ?? this.sortOrder,
    });
  }

  /**
   * A field added to the record must be added here too, or `copyWith` will quietly reset it to its
   * default.
   */
  private fields(): AccountFields {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      institutionId: this.institutionId,
      bankName: this.bankName,
      accountNumberLast4: this.accountNumberLast4,
      openingBalance: this.openingBalance,
      currentBalance: this.currentBalance,
      currency: this.currency,
      color: this.color,
      icon: this.icon,
      isActive: this.isActive,
      sortOrder: this.sortOrder,
      institution: this.institution,
    };
  }

  get isCash(): boolean {
    return this.type === 'cash';
  }

  get isWallet(): boolean {
    return this.type === 'wallet';
  }

  get isBank(): boolean {
    return this.type === 'bank';
  }

  /** The linked institution's display name, else the free bank name, trimmed; else empty. */
  get institutionLabel(): string {
    // Without an institution the whole chain gives undefined, `trim` included, and the label falls
    // through to the bank name.
    const fromInstitution = this.institution?.displayName.trim() ?? '';
    if (fromInstitution !== '') return fromInstitution;
    const bank = this.bankName?.trim() ?? '';
    return bank;
  }

  /** Whether the institution label would only repeat the account's name. */
  get institutionRedundantWithName(): boolean {
    const label = this.institutionLabel;
    // An empty label counts as redundant so that the subtitle shows the type word and not a blank
    // line.
    if (label === '') return true;
    const n = this.name.trim().toLowerCase();
    const l = label.toLowerCase();
    // Must come before the comparison below: every string includes the empty one, so a nameless
    // account would lose its label.
    if (n === '') return false;
    // Checked both ways: "alpha savings" contains the label "alpha", and the label "alpha pay"
    // contains the name "alpha".
    return n === l || n.includes(l) || l.includes(n);
  }

  /** The second line under the account's name on cards and tiles. */
  get displaySubtitle(): string {
    if (!this.institutionRedundantWithName) return this.institutionLabel;
    return TYPE_WORDS.get(this.type) ?? 'Other';
  }
}
