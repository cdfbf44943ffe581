/*
 * Holds a zakat result received as JSON; no amount is calculated here. The static reader turns the
 * reply into plain fields and hands them to the constructor, which fills in defaults, takes its
 * own copies of the breakdown and the nisab, and freezes the object.
 */
import { JsonReader, readMoney } from './JsonReaders';

export interface ZakatNisab {
  readonly silverNisabValue: number;
  readonly goldNisabValue: number;
  readonly thresholdUsed: number;
}

export interface ZakatFields {
  currency?: string;
  netZakatableWealth?: number;
  zakatAmount?: number;
  isZakatDue?: boolean;
  adviceRomanUrdu?: string;
  breakdown?: ReadonlyMap<string, number>;
  nisab?: ZakatNisab;
}

/** The server's zakat result. */
export class ZakatModel {
  readonly currency: string;
  readonly netZakatableWealth: number;
  readonly zakatAmount: number;
  readonly isZakatDue: boolean;
  readonly adviceRomanUrdu: string;
  /** Named amounts, in the order the server gave them. */
  readonly breakdown: ReadonlyMap<string, number>;
  readonly nisab: ZakatNisab;

  constructor(f: ZakatFields = {}) {
    this.currency = f.currency ?? 'PKR';
    this.netZakatableWealth = f.netZakatableWealth ?? 0;
    this.zakatAmount = f.zakatAmount ?? 0;
    this.isZakatDue = f.isZakatDue ?? false;
    this.adviceRomanUrdu = f.adviceRomanUrdu ?? '';
    // Freezing the model does not lock a Map's contents, so the copy is what keeps later changes
    // to the caller's map out.
    this.breakdown = new Map(f.breakdown ?? []);
    // Object.freeze is shallow, so the nisab needs a copy and a freeze of its own.
    this.nisab = Object.freeze({ ...(f.nisab ?? { silverNisabValue: 0, goldNisabValue: 0, thresholdUsed: 0 }) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): ZakatModel {
    const r = JsonReader.of(json, 'ZakatModel');
    const breakdown = new Map<string, number>();
    for (const [name, value] of Object.entries(r.objectOrNull('breakdown') ?? {})) {
      // Only undefined is skipped; a JSON null still goes to readMoney.
      if (value !== undefined) breakdown.set(name, readMoney(value));
    }
    // A missing nisab is read as an empty object, so the three amounts below take the same path
    // either way.
    const nisab = JsonReader.of(r.objectOrNull('nisab') ?? {}, 'ZakatModel.nisab');
    return new ZakatModel({
      currency: r.text('currency', 'PKR'),
      netZakatableWealth: r.money('net_zakatable_wealth'),
      zakatAmount: r.money('zakat_amount'),
      isZakatDue: r.flagExactlyTrue('is_zakat_due'),
      adviceRomanUrdu: r.text('advice_roman_urdu', ''),
      breakdown,
      nisab: {
        silverNisabValue: nisab.money('silver_nisab_value'),
        goldNisabValue: nisab.money('gold_nisab_value'),
        thresholdUsed: nisab.money('threshold_used'),
      },
    });
  }
}
