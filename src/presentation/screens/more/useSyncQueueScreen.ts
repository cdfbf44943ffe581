import { useEffect, useState } from 'react';

import type { OutboxEntry } from '@/src/data/local/LedgerDatabase';
import type { UnreadableOutboxRow } from '@/src/data/local/OutboxRepository';
import type { SyncEngine } from '@/src/data/sync/SyncEngine';
import { showZnConfirmDialog } from '@/src/presentation/widgets/forms/showZnConfirmDialog';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';

import { useMountedRef } from '../../hooks/useMountedRef';

/** The most entries the queue lists. */
export const SYNC_QUEUE_LIMIT = 100;

/** The outbox is read in pages of this size while other users' entries are skipped. */
const PAGE = 100;

export const DISCARD_QUESTION = {
  title: 'Pending cancel karein?',
  message: 'Yeh offline entry delete ho jayegi aur sync queue se hata di jayegi.',
  confirmLabel: 'Discard',
  cancelLabel: 'Cancel',
} as const;

export const SYNC_QUEUE_TEXTS = {
  alreadySent: 'Yeh entry pehle hi server tak pohanch chuki thi',
  discardFailed: 'Discard fail ho gaya — dobara koshish karein',
  readFailed: 'Sync queue parhi nahi ja saki',
} as const;

/**
 * The signed-in user's queued writes, oldest first and at most `limit`:
 * entries queued for someone else on this device are passed over, so they
 * never take a place in the list.
 */
export async function ownQueuedEntries(engine: SyncEngine, limit: number = SYNC_QUEUE_LIMIT): Promise<OutboxEntry[]> {
  const owner = engine.owner;
  const mine: OutboxEntry[] = [];
  let afterId = 0;
  for (;;) {
    const page = await engine.outbox.pending({ limit: PAGE, afterId });
    for (const entry of page) {
      if (entry.owner === owner) mine.push(entry);
      if (mine.length >= limit) return mine;
    }
    if (page.length < PAGE) return mine;
    afterId = page[page.length - 1].id;
  }
}

export interface SyncQueueState {
  engine: SyncEngine | null;
  entries: OutboxEntry[];
  unreadable: UnreadableOutboxRow[];
  loading: boolean;
  error: string | undefined;
  /** A discard of this client UUID (or unreadable row id) is running. */
  discarding: string | undefined;
  load(): Promise<void>;
  retry(): Promise<void>;
  discard(clientUuid: string): Promise<void>;
  discardUnreadable(rowId: number): Promise<void>;
}

interface QueueRead {
  entries: OutboxEntry[];
  unreadable: UnreadableOutboxRow[];
}

async function readQueue(engine: SyncEngine | null): Promise<QueueRead> {
  if (!engine) return { entries: [], unreadable: [] };
  const entries = await ownQueuedEntries(engine);
  const unreadable = await engine.outbox.unreadable();
  return { entries, unreadable };
}

/** The sync queue's state: what the outbox still holds for this user, with Retry and Discard. */
export function useSyncQueueScreen(engine: SyncEngine | null): SyncQueueState {
  const mounted = useMountedRef();
  const [queue, setQueue] = useState<QueueRead>({ entries: [], unreadable: [] });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [discarding, setDiscarding] = useState<string | undefined>();

  const apply = (read: Promise<QueueRead>): Promise<void> =>
    read.then(
      (result) => {
        if (!mounted.current) return;
        setQueue(result);
        setError(undefined);
        setLoading(false);
      },
      (e: unknown) => {
        console.log(`Sync queue read failed: ${String(e)}`);
        if (!mounted.current) return;
        setError(SYNC_QUEUE_TEXTS.readFailed);
        setLoading(false);
      },
    );

  const load = () => apply(readQueue(engine));

  useEffect(() => {
    let live = true;
    readQueue(engine).then(
      (result) => {
        if (!live) return;
        setQueue(result);
        setError(undefined);
        setLoading(false);
      },
      (e: unknown) => {
        console.log(`Sync queue read failed: ${String(e)}`);
        if (!live) return;
        setError(SYNC_QUEUE_TEXTS.readFailed);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [engine]);

  const retry = async () => {
    if (!engine) return;
    await engine.syncNow();
    if (mounted.current) await load();
  };

  /** The question the pending sheet asks too; only an explicit yes, with the screen still shown, goes on. */
  const confirmDiscard = async (): Promise<boolean> => {
    const answer = await showZnConfirmDialog({ ...DISCARD_QUESTION });
    return answer === true && mounted.current;
  };

  const runDiscard = async (key: string, step: () => Promise<void>) => {
    if (!engine || discarding !== undefined) return;
    if (!(await confirmDiscard())) return;
    setDiscarding(key);
    try {
      await step();
    } catch (e) {
      console.log(`Sync queue discard failed: ${String(e)}`);
      if (mounted.current) ZnToast.error(SYNC_QUEUE_TEXTS.discardFailed);
    }
    if (!mounted.current) return;
    setDiscarding(undefined);
    await load();
  };

  const discard = (clientUuid: string) =>
    runDiscard(clientUuid, async () => {
      const outcome = await engine!.discardOutbox(clientUuid);
      if (outcome === 'already_sent' && mounted.current) ZnToast.info(SYNC_QUEUE_TEXTS.alreadySent);
    });

  const discardUnreadable = (rowId: number) => runDiscard(`row:${rowId}`, () => engine!.discardUnreadable(rowId));

  return { engine, ...queue, loading, error, discarding, load, retry, discard, discardUnreadable };
}
