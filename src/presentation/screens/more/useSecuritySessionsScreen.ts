/*
 * Lists the user's device sessions and signs out one of them or all the others. Every list read
 * ends in settle, which turns the answer into sessions or an error text and does not reject. Both
 * sign-out actions run through guarded, which holds busy until the reload that follows them is
 * over and shows a failed request as a toast.
 */
import { useEffect, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import type { DeviceSessionModel } from '@/src/data/models/DeviceSessionModel';
import type { SessionService } from '@/src/data/services/SessionService';
import { showZnConfirmDialog } from '@/src/presentation/widgets/forms/showZnConfirmDialog';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';

import { useMountedRef } from '../../hooks/useMountedRef';

export const REVOKE_OTHERS_QUESTION = {
  title: 'Doosri devices logout?',
  message: 'Is device ke ilawa tamam sessions band ho jayenge.',
  confirmLabel: 'Logout others',
  cancelLabel: 'Cancel',
} as const;

export const REVOKED_OTHERS_TOAST = 'Doosri devices se logout ho gaya';

export interface SecuritySessionsState {
  sessions: DeviceSessionModel[];
  loading: boolean;
  error: string | undefined;
  busy: boolean;
  /** "Doosri logout" can run: nothing running and some session is not this device's. */
  canRevokeOthers: boolean;
  load(): Promise<void>;
  revoke(session: DeviceSessionModel): Promise<void>;
  revokeOthers(): Promise<void>;
}

/**
 * A thrown Error gives its message and any other value its string form, so throwing 'x' yields
 * "x".
 */
function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.message : String(e instanceof Error ? e.message : e);
}

/** The signed-in devices of the user, with signing out one or all other devices. */
export function useSecuritySessionsScreen(service: SessionService): SecuritySessionsState {
  const mounted = useMountedRef();
  const [sessions, setSessions] = useState<DeviceSessionModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  // live is a function so that it is asked when the answer arrives, not when the request starts.
  // On failure the previous sessions stay in place.
  const settle = (list: Promise<DeviceSessionModel[]>, live: () => boolean): Promise<void> =>
    list.then(
      (result) => {
        if (!live()) return;
        setSessions(result);
        setLoading(false);
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) console.log(`Sessions load failed: ${String(e)}`);
        if (!live()) return;
        setError(messageOf(e));
        setLoading(false);
      },
    );

  const load = async () => {
    setLoading(true);
    setError(undefined);
    await settle(service.list(), () => mounted.current);
  };

  useEffect(() => {
    // This flag, unlike mounted, also turns false when service changes, so the old service's
    // answer is dropped. loading already starts as true.
    let live = true;
    void settle(service.list(), () => live);
    return () => {
      live = false;
    };
  }, [service]);

  const guarded = async (step: () => Promise<void>) => {
    setBusy(true);
    try {
      await step();
    } catch (e) {
      if (mounted.current) ZnToast.error(messageOf(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const revoke = async (session: DeviceSessionModel) => {
    // This device's own session cannot be ended through this action, and a running operation
    // blocks a second one.
    if (session.isCurrent || busy) return;
    await guarded(async () => {
      await service.revoke(session.id);
      // If this reload fails, the failure appears in error and not as a toast, because settle
      // handles it.
      if (mounted.current) await load();
    });
  };

  const revokeOthers = async () => {
    if (busy) return;
    const answer = await showZnConfirmDialog({ ...REVOKE_OTHERS_QUESTION });
    // Dismissing the question counts as a no, and so does leaving the screen while it is open.
    if (answer !== true || !mounted.current) return;
    await guarded(async () => {
      await service.revokeOthers();
      if (!mounted.current) return;
      ZnToast.success(REVOKED_OTHERS_TOAST);
      await load();
    });
  };

  // False when the list is empty or holds this device's session alone.
  const canRevokeOthers = !busy && !loading && sessions.some((s) => !s.isCurrent);
  return { sessions, loading, error, busy, canRevokeOthers, load, revoke, revokeOthers };
}
