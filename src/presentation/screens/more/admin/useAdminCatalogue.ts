import { useEffect, useState } from 'react';

import { useServices } from '@/src/state/AuthContext';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { useLiveState } from '../../../hooks/useLiveState';
import { useMountedRef } from '../../../hooks/useMountedRef';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { messageOf } from '../errorMessage';

export type AdminCatalogueState<T, K extends string> = {
  loading: boolean;
  error: string | null;
  items: readonly T[];
  type: K;
};

/**
 * One administrator catalogue of the server, by type: the list of the
 * selected type and the frame every change goes through. A list reply
 * counts only while it is the newest and its type is still selected.
 */
export function useAdminCatalogue<T, K extends string>(firstType: K, list: (type: K) => Promise<T[]>) {
  const services = useServices();
  const mounted = useMountedRef();
  const [loads] = useState(() => new LoadSequence());
  const [state, live, update] = useLiveState<AdminCatalogueState<T, K>>({ loading: true, error: null, items: [], type: firstType }, mounted);

  const load = async (): Promise<void> => {
    const isNewest = loads.begin();
    const type = live.current.type;
    const current = () => mounted.current && isNewest() && live.current.type === type;
    update({ loading: true, error: null });
    try {
      const items = await list(type);
      if (current()) update({ items, loading: false });
    } catch (e) {
      if (current()) update({ error: messageOf(e), loading: false });
    }
  };

  useEffect(() => {
    void load();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectType = (type: K) => {
    update({ type });
    void load();
  };

  /**
   * One change: the call, then the configuration's refresh and a reload.
   * A failure shows its prefix and the message and leaves the list as it is.
   * Answers whether the change went through.
   */
  const change = async (call: () => Promise<unknown>, prefix: string): Promise<boolean> => {
    try {
      await call();
    } catch (e) {
      if (mounted.current) ZnToast.error(`${prefix}${messageOf(e)}`);
      return false;
    }
    await services.appConfig.forceRefresh();
    if (mounted.current) await load();
    return true;
  };

  return { state, live, mounted, load, selectType, change };
}
