/**
 * Crash reporting on the device: uncaught JavaScript errors are taken from
 * React Native's global error handler (which still runs afterwards), built
 * into events, filtered, and posted as JSON to the reporting endpoint (the
 * DSN). Nothing is sent without an endpoint.
 */
import { FilteringCrashReporter, type CrashEvent, type CrashReportingOptions } from '../CrashReporting';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

export class GlobalErrorCrashReporting extends FilteringCrashReporter {
  constructor(private readonly post: (url: string, body: string) => Promise<unknown> = defaultPost) {
    super();
  }

  protected override started(): void {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    if (!errorUtils) return;
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      try {
        this.captureError(error, { fatal: isFatal === true });
      } finally {
        previous(error, isFatal);
      }
    });
  }

  protected deliver(event: CrashEvent, options: CrashReportingOptions): void {
    if (options.dsn.trim() === '') return;
    void this.post(options.dsn, JSON.stringify(event)).catch(() => undefined);
  }
}

function defaultPost(url: string, body: string): Promise<unknown> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
}
