/*
 * Runs the zakat calculator for its view: it holds the text fields, turns them into numbers and
 * keeps the last estimate with its busy flags and messages. Loading and recalculating both pass
 * through the same field check and stop there when a text is unreadable. They also share one
 * LoadSequence, so an answer overtaken by a later start does not replace the newer estimate.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import type { ZakatModel } from '@/src/data/models/ZakatModel';
import { useServices } from '@/src/state/AuthContext';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { useMountedRef } from '../../../hooks/useMountedRef';
import { useTextControllers } from '../../../hooks/useTextControllers';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { loadZakat, recalculateZakat } from './loadZakat';
import { readZakatExtras, ZAKAT_FIELDS, type ZakatFieldKey } from './zakatRules';

export interface ZakatScreenState {
  zakat: ZakatModel | null;
  loading: boolean;
  calculating: boolean;
  error: string | null;
  /** Messages under calculator fields whose text is not a number. */
  fieldErrors: Partial<Record<ZakatFieldKey, string>>;
}

export function useZakatScreen(log: (line: string) => void = console.log) {
  const auth = useServices();
  const mounted = useMountedRef();
  // The initialiser form keeps one sequence for the life of the screen; a new one per render would
  // forget which start was newest.
  const [loads] = useState(() => new LoadSequence());
  const fields = useTextControllers(...ZAKAT_FIELDS.map((f) => f.initial));
  // A ref changes at once, so a second press before the next render is already turned away; the
  // state flag of the same name is for display.
  const calculating = useRef(false);
  const [state, setState] = useState<ZakatScreenState>({ zakat: null, loading: true, calculating: false, error: null, fieldErrors: {} });

  /** The calculator's numbers, or null after marking the fields that are not numbers. */
  const extras = () => {
    const read = readZakatExtras(fields.map((c) => c.text));
    if (!read.ok) {
      setState((s) => ({ ...s, fieldErrors: read.errors }));
      // Errors are filled in ZAKAT_FIELDS order, so the toast shows the topmost faulty field.
      ZnToast.error(Object.values(read.errors)[0] ?? '');
      return null;
    }
    // Returning the same state object when there is nothing to clear spares a render.
    setState((s) => (Object.keys(s.fieldErrors).length > 0 ? { ...s, fieldErrors: {} } : s));
    return read.values;
  };

  const load = async () => {
    const values = extras();
    if (!values) return;
    const isNewest = loads.begin();
    setState((s) => ({ ...s, loading: true, error: null }));
    const outcome = await loadZakat(
      { zakat: auth.zakatService, cache: auth.syncEngine?.cache ?? null, log, shown: () => mounted.current === true },
      values,
    );
    // An overtaken load leaves even the loading flag untouched, since that now belongs to the
    // newer start.
    if (!mounted.current || !isNewest() || outcome.kind === 'gone') return;
    if (outcome.kind === 'result') setState((s) => ({ ...s, zakat: outcome.zakat, loading: false, error: null }));
    else setState((s) => ({ ...s, loading: false, error: outcome.message }));
  };

  const recalculate = async () => {
    if (calculating.current) return;
    const values = extras();
    if (!values) return;
    calculating.current = true;
    setState((s) => ({ ...s, calculating: true }));
    // A recalculation's answer is newer than any load still running.
    const isNewest = loads.begin();
    try {
      const zakat = await recalculateZakat({ zakat: auth.zakatService }, values);
      if (!mounted.current) return;
      if (isNewest()) setState((s) => ({ ...s, zakat, loading: false, error: null }));
      Keyboard.dismiss();
    } catch (e) {
      if (e instanceof ApiException) {
        if (mounted.current) ZnToast.error(e.message);
      } else {
        log(`Zakat recalculation failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    } finally {
      // The ref is released whatever the outcome; otherwise one refused request would block later
      // recalculations.
      calculating.current = false;
      if (mounted.current) setState((s) => ({ ...s, calculating: false }));
    }
  };

  useEffect(() => {
    void load();
    // The start loads once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, fields, load, recalculate };
}
