/*
 * Installs the replacement `Worker` on a fake host and talks to it as a page would, while
 * `PageWorker` plays the real worker underneath. The static `made` list shows how many real
 * workers were started, with which script, and whether they were ended. Replies are collected from
 * the replacement, so real answers and substituted errors land in the same list.
 */
import { installRestartableWorkers, STORE_RELEASED_MESSAGE, type WorkerHost } from './RestartableWorkers';

/** A page's worker: answers every message with an id after a turn, unless told to hold its answers. */
class PageWorker extends EventTarget {
  static made: PageWorker[] = [];
  terminated = false;
  hold = false;
  readonly received: unknown[] = [];

  constructor(readonly script: string) {
    super();
    PageWorker.made.push(this);
  }

  postMessage(message: { id: number }): void {
    this.received.push(message);
    if (this.hold) return;
    setTimeout(() => {
      // An ended worker stays silent, so an answer still on its way is dropped.
      if (!this.terminated) this.dispatchEvent(new MessageEvent('message', { data: { id: message.id, result: `done ${message.id}` } }));
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function page() {
  // The list is static and would otherwise carry workers over from the previous test.
  PageWorker.made = [];
  const revoked: string[] = [];
  const host = { Worker: PageWorker, URL: { revokeObjectURL: (url: string) => revoked.push(url) } } as unknown as WorkerHost;
  const pool = installRestartableWorkers(host);
  // Taken from `host` after the install, so this is the replacement. Its constructor starts a real
  // worker at once, which is why `made[0]` exists before any message.
  const worker = new host.Worker('blob:worker-script') as unknown as EventTarget & { postMessage(m: unknown): void };
  const replies: unknown[] = [];
  worker.addEventListener('message', (e) => replies.push((e as MessageEvent).data));
  const ask = async (id: number) => {
    worker.postMessage({ id, type: 'exec' });
    // Long enough for the fake's zero-delay timer and the microtask that delivers errors.
    await new Promise((r) => setTimeout(r, 5));
  };
  return { host, pool, worker, replies, revoked, ask };
}

test('messages go to the real worker and its answers come back; the script stays alive for a restart', async () => {
  const { host, replies, revoked, ask } = page();
  await ask(1);
  expect(replies).toEqual([{ id: 1, result: 'done 1' }]);
  host.URL.revokeObjectURL('blob:worker-script');
  host.URL.revokeObjectURL('blob:something-else');
  // Only the unrelated address reaches the real revoke; the worker's script is held back because a
  // restart needs it.
  expect(revoked).toEqual(['blob:something-else']);
});

test('suspended, the real worker is ended, what it left unanswered fails, and nothing starts a new one until resume', async () => {
  const { pool, replies, ask } = page();
  PageWorker.made[0].hold = true;
  await ask(1);
  pool.suspend();
  await ask(2);
  expect(PageWorker.made.map((w) => w.terminated)).toEqual([true]);
  // Id 1 was pending when the worker ended; id 2 was sent during the suspension and got its error
  // without reaching any worker.
  expect(replies).toEqual([
    { id: 1, error: STORE_RELEASED_MESSAGE },
    { id: 2, error: STORE_RELEASED_MESSAGE },
  ]);
  pool.resume();
  // `resume` only lifts the block; this message is what starts the second worker.
  await ask(3);
  expect(PageWorker.made).toHaveLength(2);
  expect(PageWorker.made[1].script).toBe('blob:worker-script');
  expect(replies.at(-1)).toEqual({ id: 3, result: 'done 3' });
});
