/**
 * Live documents under fan-out: how long another user's REST call takes while
 * many free accounts write 60 KB entries to khatas they listen to 200 times
 * each, on 8 connections of which 7 have stopped reading, against the same
 * call at rest. The stand-in, the accounts' clients and the timed user each
 * run in a process of their own, so that only the server's work is measured.
 * Loopback only; a fixed number of writes, with a time limit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { Socket } from 'node:net';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { encodeJson } from '../src/core/json/JsonCodec';
import { entryWire, linkKhata } from '../server/src/testing/docClient';
import { signUp } from '../server/src/testing/http';
import type { BenchResult } from './p1CacheUpsert';

const ACCOUNTS = 20;
/**
 * Must divide LISTENERS evenly: 200 / 8 gives 25 listens per connection, while a fraction would
 * never equal the number of answers that accounts() waits for.
 */
const CONNECTIONS = 8;
/**
 * Must stay below CONNECTIONS, because the writing socket comes from a connection that is not
 * paused.
 */
const STALLED = 7;
const LISTENERS = 200;
const WRITES_PER_ACCOUNT = 40;
const NOTE_BYTES = 60_000;
const AT_REST_CALLS = 200;
const TIME_LIMIT_MS = 180_000;

/** Starts a process of this repository's TypeScript and answers it with its output, line by line. */
function tsx(args: string[], env: Record<string, string> = {}): { child: ChildProcess; lines: AsyncIterableIterator<string> } {
  // Stdin is a pipe so that the parent can send the start signal; stderr goes straight to the
  // console. Entries in env override inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] });
  // One iterator serves the whole life of the process, so a later wait continues after the last
  // line read.
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  return { child, lines };
}

async function lineMatching(lines: AsyncIterableIterator<string>, pattern: RegExp): Promise<RegExpExecArray> {
  // Lines that don't match are dropped, so waits must follow the order in which the process
  // prints. Output that ends first raises an error instead of hanging.
  for (;;) {
    const next = await lines.next();
    if (next.done) throw new Error(`the process ended before printing ${pattern}`);
    const match = pattern.exec(next.value);
    if (match) return match;
  }
}

/** The accounts' side, run in its own process: sign up, link, listen, stall, and write when told. */
async function accounts(apiBase: string): Promise<void> {
  // A leading http becomes ws (so https becomes wss), and a trailing /api/v1 gives way to
  // /docs/ws.
  const url = `${apiBase.replace(/^http/, 'ws').replace(/\/api\/v1$/, '')}/docs/ws`;
  const server = { apiBase };
  const member = await signUp(server, 'Fan-out member');
  const memberUser = member.session.user as { id: number; phone: string };
  const writers: { id: number; writer: WebSocket; hot: string[] }[] = [];
  const connect = async (token: string): Promise<WebSocket> => {
    const ws = new WebSocket(url);
    await once(ws, 'open');
    ws.send(encodeJson({ type: 'auth', token }));
    await once(ws, 'message');
    return ws;
  };
  for (let a = 0; a < ACCOUNTS; a++) {
    const owner = await signUp(server, `Fan-out ${a}`);
    const id = (owner.session.user as { id: number }).id;
    const khata = await linkKhata(owner.api, memberUser, `fan-out-${a}-${id}`);
    const hot = ['shared_khatas', khata, 'entries', 'hot'];
    const token = String(owner.session.access_token);
    let writer: WebSocket | null = null;
    for (let c = 0; c < CONNECTIONS; c++) {
      const ws = await connect(token);
      // Node throws an error event that has no listener, which would end this process and the load
      // with it.
      ws.on('error', () => undefined);
      const count = LISTENERS / CONNECTIONS;
      let answered = 0;
      // Attached before the listens are sent, so no answer is missed; it resolves on the 25th
      // message.
      const all = new Promise<void>((resolve) => ws.on('message', () => ++answered === count && resolve()));
      for (let i = 0; i < count; i++) ws.send(encodeJson({ type: 'listen', id: i + 1, doc: hot }));
      await all;
      // The one connection that keeps reading also writes.
      if (c < STALLED) (ws as unknown as { _socket: Socket })._socket.pause();
      else writer = ws;
    }
    writers.push({ id, writer: writer!, hot });
  }
  console.log('ready');
  // The writes wait here for any input from the parent, which first measures its calls at rest.
  await once(process.stdin, 'data');
  await Promise.all(
    writers.map(async ({ id, writer, hot }) => {
      for (let i = 0; i < WRITES_PER_ACCOUNT; i++) {
        // Ids start at 1000 to stay clear of the listen ids 1 to 25. The closing comma makes the
        // id match whole, so 1000 does not match 10000. The match relies on type and id coming
        // first in the reply.
        const reply = `{"type":"result","id":${1000 + i},`;
        const answered = new Promise<void>((resolve) => {
          const onMessage = (raw: WebSocket.RawData) => {
            // Decodes just the first bytes, since messages for this socket's own listeners can
            // arrive here too and the notes are 60,000 characters long.
            if (!raw.toString('utf8', 0, reply.length).startsWith(reply)) return;
            writer.off('message', onMessage);
            resolve();
          };
          writer.on('message', onMessage);
        });
        const data = entryWire(id, { note: `${'x'.repeat(NOTE_BYTES)} ${i}` });
        writer.send(encodeJson({ type: 'set', id: 1000 + i, path: hot, merge: true, data }));
        await answered;
      }
    }),
  );
  console.log('done');
}

/**
 * The clock stops after the body is read. A status other than 200 throws, so a quick refusal can't
 * pass for a fast call.
 */
async function timedCall(apiBase: string, token: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${apiBase}/user`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  await res.text();
  if (res.status !== 200) throw new Error(`GET /user answered ${res.status}`);
  return performance.now() - t0;
}

/**
 * Sorts a copy and takes index floor(q × n): 200 values at 0.95 give index 190, the 191st
 * smallest. The cap keeps q = 1 in range.
 */
const quantile = (values: number[], q: number) => [...values].sort((x, y) => x - y)[Math.min(values.length - 1, Math.floor(q * values.length))];

export async function runDocsFanOut(): Promise<BenchResult> {
  const deadline = Date.now() + TIME_LIMIT_MS;
  // Port 0 lets the system pick a free port, so the address has to be read from the server's
  // printed line.
  const server = tsx(['server/src/main.ts'], { PORT: '0', STANDIN_DATA_FILE: '' });
  let load: ReturnType<typeof tsx> | null = null;
  try {
    const apiBase = (await lineMatching(server.lines, /Stand-in API at (\S+)/))[1];
    const bystander = await signUp({ apiBase }, 'Bystander');
    const token = String(bystander.api.token);
    load = tsx(['bench/docsFanOut.ts', 'accounts', apiBase]);
    await lineMatching(load.lines, /^ready$/);

    const atRest: number[] = [];
    // Sockets and listeners are already in place here, so the two series differ by the writes, not
    // by the open connections.
    for (let i = 0; i < AT_REST_CALLS; i++) atRest.push(await timedCall(apiBase, token));
    const underLoad: number[] = [];
    let done = false;
    // Waits in the background and sets done, which the loop below looks at between calls.
    const finished = lineMatching(load.lines, /^done$/).then(() => (done = true));
    load.child.stdin!.write('go\n');
    while (!done) {
      if (Date.now() > deadline) throw new Error('the fan-out benchmark ran past its time limit');
      underLoad.push(await timedCall(apiBase, token));
    }
    await finished;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return {
      name: `Live documents: another user's GET /user while ${ACCOUNTS} accounts × ${LISTENERS} listeners (${STALLED} of ${CONNECTIONS} connections stalled) take ${WRITES_PER_ACCOUNT} writes of 60 KB each (p95)`,
      subjectLabel: `under fan-out (${underLoad.length} calls)`,
      baselineLabel: `at rest (${atRest.length} calls)`,
      subjectMs: quantile(underLoad, 0.95),
      baselineMs: quantile(atRest, 0.95),
      extra: [
        `median ${ms(quantile(underLoad, 0.5))} under fan-out, ${ms(quantile(atRest, 0.5))} at rest; slowest ${ms(Math.max(...underLoad))}`,
      ],
    };
  } finally {
    load?.child.kill('SIGTERM');
    server.child.kill('SIGTERM');
  }
}

if (process.argv[2] === 'accounts') {
  // Exits explicitly, as the open sockets would otherwise keep the process alive.
  accounts(process.argv[3]).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
