/** The build's crash-reporting switch and key: off, with an empty key, unless the build sets them. */
import { buildEnv } from '@/src/core/constants/buildEnv';
import type { CrashReportingClient } from '@/src/core/observability/AppCrashReporting';

export interface CrashReportingBuild {
  enabled: boolean;
  dsn: string;
  client: CrashReportingClient | null;
}

export function buildCrashReporting(): CrashReportingBuild {
  const dsn = (buildEnv.crashReportingDsn ?? '').trim();
  return { enabled: buildEnv.crashReporting === '1' && dsn !== '', dsn, client: null };
}
