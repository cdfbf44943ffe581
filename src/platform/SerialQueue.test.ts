/*
 * Checks the order in which SerialQueue runs its jobs, how it carries on after a failure and when
 * a job starts. The order cases go through runOrder, which holds the queue with one job so that
 * the others are all waiting before any of them is picked.
 */
import { SerialQueue, type JobKind } from './SerialQueue';

/** Queues jobs of the given kinds behind one held job, releases it and gives the order they ran in. */
async function runOrder(kinds: JobKind[]): Promise<string[]> {
  const queue = new SerialQueue();
  const ran: string[] = [];
  let release!: () => void;
  // The queue is idle, so this job is taken at once and the kinds under test pile up behind it.
  const held = queue.run(() => new Promise<void>((r) => (release = r)), 'write');
  const done = kinds.map((kind, i) =>
    queue.run(async () => {
      ran.push(`${kind}${i}`);
    }, kind),
  );
  // The held job starts in a microtask, and only then is release assigned; without this turn the
  // call below would find it undefined.
  await Promise.resolve();
  release();
  await Promise.all([held, ...done]);
  return ran;
}

describe('SerialQueue', () => {
  test.each<[string, JobKind[], string[]]>([
    ['writes and reads keep their order', ['write', 'read', 'write', 'read'], ['write0', 'read1', 'write2', 'read3']],
    ['a read goes ahead of the bulk writes queued before it', ['bulk', 'bulk', 'read', 'bulk'], ['read2', 'bulk0', 'bulk1', 'bulk3']],
    ['a write never passes a bulk write', ['bulk', 'write', 'read'], ['bulk0', 'write1', 'read2']],
    ['a read never passes a write, even behind bulk work', ['write', 'bulk', 'read'], ['write0', 'read2', 'bulk1']],
    ['bulk writes keep their order among themselves', ['bulk', 'bulk', 'bulk'], ['bulk0', 'bulk1', 'bulk2']],
  ])('%s', async (_name, kinds, expected) => {
    expect(await runOrder(kinds)).toEqual(expected);
  });

  test('a failing job passes its failure to its caller and the queue goes on', async () => {
    const queue = new SerialQueue();
    const failing = queue.run(async () => {
      throw new Error('boom');
    });
    // Queued before the first job has failed, so it runs only if the queue moves on after a
    // rejection.
    const next = queue.run(async () => 42, 'read');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe(42);
    expect(queue.pending).toBe(0);
  });

  test('a job never starts inside the call that queues it', async () => {
    const queue = new SerialQueue();
    let started = false;
    const job = queue.run(async () => {
      started = true;
    });
    expect(started).toBe(false);
    await job;
    expect(started).toBe(true);
  });
});
