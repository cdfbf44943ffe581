/**
 * A party's balance split into what the user will receive ("lene") and what
 * the user will pay ("dene"). Sums are taken in whole paisa so that adding up
 * many floating-point amounts does not drift; at most one of `lene` and
 * `dene` is non-zero.
 */
export class PartyBalance {
  private constructor(
    /** Amount the user will receive, never negative. */
    readonly lene: number,
    /** Amount the user will pay, never negative. */
    readonly dene: number,
    /** `lene` minus `dene`, signed. */
    readonly net: number,
  ) {
    Object.freeze(this);
  }

  /** The amount in paisa: times 100, rounded to the nearest integer, halves away from zero. */
  static toPaisa(amount: number): number {
    const v = amount * 100;
    const p = v < 0 ? -Math.round(-v) : Math.round(v);
    return p === 0 ? 0 : p;
  }

  private static fromPaisa(p: number): PartyBalance {
    return new PartyBalance(p > 0 ? p / 100 : 0, p < 0 ? -p / 100 : 0, p === 0 ? 0 : p / 100);
  }

  /** The balance of a party owing `receive` and owed `pay` (gross amounts). */
  static fromGross(receive: number, pay: number): PartyBalance {
    return PartyBalance.fromPaisa(PartyBalance.toPaisa(receive) - PartyBalance.toPaisa(pay));
  }

  /** The balance of a party whose signed net is given. */
  static fromNet(net: number): PartyBalance {
    return PartyBalance.fromPaisa(PartyBalance.toPaisa(net));
  }

  /** Totals over all parties' nets: what the user will receive, will pay, and the difference. */
  static summarizePartyNets(nets: Iterable<number>): { deneWale: number; leneWale: number; netPosition: number } {
    let receive = 0;
    let pay = 0;
    for (const net of nets) {
      const p = PartyBalance.toPaisa(net);
      if (p > 0) receive += p;
      else if (p < 0) pay += -p;
    }
    const netPaisa = receive - pay;
    return { deneWale: pay / 100, leneWale: receive / 100, netPosition: netPaisa === 0 ? 0 : netPaisa / 100 };
  }
}
