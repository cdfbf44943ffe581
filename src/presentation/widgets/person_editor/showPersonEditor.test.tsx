/*
 * Drives the party editor through its real form sheet and toast layer, with only the navigator and
 * the update service faked. A test builds a harness, opens the sheet, types into the fields by
 * test ID and presses a button, then awaits the promise the editor returned. What was sent, which
 * pages were pushed and how often the ledger signal rose are recorded by the harness, so a test
 * can also prove that nothing happened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import type { JsonObject } from '@/src/core/json/JsonCodec';
import { PersonModel } from '@/src/data/models/PersonModel';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';

import { dismissAllModals, ModalHost } from '../modal/ModalHost';
import { ZnToast, ZnToastLayer } from '../toast/ZnToast';
import { loadZnIconFont } from '../ZnIcon';
import { ADD_PARTY_LOCATION, showPersonEditor, type PersonEditorHost } from './showPersonEditor';

beforeAll(() => loadZnIconFont());
// The toast lives in module state and outlasts a test, and some tests end with the sheet still
// open, so both are cleared here.
afterEach(() =>
  act(() => {
    ZnToast.dismiss();
    dismissAllModals();
  }),
);

const party = new PersonModel({ id: 7, name: 'Ali Raza', phone: '03001234567', email: 'ali@example.com', notes: 'Dukaan wala' });

/**
 * By default the fake service echoes the body it got as a party with id 7, so the returned model
 * shows what was sent. Tests of failures pass a reply that throws instead.
 */
function harness(reply: (body: JsonObject) => Promise<PersonModel> = async (body) => PersonModel.fromJson({ id: 7, ...body })) {
  const sent: JsonObject[] = [];
  const pushed: string[] = [];
  const ledgerRefresh = new LedgerRefreshNotifier();
  let bumps = 0;
  ledgerRefresh.addListener(() => (bumps += 1));
  const host: PersonEditorHost = {
    navigator: {
      push: async <T,>(location: string) => {
        pushed.push(location);
        return undefined as T | undefined;
      },
    },
    personService: {
      update: async (id: number, body: JsonObject) => {
        expect(id).toBe(7);
        sent.push(body);
        return reply(body);
      },
    },
    ledgerRefresh,
    mounted: { current: true },
  };
  // Both layers are needed: the sheet is drawn by the modal host, and a toast call does nothing
  // while no toast layer is mounted.
  render(
    <View>
      <ModalHost />
      <ZnToastLayer />
    </View>,
  );
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { host, sent, pushed, bumps: () => bumps };
}

/**
 * Hands back the promise unawaited, since it settles only after the sheet is closed by a button.
 */
function open(host: PersonEditorHost, person: PersonModel = party) {
  let result!: Promise<PersonModel | null>;
  act(() => {
    result = showPersonEditor(host, { person, title: 'Contact Edit' });
  });
  return result;
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

describe('showPersonEditor', () => {
  it('without a party opens the add-party page and hands back its answer', async () => {
    const { host, pushed } = harness();
    // The fake push answers undefined, which the editor turns into null.
    await expect(showPersonEditor(host, { title: 'Naya Contact' })).resolves.toBeNull();
    expect(pushed).toEqual([ADD_PARTY_LOCATION]);
  });

  it('sends the trimmed, normalised body and raises the ledger refresh signal', async () => {
    const { host, sent, bumps } = harness();
    const result = open(host);
    expect(screen.getByText('Contact Edit')).toBeTruthy();
    type('person-name', '  Ali Raza Khan ');
    type('person-phone', ' +92 300 7654321 ');
    type('person-email', '   ');
    type('person-notes', '');
    fireEvent.press(screen.getByText('Save'));
    const updated = await result;
    expect(sent).toEqual([{ name: 'Ali Raza Khan', phone: '03007654321', email: null, notes: null }]);
    expect(updated?.name).toBe('Ali Raza Khan');
    expect(bumps()).toBe(1);
  });

  it.each([
    ['', 'Phone zaroori hai'],
    ['0092 300 1234567', 'Sahi Pakistani mobile likhein (03XXXXXXXXX)'],
  ])('keeps the sheet open for the mobile %p', async (phone, message) => {
    const { host, sent } = harness();
    // This promise stays pending while validation holds the sheet open, so it is not awaited.
    void open(host, new PersonModel({ id: 7, name: 'Khalid' }));
    type('person-phone', phone);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('"Cancel" sends nothing and gives null', async () => {
    const { host, sent, bumps } = harness();
    const result = open(host);
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toBeNull();
    expect(sent).toEqual([]);
    expect(bumps()).toBe(0);
  });

  it('shows a refusal in an error toast and gives null', async () => {
    const { host, bumps } = harness(async () => {
      throw new ApiException('Yeh phone number pehle se majood hai');
    });
    const result = open(host);
    // The async act spans the whole refusal, so the toast is drawn before it is looked for.
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
      await expect(result).resolves.toBeNull();
    });
    expect(screen.getByText('Yeh phone number pehle se majood hai')).toBeTruthy();
    expect(bumps()).toBe(0);
  });

  // Only an ApiException becomes a toast and null; anything else must reject the editor's promise.
  it('passes on an error that is not the server\'s', async () => {
    const { host } = harness(async () => {
      throw new TypeError('broken');
    });
    const result = open(host);
    fireEvent.press(screen.getByText('Save'));
    await expect(result).rejects.toThrow('broken');
  });

  it('sends nothing once the caller\'s view is gone', async () => {
    const { host, sent } = harness();
    const result = open(host);
    // The flag drops after the sheet opened but before Save, because the editor reads it once the
    // form is confirmed and before it calls the service.
    host.mounted.current = false;
    fireEvent.press(screen.getByText('Save'));
    await expect(result).resolves.toBeNull();
    expect(sent).toEqual([]);
  });
});
