/*
 * Exercises the add-party page from the outside: contacts and their permission, the delayed
 * search, validation, saving and leaving early. `mount` renders the page with an in-memory address
 * book, a recording settings double and a stub navigator, and returns handles to what they record.
 * The planning kit supplies the render wrapper, the scripted server and the ledger refresh signal,
 * and is made anew for each test. A test usually waits for the contact rows first, then presses
 * controls by test ID and checks the rows, the requests sent and the value the page closed with.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DeviceContactsService } from '@/src/core/services/DeviceContactsService';
import type { PersonModel } from '@/src/data/models/PersonModel';
import { FakeClock, systemClock, type Clock } from '@/src/platform/Clock';
import { MemoryAddressBook, type AddressBookContact, type ContactsPlatformStatus } from '@/src/platform/Contacts';
import { RecordingSystemSettings } from '@/src/platform/SystemSettings';

import { ZnToast } from '../../../widgets/toast/ZnToast';
import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { ScreenNavigatorContext, type ScreenNavigator } from '../../accounts/screenNavigation';
import { planningKit, until, type PlanningKit } from '../../more/testing/planningKit';
import { AddPartyEnvironmentContext } from './AddPartyEnvironment';
import { AddUdhaarPartyScreen } from './AddUdhaarPartyScreen';

/**
 * Reassigned before each test, so it may be read only inside tests and in helpers called from
 * them; `mount` depends on this.
 */
let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
});
afterEach(async () => {
  // Toasts are raised through static calls and do not belong to one kit, so one left open could
  // reach into the next test. The dismissal runs in `act` because it can update mounted
  // components, and it comes before the kit is closed.
  act(() => ZnToast.dismiss());
  await kit.close();
});

/**
 * Deliberately not in name order, and each entry covers a case: c1 has a landline before its
 * mobile, c3 a number with a hyphen, c4 only a landline, c5 no number at all. c5 is not listed,
 * which is why the tests count four rows out of five contacts.
 */
const BOOK: AddressBookContact[] = [
  { id: 'c1', displayName: 'Zubair Khan', phoneNumbers: ['042 3575 1234', '+92 321 7654321'] },
  { id: 'c2', displayName: 'Ali Raza', phoneNumbers: ['+92 300 1112223'] },
  { id: 'c3', displayName: 'Khalid Mehmood', phoneNumbers: ['0333-4445556'] },
  { id: 'c4', displayName: 'Bilal', phoneNumbers: ['042 111 222 333'] },
  { id: 'c5', displayName: 'No Number', phoneNumbers: [] },
];

/**
 * Renders the page with permission granted, `BOOK` and the real clock unless told otherwise. Each
 * `back` call adds its argument to `closed`, so the array shows both how often the page closed and
 * with what.
 */
function mount(options: { status?: ContactsPlatformStatus; answer?: ContactsPlatformStatus | null; contacts?: AddressBookContact[]; clock?: Clock } = {}) {
  const book = new MemoryAddressBook(options.contacts ?? BOOK, options.status ?? 'granted');
  // Compared with `undefined` and not by truthiness, because `null` is a meaningful answer that
  // has to reach the address book.
  if (options.answer !== undefined) book.requestAnswer = options.answer;
  const settings = new RecordingSystemSettings();
  const closed: unknown[] = [];
  const navigator: ScreenNavigator = { push: async () => undefined, go: () => undefined, back: (r) => closed.push(r), openLedger: () => undefined };
  let bumps = 0;
  kit.ledgerRefresh.addListener(() => (bumps += 1));
  const view = kit.render(
    <AddPartyEnvironmentContext.Provider value={{ contacts: new DeviceContactsService(book), systemSettings: settings, clock: options.clock ?? systemClock }}>
      <ScreenNavigatorContext.Provider value={navigator}>
        <AddUdhaarPartyScreen />
      </ScreenNavigatorContext.Provider>
    </AddPartyEnvironmentContext.Provider>,
  );
  // `bumps` is returned as a function so that a test reads the current count; the plain number
  // would stay at its value of 0 from the time of mounting.
  return { book, settings, closed, bumps: () => bumps, view };
}

/**
 * The hyphen after "contact" matters: it matches `add-party-contact-c1` but not
 * `add-party-contacts-title` or the refresh and toggle buttons. The query variant yields an empty
 * array when there are no rows, so a test can compare with `[]`.
 */
const rows = () => screen.queryAllByTestId(/^add-party-contact-/).map((r) => r.props.testID as string);

/**
 * The async `act` also lets promise work started by the handler settle its first updates before
 * the test goes on.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('the contacts', () => {
  it('are asked for, then listed by name with their main number; a book without numbers says so', async () => {
    const { book } = mount({ status: 'denied', answer: 'granted' });
    // Name order gives Ali, Bilal, Khalid, Zubair, hence c2, c4, c3, c1. For c1 the mobile is
    // shown although the landline comes first in the book.
    await waitFor(() => expect(rows()).toEqual(['add-party-contact-c2', 'add-party-contact-c4', 'add-party-contact-c3', 'add-party-contact-c1']));
    expect(book.requests).toBe(1);
    expect(screen.getByText('Device Contacts (4)')).toBeTruthy();
    expect(screen.getByText('03217654321')).toBeTruthy();
    expect(screen.getByText('03334445556')).toBeTruthy();

    // The new book has a contact but no number, so nothing is loaded and the message is the one
    // for an empty book, not the one for a search without matches.
    book.setContacts([{ id: 'x', displayName: 'Nobody', phoneNumbers: [] }]);
    await press('add-party-contacts-refresh');
    await waitFor(() => expect(screen.getByText('Koi phone contact nahi mila')).toBeTruthy());
  });

  // Each row gives the case name, the starting status, the answer to a request, and the title and
  // button label of the card. `as const` keeps the statuses as literal types, which `mount`
  // requires.
  it.each([
    ['a denial', 'denied', 'denied', 'Contacts access chahiye', 'Allow Contacts'],
    ['a permanent denial', 'permanentlyDenied', null, 'Contacts permission band hai', 'Open Settings'],
  ] as const)('after %s show the permission card, and the form still saves', async (_, status, answer, title, button) => {
    const { settings, closed } = mount({ status, answer });
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('add-party-search')).toBeNull();
    if (button === 'Open Settings') {
      await press('add-party-open-settings');
      expect(settings.opened).toBe(1);
    }
    // Name and mobile are the two required fields, so typing them by hand is enough to save
    // without any access to contacts.
    fireEvent.changeText(screen.getByTestId('add-party-name'), 'Sajid');
    fireEvent.changeText(screen.getByTestId('add-party-mobile'), '03001234000');
    await press('add-party-save');
    await until(() => closed.length === 1);
  });

  it('are filtered once, 180 ms after the last keystroke; the clear button filters at once', async () => {
    // With a fake clock the search delay passes only through `advance`, which makes the 180 ms
    // limit exact.
    const clock = new FakeClock(new Date());
    mount({ clock });
    await waitFor(() => expect(rows()).toHaveLength(4));
    // The last keystroke comes at 200 ms and the loop ends at 300 ms, only 100 ms later, so all
    // four rows must still be there. Had the first keystroke's wait not been restarted, "k" would
    // have been filtered at 180 ms. The further 80 ms complete the delay.
    for (const text of ['k', 'kh', 'kha']) {
      fireEvent.changeText(screen.getByTestId('add-party-search'), text);
      await act(() => clock.advance(100));
    }
    expect(rows()).toHaveLength(4);
    await act(() => clock.advance(80));
    // "kha" matches without regard to case and anywhere in the name: Khalid Mehmood and Zubair
    // Khan.
    expect(rows()).toEqual(['add-party-contact-c3', 'add-party-contact-c1']);
    expect(screen.getByText('Device Contacts (2)')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('add-party-search'), 'xyz');
    await act(() => clock.advance(180));
    expect(screen.getByText('Search se koi match nahi')).toBeTruthy();
    // The clock is not advanced after this press, so the four rows prove that clearing skips the
    // delay.
    await press('add-party-search-clear');
    expect(rows()).toHaveLength(4);

    // Folding the section removes the rows and the search field, yet the title keeps its count of
    // 4 because the contacts remain loaded.
    await press('add-party-contacts-toggle');
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('add-party-search')).toBeNull();
    expect(screen.getByText('Device Contacts (4)')).toBeTruthy();
  });
});

describe('saving', () => {
  it('sends the contact\'s "+92 300 1112223" as "03001112223", blanks as null, and closes with the party', async () => {
    const { closed, bumps } = mount();
    await waitFor(() => expect(rows()).toHaveLength(4));
    await press('add-party-contact-c2');
    expect(screen.getByTestId('add-party-name').props.value).toBe('Ali Raza');
    expect(screen.getByTestId('add-party-mobile').props.value).toBe('03001112223');
    expect(await screen.findByText('Ali Raza select ho gaya')).toBeTruthy();
    // Replaces the number that the tap had already normalised, so that saving has to do it too:
    // the outer and inner spaces go and "+92" becomes "0".
    fireEvent.changeText(screen.getByTestId('add-party-mobile'), ' +92 300 1112223 ');
    fireEvent.changeText(screen.getByTestId('add-party-email'), '   ');
    await press('add-party-save');
    await until(() => closed.length === 1);
    // Comparing the whole list also proves that exactly one party was created.
    expect(kit.requestsTo('POST', '/people').map((r) => r.body)).toEqual([{ name: 'Ali Raza', phone: '03001112223', email: null, notes: null }]);
    expect((closed[0] as PersonModel).name).toBe('Ali Raza');
    expect(await screen.findByText('Ali Raza add ho gaya')).toBeTruthy();
    expect(bumps()).toBe(1);
  });

  it('stops at the field messages, and at a landline picked from the contacts', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(4));
    await press('add-party-save');
    expect(screen.getByText('Name zaroori hai')).toBeTruthy();
    expect(screen.getByText('Phone zaroori hai')).toBeTruthy();
    // The landline does get into the field; it is the validator at saving that refuses it, and no
    // request is sent.
    await press('add-party-contact-c4');
    await press('add-party-save');
    expect(screen.getByText('Sahi Pakistani mobile likhein (03XXXXXXXXX)')).toBeTruthy();
    expect(kit.requestsTo('POST', '/people')).toEqual([]);
  });

  it('shows a refusal of the server and keeps the form', async () => {
    const { closed } = mount();
    // Scripted before the save, so the form passes its own validation and the refusal comes from
    // the server alone.
    kit.server.test.script('POST', '/people', { status: 422, body: { message: 'Naam zaroori hai.' } });
    await waitFor(() => expect(rows()).toHaveLength(4));
    await press('add-party-contact-c3');
    await press('add-party-save');
    expect(await screen.findByText('Naam zaroori hai.')).toBeTruthy();
    expect(closed).toEqual([]);
    expect(screen.getByTestId('add-party-name').props.value).toBe('Khalid Mehmood');
  });

  it('left during the link wait: nothing shown or returned, but the ledger refresh signal is raised', async () => {
    const { closed, bumps, view } = mount();
    // The 1.5 second lookup opens a gap between creating the party and finishing the link, in
    // which the test can leave the page.
    kit.server.test.script('GET', '/shared-khatas/lookup-user', { delayMs: 1500 });
    await waitFor(() => expect(rows()).toHaveLength(4));
    await press('add-party-contact-c2');
    await press('add-party-save');
    // Waiting for the lookup request ensures the party has already been posted when the page is
    // unmounted.
    await until(() => kit.requestsTo('GET', '/shared-khatas/lookup-user').length === 1);
    view.unmount();
    await until(() => bumps() === 1);
    expect(closed).toEqual([]);
    expect(kit.requestsTo('POST', '/people')).toHaveLength(1);
  });
});
