/** The zakat screen's load and recalculation, apart from the view. */
import { ApiException } from '@/src/core/network/ApiException';
import type { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { ZakatModel } from '@/src/data/models/ZakatModel';
import type { ZakatService } from '@/src/data/services/ZakatService';
import { zakatSnapshot } from '@/src/data/sync/syncValues';

import { zakatBody, zakatQuery } from './zakatRules';

/**
 * Shown when a load fails for a reason other than an ApiException; an ApiException brings its own
 * message.
 */
export const ZAKAT_LOAD_FAILED = 'Zakat load nahi ho saki';

/**
 * A null cache switches off both the saving and the fallback; shown is asked again after awaited
 * work, because the screen may close meanwhile.
 */
export interface ZakatLoadDeps {
  zakat: Pick<ZakatService, 'fetch' | 'calculate'>;
  cache: Pick<LedgerCacheRepository, 'saveJsonMap' | 'loadJsonMap'> | null;
  log: (line: string) => void;
  shown: () => boolean;
}

/**
 * 'gone' tells the caller to leave its state alone: the screen closed while the work ran.
 */
export type ZakatOutcome = { kind: 'result'; zakat: ZakatModel } | { kind: 'error'; message: string } | { kind: 'gone' };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function loadZakat(deps: ZakatLoadDeps, values: readonly (readonly [string, number])[]): Promise<ZakatOutcome> {
  try {
    const zakat = await deps.zakat.fetch(zakatQuery(values));
    // A screen closed during the request also skips the save, so that estimate is not kept.
    if (!deps.shown()) return { kind: 'gone' };
    if (deps.cache) {
      // The stored copy is a side step: the estimate just received shows even when it cannot be kept.
      try {
        await deps.cache.saveJsonMap(MetaKeys.zakat, zakatSnapshot(zakat));
      } catch (e) {
        deps.log(`Zakat snapshot save failed: ${errorText(e)}`);
      }
    }
    // Asked a second time because the save above is awaited too.
    if (!deps.shown()) return { kind: 'gone' };
    return { kind: 'result', zakat };
  } catch (e) {
    // Only an ApiException may fall back to the stored estimate. Anything else, such as a
    // TypeError from an unreadable reply, is logged and ends as the fixed message.
    if (!(e instanceof ApiException)) {
      deps.log(`Zakat load failed: ${errorText(e)}`);
      return deps.shown() ? { kind: 'error', message: ZAKAT_LOAD_FAILED } : { kind: 'gone' };
    }
    let stored: Awaited<ReturnType<LedgerCacheRepository['loadJsonMap']>>;
    try {
      stored = deps.cache ? await deps.cache.loadJsonMap(MetaKeys.zakat) : undefined;
    } catch (readError) {
      deps.log(`Zakat snapshot read failed: ${errorText(readError)}`);
    }
    if (!deps.shown()) return { kind: 'gone' };
    // With nothing stored, or a stored copy that fromJson rejects, control falls through to the
    // message of the original request failure.
    if (stored) {
      try {
        return { kind: 'result', zakat: ZakatModel.fromJson(stored) };
      } catch (readError) {
        deps.log(`Zakat snapshot unreadable: ${errorText(readError)}`);
      }
    }
    return { kind: 'error', message: e.message };
  }
}

/** Sends the calculator; answers the new result, or the message of a refused request. */
export async function recalculateZakat(deps: Pick<ZakatLoadDeps, 'zakat'>, values: readonly (readonly [string, number])[]): Promise<ZakatModel> {
  return deps.zakat.calculate(zakatBody(values));
}
