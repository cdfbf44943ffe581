/** One load of the analytics dashboard: the server's report, else the overview from cached transactions. */
import { ApiException } from '@/src/core/network/ApiException';
import type { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import type { HealthScoreModel } from '@/src/data/models/HealthScoreModel';
import type { PeriodAnalytics } from '@/src/data/models/PeriodAnalytics';
import type { ReportService } from '@/src/data/services/ReportService';

import { analyticsSnapshot, offlineOverview } from './analyticsRules';

export const ANALYTICS_LOAD_FAILED = 'Analytics load nahi ho saki';

export interface AnalyticsLoadDeps {
  reports: Pick<ReportService, 'overview' | 'healthScore'>;
  /** The session's cache; null without a sync engine. */
  cache: Pick<LedgerCacheRepository, 'transactions' | 'saveJsonMap'> | null;
  log: (line: string) => void;
  /** False once the screen is gone: nothing more is written. */
  shown: () => boolean;
  /** Takes the server's figures as soon as they are read, before the snapshot is written. */
  onFigures?: (analytics: PeriodAnalytics, health: HealthScoreModel) => void;
}

export type AnalyticsOutcome =
  | { kind: 'online'; analytics: PeriodAnalytics; health: HealthScoreModel }
  | { kind: 'offline'; analytics: PeriodAnalytics }
  | { kind: 'error'; message: string }
  | { kind: 'gone' };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function loadAnalytics(deps: AnalyticsLoadDeps, from: Date, to: Date): Promise<AnalyticsOutcome> {
  let failure: unknown;
  try {
    const [analytics, health] = await Promise.all([deps.reports.overview(from, to), deps.reports.healthScore()]);
    if (!deps.shown()) return { kind: 'gone' };
    deps.onFigures?.(analytics, health);
    if (deps.cache) {
      // The snapshot is a side step: the figures just received show even when it cannot be written.
      try {
        await deps.cache.saveJsonMap(MetaKeys.analytics, analyticsSnapshot(analytics, health));
      } catch (e) {
        deps.log(`Analytics snapshot save failed: ${errorText(e)}`);
      }
    }
    return { kind: 'online', analytics, health };
  } catch (e) {
    failure = e;
  }
  let cached: Awaited<ReturnType<LedgerCacheRepository['transactions']>> = [];
  if (deps.cache) {
    try {
      cached = await deps.cache.transactions();
    } catch (e) {
      deps.log(`Analytics cache read failed: ${errorText(e)}`);
    }
  }
  if (!deps.shown()) return { kind: 'gone' };
  if (cached.length > 0) return { kind: 'offline', analytics: offlineOverview(cached, from, to) };
  return { kind: 'error', message: failure instanceof ApiException ? failure.message : ANALYTICS_LOAD_FAILED };
}
