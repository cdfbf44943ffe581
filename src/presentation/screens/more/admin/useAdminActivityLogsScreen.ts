import { useEffect, useState } from 'react';

import type { JsonObject } from '@/src/core/json/JsonCodec';
import { useServices } from '@/src/state/AuthContext';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { useLiveState } from '../../../hooks/useLiveState';
import { useMountedRef } from '../../../hooks/useMountedRef';
import { messageOf } from '../errorMessage';
import { readActivityLogPage } from './activityLogPage';

/** How close to the end of the list (in pixels) the next page is asked for. */
export const LOAD_AHEAD_PX = 200;

export type ActivityLogsState = {
  nextPage: number;
  loading: boolean;
  hasMore: boolean;
  entries: readonly JsonObject[];
  error: string | null;
};

const FIRST: ActivityLogsState = { nextPage: 1, loading: false, hasMore: true, entries: [], error: null };

/** The activity log's pages, read one after another as the list nears its end. */
export function useAdminActivityLogsScreen() {
  const services = useServices();
  const mounted = useMountedRef();
  const [loads] = useState(() => new LoadSequence());
  const [state, live, update] = useLiveState<ActivityLogsState>(FIRST, mounted);

  /**
   * Reads the next page. A failed page keeps its number, so the same page is
   * asked for again; a reply that a retry has overtaken is dropped.
   */
  const loadMore = async (): Promise<void> => {
    const { loading, hasMore, nextPage: page } = live.current;
    if (loading || !hasMore) return;
    const isNewest = loads.begin();
    update({ loading: true });
    try {
      const read = readActivityLogPage(await services.adminApiService.activityLogs(page), page);
      if (!mounted.current || !isNewest()) return;
      update({ entries: [...live.current.entries, ...read.entries], hasMore: page < read.lastPage, nextPage: page + 1, loading: false });
    } catch (e) {
      if (mounted.current && isNewest()) update({ error: messageOf(e), loading: false });
    }
  };

  /** The error view's retry: the log from its first page. */
  const retry = () => {
    loads.begin();
    update({ ...FIRST });
    void loadMore();
  };

  /** The list moved or grew: the next page once the end is within reach (or the list does not fill the view). */
  const nearEnd = (offset: number, contentHeight: number, viewHeight: number) => {
    const maxOffset = Math.max(0, contentHeight - viewHeight);
    if (offset > maxOffset - LOAD_AHEAD_PX) void loadMore();
  };

  useEffect(() => {
    void loadMore();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...state, loadMore, retry, nearEnd };
}
