import type { JsonObject } from '../../core/json/JsonCodec';
import { systemClock, type Clock } from '../../platform/Clock';
import { DebtModel } from './DebtModel';
import { JsonReader } from './JsonReaders';
import { PartyLedgerEntry } from './PartyLedgerEntry';
import { PersonModel } from './PersonModel';

export interface PartyLedgerFields {
  person: PersonModel;
  leneRemaining?: number;
  deneRemaining?: number;
  netBalance?: number;
  openDebtsCount?: number;
  entries?: readonly PartyLedgerEntry[];
  openDebts?: readonly DebtModel[];
}

/** The khata of one party: its balance, its lines and its open debts. */
export class PartyLedgerModel {
  readonly person: PersonModel;
  readonly leneRemaining: number;
  readonly deneRemaining: number;
  /** Positive when the party owes the user, negative when the user owes the party. */
  readonly netBalance: number;
  readonly openDebtsCount: number;
  readonly entries: readonly PartyLedgerEntry[];
  readonly openDebts: readonly DebtModel[];

  constructor(f: PartyLedgerFields) {
    this.person = f.person;
    this.leneRemaining = f.leneRemaining ?? 0;
    this.deneRemaining = f.deneRemaining ?? 0;
    this.netBalance = f.netBalance ?? 0;
    this.openDebtsCount = f.openDebtsCount ?? 0;
    this.entries = Object.freeze([...(f.entries ?? [])]);
    this.openDebts = Object.freeze([...(f.openDebts ?? [])]);
    Object.freeze(this);
  }

  /** Reads a whole ledger, or fails as a whole: a bad person, count, entry or open debt fails it. */
  static fromJson(json: unknown, clock: Clock = systemClock): PartyLedgerModel {
    const r = JsonReader.of(json, 'PartyLedgerModel');
    const balance = JsonReader.of(r.objectOrNull('balance') ?? {}, 'PartyLedgerModel.balance');
    const personJson: JsonObject = r.objectOrNull('person') ?? {};
    const person = PersonModel.fromJson(personJson);
    const personId = personJson.id ?? null;
    return new PartyLedgerModel({
      person,
      leneRemaining: balance.money('lene_remaining'),
      deneRemaining: balance.money('dene_remaining'),
      netBalance: balance.money('net_balance'),
      openDebtsCount: balance.numberAsInt('open_debts_count', 0),
      entries: r.list('entries', (o) => PartyLedgerEntry.fromJson(o, clock)),
      // Open debts belong to this party whatever person id they carry.
      openDebts: r.list('open_debts', (o) => DebtModel.fromJson({ ...o, person_id: personId })),
    });
  }
}
