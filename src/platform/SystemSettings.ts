/** The system's settings page of this app. */
export interface SystemSettings {
  /** Opens the app's page of the system settings (where permissions are changed). */
  openAppSettings(): Promise<void>;
}

/** Counts the openings (tests, and builds without system settings). */
export class RecordingSystemSettings implements SystemSettings {
  opened = 0;

  async openAppSettings(): Promise<void> {
    this.opened += 1;
  }
}
