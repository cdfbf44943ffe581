/**
 * The crash-reporting service client: events (an error with what the app
 * knew about it) and breadcrumbs (what happened before), each passed through
 * the app's filters before it is kept or sent.
 */
export type CrashMap = Record<string, unknown>;

/** The HTTP request record of an event. */
export interface CrashRequest {
  url?: string | null;
  query_string?: string | CrashMap | null;
  cookies?: unknown;
  fragment?: string | null;
  headers?: Record<string, string> | null;
  env?: Record<string, string> | null;
  data?: unknown;
}

export interface CrashEvent {
  request?: CrashRequest | null;
  [key: string]: unknown;
}

export interface Breadcrumb {
  data?: CrashMap | null;
  [key: string]: unknown;
}

export interface CrashReportingOptions {
  dsn: string;
  environment: string;
  tracesSampleRate: number;
  beforeSend: (event: CrashEvent, hint?: unknown) => CrashEvent | null;
  beforeBreadcrumb: (breadcrumb: Breadcrumb | null, hint?: unknown) => Breadcrumb | null;
}

/** The crash-reporting service's client: starts with the options and runs the app inside it. */
export interface CrashReportingClient {
  run(options: CrashReportingOptions, app: () => Promise<void>): Promise<void>;
}


/** What the app hands a started client. */
export interface CrashReporter {
  captureError(error: unknown, options?: { fatal?: boolean }): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

const MAX_BREADCRUMBS = 100;

function errorFields(error: unknown): { type: string; value: string; stacktrace: string | null } {
  if (error instanceof Error) return { type: error.name, value: error.message, stacktrace: error.stack ?? null };
  return { type: 'Error', value: String(error), stacktrace: null };
}

/**
 * The common part of every client: keeps the last breadcrumbs and builds
 * events, each through the filters; `deliver` gets what passed.
 */
export abstract class FilteringCrashReporter implements CrashReportingClient, CrashReporter {
  protected options: CrashReportingOptions | null = null;
  private breadcrumbs: Breadcrumb[] = [];

  async run(options: CrashReportingOptions, app: () => Promise<void>): Promise<void> {
    this.options = options;
    this.started(options);
    try {
      await app();
    } catch (e) {
      this.captureError(e, { fatal: true });
      throw e;
    }
  }

  /** Hooks the client into the platform once it has its options. */
  protected started(_options: CrashReportingOptions): void {}

  protected abstract deliver(event: CrashEvent, options: CrashReportingOptions): void;

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    const options = this.options;
    if (!options) return;
    const kept = options.beforeBreadcrumb(breadcrumb);
    if (!kept) return;
    this.breadcrumbs.push(kept);
    if (this.breadcrumbs.length > MAX_BREADCRUMBS) this.breadcrumbs.shift();
  }

  captureError(error: unknown, { fatal = false }: { fatal?: boolean } = {}): void {
    const options = this.options;
    if (!options) return;
    const event: CrashEvent = {
      level: fatal ? 'fatal' : 'error',
      environment: options.environment,
      exception: errorFields(error),
      breadcrumbs: [...this.breadcrumbs],
    };
    const kept = options.beforeSend(event);
    if (kept) this.deliver(kept, options);
  }

  /** Takes an event built elsewhere (a request that failed, say) through the same filter. */
  captureEvent(event: CrashEvent): void {
    const options = this.options;
    if (!options) return;
    const kept = options.beforeSend(event);
    if (kept) this.deliver(kept, options);
  }
}

/** Keeps what would be sent (tests, and builds without a reporting service). */
export class MemoryCrashReporting extends FilteringCrashReporter {
  readonly delivered: CrashEvent[] = [];
  startedWith: CrashReportingOptions | null = null;

  protected override started(options: CrashReportingOptions): void {
    this.startedWith = options;
  }

  protected deliver(event: CrashEvent): void {
    this.delivered.push(event);
  }
}
