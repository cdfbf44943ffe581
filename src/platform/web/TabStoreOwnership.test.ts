/*
 * Plays several tabs inside one process, each with its own channel and ownership but a common lock
 * object. State changes and releases are written to one shared `events` list, so the tests can
 * check their order across tabs as well as the final states.
 */
import { BrowserLocks } from './testing/browserLocks';
import { STORE_CHANNEL_NAME, TabStoreOwnership } from './TabStoreOwnership';

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // An open BroadcastChannel would go on receiving messages from later tests, since they all use
  // one name.
  for (const c of channels.splice(0)) c.close();
});

function tab(locks: BrowserLocks, events: string[], name: string) {
  const channel = new BroadcastChannel(STORE_CHANNEL_NAME);
  channels.push(channel);
  const ownership = new TabStoreOwnership({
    locks,
    channel,
    release: async () => {
      events.push(`${name} lets go`);
    },
  });
  ownership.addListener(() => events.push(`${name} ${ownership.state}`));
  return ownership;
}

/** Two tabs opened one after the other. */
async function twoTabs() {
  // Both tabs must get this same object, because the lock is what decides between them.
  const locks = new BrowserLocks();
  const events: string[] = [];
  const first = tab(locks, events, 'first');
  await first.start();
  const second = tab(locks, events, 'second');
  await second.start();
  return { locks, events, first, second };
}

test('the first tab owns the store; a second one finds it elsewhere, takes it over and the first lets it go before that; the first takes it back', async () => {
  const { events, first, second } = await twoTabs();
  expect([first.state, second.state]).toEqual(['owner', 'elsewhere']);
  let secondOwns = false;
  // Not awaited, as it settles only once the take-over below succeeds.
  void second.whenOwner().then(() => (secondOwns = true));

  await second.takeOver();
  expect([first.state, second.state, secondOwns]).toEqual(['handed_over', 'owner', true]);
  // The first tab stops (its gate shows at once) and lets its files go before the second has the store.
  expect(events.slice(2)).toEqual(['second taking_over', 'first handed_over', 'first lets go', 'second owner']);

  await first.takeOver();
  expect([first.state, second.state]).toEqual(['owner', 'handed_over']);
});

test('when the tab that owned the store is closed, taking over needs no answer from it', async () => {
  const { locks, events, second } = await twoTabs();
  // The first tab's channel, since `twoTabs` creates that tab first and the list is emptied after
  // each test. Once closed it hears no request, so its release cannot run.
  channels[0].close();
  locks.dropHolder?.();
  await second.takeOver();
  expect(second.state).toBe('owner');
  expect(events).not.toContain('first lets go');
});

test('a take-over asked twice at once sends one request and both settle when the store is this tab\'s', async () => {
  const { events, second } = await twoTabs();
  await Promise.all([second.takeOver(), second.takeOver()]);
  // Comparing the filtered list with a single entry fails on a second release as well as on none.
  expect(events.filter((e) => e === 'first lets go')).toEqual(['first lets go']);
  expect(second.state).toBe('owner');
});
