/** The cloud app (Firebase) that the document store and push messaging run on. */
export interface CloudApp {
  /** Makes the app with the build's options when none exists yet; failures reach the caller. */
  ensureInitialized(): Promise<void>;
}

/** Counts the calls and fails when told to (tests, and builds without a cloud app). */
export class MemoryCloudApp implements CloudApp {
  initialized = false;
  calls = 0;

  constructor(private readonly failure: Error | null = null) {}

  async ensureInitialized(): Promise<void> {
    this.calls++;
    if (this.failure) throw this.failure;
    this.initialized = true;
  }
}
