/** A client of the live document service for the stand-in's own tests: one WebSocket, requests matched to replies by id. */
import WebSocket from 'ws';
import { decodeJson, encodeJson, JsonObject } from '../../../src/core/json/JsonCodec';
import type { StandIn } from '../StandIn';
import type { ApiCaller } from './http';

export interface DocClient {
  ws: WebSocket;
  /** Sends a request and answers the first reply carrying its id. */
  ask(m: JsonObject): Promise<JsonObject>;
  /** Every message that arrived for a listener id. */
  heard(id: number): JsonObject[];
  /** Messages without an id (session errors). */
  notices: JsonObject[];
  closed: Promise<number>;
  nextId(): number;
}

export async function connectDocs(server: Pick<StandIn, 'url'>, token: string): Promise<DocClient> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/docs/ws`);
  const waiting = new Map<number, (m: JsonObject) => void>();
  const byId = new Map<number, JsonObject[]>();
  const notices: JsonObject[] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  ws.on('message', (raw) => {
    const m = decodeJson(raw.toString()) as JsonObject;
    if (m.type === 'ready') return ready();
    if (typeof m.id !== 'number') return void notices.push(m);
    (byId.get(m.id) ?? byId.set(m.id, []).get(m.id)!).push(m);
    const resolve = waiting.get(m.id);
    waiting.delete(m.id);
    resolve?.(m);
  });
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(encodeJson({ type: 'auth', token }));
  await Promise.race([isReady, closed]);
  let id = 0;
  return {
    ws,
    notices,
    closed,
    heard: (n) => byId.get(n) ?? [],
    nextId: () => ++id,
    ask(m) {
      const n = typeof m.id === 'number' ? m.id : ++id;
      return new Promise((resolve) => {
        waiting.set(n, resolve);
        ws.send(encodeJson({ ...m, id: n }));
      });
    },
  };
}

/** Links a khata between the owner and a member (a party of the owner with the member's phone); answers its document id. */
export async function linkKhata(ownerApi: ApiCaller, member: { id: number; phone: string }, khataId: string): Promise<string> {
  const person = await ownerApi.post('/people', { name: 'Member', phone: member.phone });
  const linked = await ownerApi.post('/shared-khatas/auto-link', {
    person_id: (person.body.data as JsonObject).id as number,
    party_name: 'Member',
    party_phone: member.phone,
    firestore_khata_id: khataId,
    party_user_id: member.id,
  });
  if (linked.body.linked !== true) throw new Error(`auto-link answered ${linked.status}: ${linked.text}`);
  return (linked.body.khata as JsonObject).firestore_khata_id as string;
}

/**
 * An entry document in the wire form, as the app writes one: all ten keys, in the
 * writer's name, with the store's own times.
 */
export function entryWire(writerId: number, fields: JsonObject = {}): JsonObject {
  return {
    kind: 'gave',
    label: 'Maine diye',
    amount: { d: 1500 },
    created_by_user_id: String(writerId),
    created_by_name: 'Writer',
    date: { t: Date.UTC(2025, 0, 9, 7, 0, 0) },
    note: null,
    client_uuid: null,
    created_at: { st: true },
    updated_at: { st: true },
    ...fields,
  };
}
