/*
 * Runs the assistant conversation: it appends the question, awaits the service and appends the
 * answer or the error text. Both send and canIAffordPetrol check for a pending request and for a
 * connection, then hand their service call to run, which owns the busy flag and the message list.
 * Separately, one dashboard fetch at the start fills the context line.
 */
import { useEffect, useRef, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import type { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { useServices } from '@/src/state/AuthContext';

import { useMountedRef } from '../../hooks/useMountedRef';
import { useTextControllers } from '../../hooks/useTextControllers';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { affordMessage, AFFORD_QUESTION, contextLine, OFFLINE_TOAST, replyMessage, WELCOME_MESSAGE, type ChatMessage } from './aiChatRules';

export interface AiChatState {
  messages: readonly ChatMessage[];
  busy: boolean;
  context: string;
}

/** The conversation, held in memory only; one request to the assistant at a time. */
export function useAiChatScreen(connectivity: ConnectivityService) {
  const auth = useServices();
  const mounted = useMountedRef();
  const [input] = useTextControllers('');
  // The ref changes at once, so a second press before the next render is still refused; state.busy
  // only drives what is drawn.
  const busy = useRef(false);
  const [state, setState] = useState<AiChatState>({ messages: [WELCOME_MESSAGE], busy: false, context: '' });

  const run = async (question: string, ask: () => Promise<ChatMessage>, clearInput: boolean) => {
      busy.current = true;
      if (clearInput) input.text = '';
      // Functional updates build on the latest state, so the context line arriving midway is not
      // overwritten.
      setState((s) => ({ ...s, messages: [...s.messages, { text: question, user: true }], busy: true }));
      try {
        const answer = await ask();
        // Returning here still runs the finally block, which frees the ref.
        if (!mounted.current) return;
        setState((s) => ({ ...s, messages: [...s.messages, answer] }));
      } catch (e) {
        if (e instanceof ApiException && mounted.current) {
          setState((s) => ({ ...s, messages: [...s.messages, { provider: 'error', text: e.message, user: false }] }));
        } else if (!(e instanceof ApiException)) {
          console.log(`Assistant request failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      } finally {
        busy.current = false;
        if (mounted.current) setState((s) => ({ ...s, busy: false }));
      }
  };

  const send = async (preset?: string) => {
      // A preset wins over the typed text, but run clears the input in both cases.
      const question = (preset ?? input.text).trim();
      if (question === '' || busy.current) return;
      if (!connectivity.isOnline) {
        ZnToast.warning(OFFLINE_TOAST);
        return;
      }
      await run(question, async () => replyMessage(await auth.aiService.chat(question)), true);
  };

  const canIAffordPetrol = async () => {
    if (busy.current) return;
    if (!connectivity.isOnline) {
      ZnToast.warning(OFFLINE_TOAST);
      return;
    }
    // The question is only displayed; canIAfford is called without it, and a draft in the input is
    // kept.
    await run(AFFORD_QUESTION, async () => affordMessage(await auth.aiService.canIAfford()), false);
  };

  useEffect(() => {
    // The effect runs once, so a tab started offline keeps an empty context line even after the
    // connection returns.
    if (!connectivity.isOnline) return;
    auth.dashboardService
      .fetch()
      .then((d) => {
        if (mounted.current) setState((s) => ({ ...s, context: contextLine(d) }));
      })
      .catch(() => undefined);
    // The context line is read once, when the tab starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, input, send, canIAffordPetrol };
}
