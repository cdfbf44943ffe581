/**
 * The app-wide "ledger data changed" signal. It carries no data: whoever
 * changes accounts, transactions, debts and the like calls `bump`, and the
 * screens that show such data reload themselves shortly afterwards
 * (`useAutoLedgerRefresh`).
 */
import { ChangeNotifier } from './ChangeNotifier';

export class LedgerRefreshNotifier extends ChangeNotifier {
  private versionValue = 0;

  /** Raised by one on every `bump`; never goes down. */
  get version(): number {
    return this.versionValue;
  }

  /** Raises the version and tells every listener before returning. */
  bump(): void {
    this.versionValue += 1;
    this.notifyListeners();
  }
}
