/*
 * Keeps the dashboard's period, figures and loading state, and reloads them when the period
 * changes. A preset or a custom pair of dates goes into the `period` ref and into the state, and
 * then `load` reads the ref and hands the dates to `loadAnalytics`. Results reach the state only
 * while the component is mounted and the request is still the newest one, so a slow answer for an
 * old period cannot replace a later one.
 */
import { useEffect, useRef, useState } from 'react';

import type { HealthScoreModel } from '@/src/data/models/HealthScoreModel';
import type { PeriodAnalytics } from '@/src/data/models/PeriodAnalytics';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { useMountedRef } from '../../../hooks/useMountedRef';
import { presetRange, type AnalyticsPreset } from './analyticsRules';
import { loadAnalytics } from './loadAnalytics';

export interface AnalyticsDashboardState {
  analytics: PeriodAnalytics | null;
  health: HealthScoreModel | null;
  loading: boolean;
  error: string | null;
  preset: AnalyticsPreset;
  from: Date;
  to: Date;
}

/** The dashboard's state and operations: presets, custom dates and the load. */
export function useAnalyticsDashboard(clock: Clock = systemClock, log: (line: string) => void = console.log) {
  const auth = useServices();
  const mounted = useMountedRef();
  // Created once through the lazy initialiser, so loads started in different renders are compared
  // within the same sequence.
  const [loads] = useState(() => new LoadSequence());
  const [state, setState] = useState<AnalyticsDashboardState>(() => {
    // The assertion holds because `presetRange` returns null only for `custom`.
    const range = presetRange('thisMonth', clock.now())!;
    return { analytics: null, health: null, loading: true, error: null, preset: 'thisMonth', ...range };
  });
  // The period of the newest request, read by loads started from callbacks.
  const period = useRef({ from: state.from, to: state.to });

  // Takes its dates from the ref and not from `state`: a callback sees the state of the render it
  // was made in, which may be older than the period just chosen.
  const load = async () => {
    const isNewest = loads.begin();
    const { from, to } = period.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    const outcome = await loadAnalytics(
      {
        reports: auth.reportService,
        cache: auth.syncEngine?.cache ?? null,
        log,
        shown: () => mounted.current === true,
        // The figures show at once; the snapshot write follows.
        onFigures: (analytics, health) => {
          if (mounted.current && isNewest()) setState((s) => ({ ...s, analytics, health, loading: false }));
        },
      },
      from,
      to,
    );
    // An overtaken load changes nothing, not even `loading`, which by then belongs to the newer
    // request.
    if (!mounted.current || !isNewest() || outcome.kind === 'gone') return;
    // Offline figures clear `health`, as the cached overview has no score. An error leaves the
    // earlier figures in the state and only adds the message.
    setState((s) => {
      if (outcome.kind === 'online') return { ...s, analytics: outcome.analytics, health: outcome.health, loading: false };
      if (outcome.kind === 'offline') return { ...s, analytics: outcome.analytics, health: null, loading: false, error: null };
      return { ...s, loading: false, error: outcome.message };
    });
  };

  // For `custom` there is no range, so the current dates stay and only the selected preset
  // changes. With `reload` false the period is set without a request.
  const applyPreset = async (preset: AnalyticsPreset, reload = true) => {
    const range = presetRange(preset, clock.now());
    if (range) period.current = range;
    setState((s) => ({ ...s, preset, ...period.current }));
    if (reload) await load();
  };

  const applyCustom = async (from: Date, to: Date) => {
    period.current = { from, to };
    setState((s) => ({ ...s, preset: 'custom', from, to }));
    await load();
  };

  // The range is worked out again from the clock before the first load, which starts once
  // `applyPreset` has finished.
  useEffect(() => {
    void applyPreset('thisMonth', false).then(load);
    // The start runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, load, applyPreset, applyCustom };
}
