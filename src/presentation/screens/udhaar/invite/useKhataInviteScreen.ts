import { useEffect, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import type { SharedKhataModel } from '@/src/data/models/SharedKhataModel';
import { AuthStatus } from '@/src/state/AuthProvider';
import { useServices } from '@/src/state/AuthContext';

import { useMountedRef } from '../../../hooks/useMountedRef';
import { znGo } from '../../../routing/ZnRouter';
import { ZnToast } from '../../../widgets/toast/ZnToast';

export const CODE_MISSING = 'Invite code missing hai';
export const ACCEPT_FAILED = 'Invite accept nahi ho saka';

export type KhataInviteState = {
  loading: boolean;
  error: string | null;
  partyName: string | null;
};

/**
 * The invite page's own location for `code`. The code is written as a query
 * value, so whatever it holds ("&", "#", "/") comes back unchanged when the
 * login page returns here.
 */
export function inviteLocation(code: string): string {
  return `/khata-invite?code=${encodeURIComponent(code)}`;
}

/** Where the login page is opened for a signed-out user holding `code`. */
export function loginRedirectFor(code: string): string {
  return `/login?redirect=${encodeURIComponent(inviteLocation(code))}`;
}

/** The signed-in user's own party of the khata: the owner's side or the member's side; null when it has none. */
export function ownPartyId(khata: SharedKhataModel, userId: number): number | null {
  const id = khata.ownerUserId === userId ? khata.localPersonIdOwner : khata.localPersonIdMember;
  return id === null || id < 1 ? null : id;
}

/** Accepts a shared-khata invite as soon as the page is shown, then opens the party's ledger. */
export function useKhataInviteScreen(code: string | null | undefined) {
  const services = useServices();
  const mounted = useMountedRef();
  const [state, setState] = useState<KhataInviteState>({ loading: true, error: null, partyName: null });
  const update = (change: Partial<KhataInviteState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...change }));
  };

  const accept = async (): Promise<void> => {
    const trimmed = (code ?? '').trim();
    if (trimmed === '') {
      update({ loading: false, error: CODE_MISSING });
      return;
    }
    const user = services.user;
    if (services.status !== AuthStatus.authenticated || !user) {
      if (mounted.current) znGo(loginRedirectFor(trimmed));
      return;
    }
    update({ loading: true, error: null });
    try {
      const coordinator = services.sharedKhataCoordinator;
      await coordinator.init();
      const khata = await coordinator.acceptInviteCode(trimmed, user);
      if (!mounted.current) return;
      if (!khata) {
        update({ loading: false, error: ACCEPT_FAILED });
        return;
      }
      update({ loading: false, partyName: khata.partyName });
      ZnToast.success(`${khata.partyName} ka live khata connect ho gaya`);
      const partyId = ownPartyId(khata, user.id);
      znGo(partyId === null ? '/more/debts' : `/more/debts/party/${partyId}`);
    } catch (e) {
      update({ loading: false, error: e instanceof ApiException ? e.message : ACCEPT_FAILED });
    }
  };

  useEffect(() => {
    // Once per page, after its first frame; the retry runs it again.
    void Promise.resolve().then(accept);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...state, accept };
}
