/** The build's crash-reporting switch and key: off, with an empty key, unless the build sets them. */
import { buildEnv } from '@/src/core/constants/buildEnv';
import type { CrashReportingClient } from '@/src/platform/CrashReporting';
import { GlobalErrorCrashReporting } from '@/src/platform/expo/GlobalErrorCrashReporting';

export interface CrashReportingBuild {
  enabled: boolean;
  dsn: string;
  client: CrashReportingClient | null;
}

export function buildCrashReporting(): CrashReportingBuild {
  const dsn = (buildEnv.crashReportingDsn ?? '').trim();
  const enabled = buildEnv.crashReporting === '1' && dsn !== '';
  return { enabled, dsn, client: enabled ? new GlobalErrorCrashReporting() : null };
}
