import { JsonReader } from './JsonReaders';

export interface PartyBalanceFields {
  id?: number;
  name?: string;
  phone?: string | null;
  email?: string | null;
  leneRemaining?: number;
  deneRemaining?: number;
  netBalance?: number;
  openDebtsCount?: number;
  debtsCount?: number;
}

/** One row of the parties list: a party with its udhaar balance. */
export class PartyBalanceModel {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly leneRemaining: number;
  readonly deneRemaining: number;
  /** Positive when the party owes the user, negative when the user owes the party. */
  readonly netBalance: number;
  readonly openDebtsCount: number;
  readonly debtsCount: number;

  constructor(f: PartyBalanceFields) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.leneRemaining = f.leneRemaining ?? 0;
    this.deneRemaining = f.deneRemaining ?? 0;
    this.netBalance = f.netBalance ?? 0;
    this.openDebtsCount = f.openDebtsCount ?? 0;
    this.debtsCount = f.debtsCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PartyBalanceModel {
    const r = JsonReader.of(json, 'PartyBalanceModel');
    return new PartyBalanceModel({
      id: r.numberAsInt('id', 0),
      name: r.text('name', ''),
      phone: r.textOrNull('phone'),
      email: r.textOrNull('email'),
      leneRemaining: r.money('lene_remaining'),
      deneRemaining: r.money('dene_remaining'),
      netBalance: r.money('net_balance'),
      openDebtsCount: r.numberAsInt('open_debts_count', 0),
      debtsCount: r.numberAsInt('debts_count', 0),
    });
  }

  /** Within 0.009 rupees of zero, bounds included. */
  get isSettled(): boolean {
    return this.netBalance <= 0.009 && this.netBalance >= -0.009;
  }

  /** The size of the balance; its direction is shown by colour and words. */
  get displayAmount(): number {
    return Math.abs(this.netBalance);
  }

  /** The avatar letters of the party. */
  get initials(): string {
    return PartyBalanceModel.initialsOf(this.name);
  }

  /** The avatar letters of a party's name: the first letters of its first two words, "?" for a blank name. */
  static initialsOf(name: string): string {
    const trimmed = name.trim();
    if (trimmed === '') return '?';
    const words = trimmed.split(/\s+/);
    const first = (w: string) => Array.from(w)[0];
    if (words.length === 1) return first(words[0]).toUpperCase();
    return (first(words[0]) + first(words[1])).toUpperCase();
  }
}
