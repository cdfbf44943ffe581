import type { SharedKhataModel } from './SharedKhataModel';

/** The outcome of linking a newly created party to a registered user. */
export class PartyAutoLinkResult {
  /** Every outcome that is not a link. */
  static readonly notLinked: PartyAutoLinkResult = new PartyAutoLinkResult(false, null, null);

  private constructor(
    readonly linked: boolean,
    readonly khata: SharedKhataModel | null,
    /** The display name of the registered user the party was linked to. */
    readonly counterpartName: string | null,
  ) {
    Object.freeze(this);
  }

  /** A link to a registered user through the given khata. */
  static linkedTo(khata: SharedKhataModel, counterpartName: string | null): PartyAutoLinkResult {
    return new PartyAutoLinkResult(true, khata, counterpartName);
  }
}
