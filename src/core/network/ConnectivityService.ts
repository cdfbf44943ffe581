/**
 * The app's single online flag. It follows the platform's connectivity
 * reports and tells its listeners when the device goes offline or comes back.
 */
import { ManualConnectivity, type ConnectivitySource } from '../../platform/Connectivity';
import { ChangeNotifier } from '../utils/ChangeNotifier';

export class ConnectivityService extends ChangeNotifier {
  private online = true;
  private started = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly source: ConnectivitySource = new ManualConnectivity(true)) {
    super();
  }

  /** On until a report says otherwise, so requests are attempted before the first answer. */
  get isOnline(): boolean {
    return this.online;
  }

  /**
   * Reads the current state and then follows every reported change. Only the
   * first call does anything; a failing first reading counts as online.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.apply(await this.source.check());
    } catch {
      this.online = true;
    }
    if (this.isDisposed) return;
    this.unsubscribe = this.source.subscribe((online) => this.apply(online));
  }

  /** Asks the platform now and returns the resulting flag; a failing reading keeps the last value. */
  async checkNow(): Promise<boolean> {
    try {
      this.apply(await this.source.check());
    } catch {
      // keep the last known value
    }
    return this.online;
  }

  /** Takes a reading; listeners hear of it only when the flag changes. */
  apply(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.notifyListeners();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }
}
