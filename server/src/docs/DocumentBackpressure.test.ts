/**
 * The document service and connections that do not read: what waits for one
 * is bounded, the connection is cut off past the bound and what it held is let
 * go, while a connection that reads hears every change.
 */
import type { Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startStandIn, StandIn } from '../StandIn';
import { connectDocs, entryWire, linkKhata, type DocClient } from '../testing/docClient';
import { signUp } from '../testing/http';
import { MAX_BUFFERED_BYTES } from './DocumentService';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** What the process holds: its JS heap and the memory outside it (buffers). */
function held(): number {
  collectGarbage();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

let server: StandIn;
const open: DocClient[] = [];
afterAll(async () => {
  for (const docs of open) docs.ws.terminate();
  await server.close();
});

const MB = 1024 * 1024;

test('a connection that stops reading is cut off past the bound and lets go of its backlog; one that reads hears every write', async () => {
  server = await startStandIn();
  const a = await signUp(server, 'Owner');
  const b = await signUp(server, 'Member');
  const owner = { id: (a.session.user as { id: number }).id, token: String(a.session.access_token) };
  const member = { ...(b.session.user as { id: number; phone: string }), token: String(b.session.access_token) };
  const khata = await linkKhata(a.api, member, 'khata-backpressure-01');
  const hot = ['shared_khatas', khata, 'entries', 'hot'];
  const connect = async (token: string) => {
    const docs = await connectDocs(server, token);
    open.push(docs);
    return docs;
  };

  const writer = await connect(owner.token);
  const reader = await connect(member.token);
  const readerListen = reader.nextId();
  expect((await reader.ask({ id: readerListen, type: 'listen', doc: hot })).type).toBe('doc');
  // Three connections with 60 listeners each, which then stop reading.
  const stalled: DocClient[] = [];
  for (let c = 0; c < 3; c++) {
    const docs = await connect(member.token);
    for (let i = 0; i < 60; i++) expect((await docs.ask({ type: 'listen', doc: hot })).type).toBe('doc');
    (docs.ws as unknown as { _socket: Socket })._socket.pause();
    stalled.push(docs);
  }

  const before = held();
  const writes = 40;
  for (let i = 0; i < writes; i++) {
    const note = `${'x'.repeat(60_000)} ${i}`;
    expect((await writer.ask({ type: 'set', path: hot, data: entryWire(owner.id, { note }) })).type).toBe('result');
  }
  // 40 writes of 60 KB to 180 stalled listeners would be over 400 MB kept for them.
  const backlog = held() - before;
  expect(backlog).toBeLessThan(3 * MAX_BUFFERED_BYTES + 32 * MB);

  for (const docs of stalled) (docs.ws as unknown as { _socket: Socket })._socket.resume();
  expect(await Promise.all(stalled.map((docs) => docs.closed))).toEqual([1006, 1006, 1006]);
  const heard = reader.heard(readerListen);
  expect(heard).toHaveLength(writes + 1);
  expect(String((heard.at(-1)?.data as { note: string }).note).endsWith(` ${writes - 1}`)).toBe(true);
  expect(held() - before).toBeLessThan(32 * MB);
});
