/*
 * Checks the party save against scripted create and link replies, with a hand-moved clock in place
 * of real waiting. Each case builds its own dependencies through one setup function, runs the
 * save, and reads back what was sent, which links were tried and how often the ledger signal rose.
 * Timing cases depend on order: the save must have reached the intended await before the clock or
 * the mounted flag changes.
 */
import { ApiException } from '@/src/core/network/ApiException';
import type { JsonObject } from '@/src/core/json/JsonCodec';
import { PartyAutoLinkResult } from '@/src/data/models/PartyAutoLinkResult';
import { PersonModel } from '@/src/data/models/PersonModel';
import type { SharedKhataModel } from '@/src/data/models/SharedKhataModel';
import { FakeClock, flushMicrotasks } from '@/src/platform/Clock';

import { AUTO_LINK_WAIT_MS, saveNewParty, type NewPartyDeps } from './saveNewParty';

const fields = { name: ' Bilal Traders ', phone: '+92 300 1234567', email: '  ', notes: '' };
/**
 * The empty khata is enough because the save reads only the linked flag and the counterpart name.
 */
const linked = PartyAutoLinkResult.linkedTo({} as SharedKhataModel, 'Bilal Ahmed');

function setup(link: () => Promise<PartyAutoLinkResult> = async () => PartyAutoLinkResult.notLinked, withUser = true) {
  const clock = new FakeClock();
  const sent: JsonObject[] = [];
  const linkCalls: unknown[] = [];
  let bumps = 0;
  // Echoes the sent body under id 41, so names in later toasts are the normalised ones. It is
  // looked up at call time, which lets a test swap it after setup.
  let createReply: (body: JsonObject) => Promise<PersonModel> = async (body) => PersonModel.fromJson({ id: 41, ...body });
  const deps: NewPartyDeps = {
    personService: {
      create: (body) => {
        sent.push(body);
        return createReply(body);
      },
    },
    autoLink: withUser
      ? {
          user: { id: 1, name: 'Sana' },
          coordinator: {
            tryAutoLinkOnPartyCreate: (_user, party) => {
              linkCalls.push(party);
              return link();
            },
          },
        }
      : null,
    clock,
    bumpLedger: () => (bumps += 1),
    mounted: { current: true },
  };
  return {
    clock,
    deps,
    sent,
    linkCalls,
    // A function, since a plain number would be copied here and stay 0.
    bumps: () => bumps,
    replyWith: (f: typeof createReply) => (createReply = f),
  };
}

describe('saveNewParty', () => {
  it('sends the trimmed, normalised body with blanks as null', async () => {
    const t = setup();
    const saved = await saveNewParty(t.deps, fields);
    expect(t.sent).toEqual([{ name: 'Bilal Traders', phone: '03001234567', email: null, notes: null }]);
    // The link gets id, name and phone from the created person, not from the raw form fields.
    expect(t.linkCalls).toEqual([{ id: 41, name: 'Bilal Traders', phone: '03001234567' }]);
    expect(saved?.toast).toBe('Bilal Traders add ho gaya');
    expect(t.bumps()).toBe(1);
  });

  // A null counterpart name falls back to "party", and a rejected link counts as not linked, so
  // the save still succeeds.
  it.each([
    ['a link to a registered user', async () => linked, 'Bilal Traders add ho gaya — Bilal Ahmed se live khata linked'],
    ['a link without a name', async () => PartyAutoLinkResult.linkedTo({} as SharedKhataModel, null), 'Bilal Traders add ho gaya — party se live khata linked'],
    ['a failing link', async () => Promise.reject(new Error('store down')), 'Bilal Traders add ho gaya'],
  ])('the toast after %s', async (_name, link, toast) => {
    const t = setup(link);
    expect((await saveNewParty(t.deps, fields))?.toast).toBe(toast);
  });

  it('tries no link without a signed-in user', async () => {
    const t = setup(async () => linked, false);
    expect((await saveNewParty(t.deps, fields))?.toast).toBe('Bilal Traders add ho gaya');
    expect(t.linkCalls).toEqual([]);
  });

  it('goes on as saved once a slow link has taken 12 s', async () => {
    // This link never settles, so only the time limit can end the wait.
    const t = setup(() => new Promise<PartyAutoLinkResult>(() => undefined));
    let result: Awaited<ReturnType<typeof saveNewParty>> | undefined;
    void saveNewParty(t.deps, fields).then((r) => (result = r));
    // Lets the create finish so that the limit's timer is set before the clock moves; 11,999 ms
    // then leaves the save pending and 1 ms more ends it.
    await flushMicrotasks();
    await t.clock.advance(AUTO_LINK_WAIT_MS - 1);
    expect(result).toBeUndefined();
    await t.clock.advance(1);
    await flushMicrotasks();
    expect(result?.toast).toBe('Bilal Traders add ho gaya');
    expect(result?.person.id).toBe(41);
    expect(t.bumps()).toBe(1);
  });

  it('raises the refresh signal when the page is left during the link wait', async () => {
    const t = setup(() => new Promise<PartyAutoLinkResult>(() => undefined));
    const saving = saveNewParty(t.deps, fields);
    await flushMicrotasks();
    t.deps.mounted.current = false;
    await t.clock.advance(AUTO_LINK_WAIT_MS);
    await expect(saving).resolves.toBeNull();
    expect(t.bumps()).toBe(1);
  });

  it('raises the refresh signal when the page is left during the create', async () => {
    const t = setup();
    let finishCreate!: () => void;
    // The save calls create before its first await, so finishCreate is already assigned when
    // saveNewParty returns its promise.
    t.replyWith((body) => new Promise((resolve) => (finishCreate = () => resolve(PersonModel.fromJson({ id: 41, ...body })))));
    const saving = saveNewParty(t.deps, fields);
    t.deps.mounted.current = false;
    finishCreate();
    await expect(saving).resolves.toBeNull();
    expect(t.linkCalls).toEqual([]);
    expect(t.bumps()).toBe(1);
  });

  it('passes a refused create on without a signal', async () => {
    const t = setup();
    t.replyWith(async () => {
      throw new ApiException('Phone number pehle se majood hai');
    });
    await expect(saveNewParty(t.deps, fields)).rejects.toThrow('Phone number pehle se majood hai');
    // The create is awaited ahead of the try block whose finally raises the signal, so a refusal
    // skips it.
    expect(t.bumps()).toBe(0);
  });
});
