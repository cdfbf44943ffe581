/*
 * Exercises the banks and wallets page from the press on a card to the server's record and the
 * app's configuration. The server comes from the planning kit, while the picture picker is
 * scripted and the picture sits in an in-memory file source, so no device gallery is involved. The
 * helper open must run first in each test, because it sets the kit and the picker that the other
 * helpers and the checks share.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nodeHttpFetch } from '../../../testing/nodeHttpFetch';
import { dismissAllModals } from '../../../widgets/modal/ModalHost';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { EntryEnvironmentContext } from '../../transactions/EntryEnvironment';
import { planningKit, until, type PlanningKit } from '../testing/planningKit';
import { AdminInstitutionsScreen } from './AdminInstitutionsScreen';
import { systemClock } from '@/src/platform/Clock';
import { MemoryFileSource } from '@/src/platform/FileReader';
import { ScriptedImagePicker } from '@/src/platform/ImagePicker';
import { MemoryPreferences } from '@/src/platform/Preferences';

/**
 * Held in the file source under the path that the scripted picker later answers with, so the
 * upload can read it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3, 4]);

let kit: PlanningKit;
let picker: ScriptedImagePicker;
beforeAll(() => loadZnIconFont());
afterEach(() => kit.close());

async function open(): Promise<void> {
  const files = new MemoryFileSource();
  files.put('/gallery/sindh.png', PNG);
  // The kit gets the same file source that holds the picture; without it the picked path would
  // lead nowhere.
  kit = await planningKit({ files });
  picker = new ScriptedImagePicker();
  kit.render(
    <EntryEnvironmentContext.Provider value={{ preferences: new MemoryPreferences(), imagePicker: picker, clock: systemClock }}>
      <AdminInstitutionsScreen />
    </EntryEnvironmentContext.Provider>,
  );
  // The list appears only after loading has ended without an error, so a test starts with the
  // banks on screen.
  await waitFor(() => expect(screen.getByTestId('admin-institutions-list')).toBeTruthy());
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function choose(id: number, entry: string) {
  await press(`admin-institution-${id}-menu`);
  await press(`menu-${entry}`);
}

/** The entries of a card's menu, by value; the menu is closed again. */
async function menuOf(id: number): Promise<string[]> {
  await press(`admin-institution-${id}-menu`);
  // The test id is the entry's value behind the prefix menu-, so menu-remove_logo gives
  // remove_logo. The order on screen is kept, and the callers compare it.
  const values = screen.getAllByRole('menuitem').map((n) => String(n.props.testID).replace(/^menu-/, ''));
  // Left open, the sheet would still be there when the test opens its next menu.
  await act(async () => {
    dismissAllModals();
  });
  return values;
}

/**
 * Reads from the server, not from the screen. The exclamation mark is a claim to the type checker
 * alone: without a match the result is undefined at run time.
 */
async function channelNamed(name: string, type: 'bank' | 'wallet') {
  return (await kit.auth.adminApiService.listInstitutions(type)).find((i) => i.name === name)!;
}

test('a wallet is added, given a logo through the picker, and the logo reaches the server and the configuration', async () => {
  await open();
  await act(async () => {
    fireEvent.press(screen.getByText('Wallets'));
  });
  await waitFor(() => expect(screen.getByText('JazzCash')).toBeTruthy());
  await press('admin-institutions-add');
  await waitFor(() => expect(screen.getByText('New wallet')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('admin-institution-name'), '  Sindh Pay  ');
  // A short name of nothing but spaces must be sent as null, not as an empty string.
  fireEvent.changeText(screen.getByTestId('admin-institution-short'), '   ');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(screen.getByText('Sindh Pay')).toBeTruthy());
  expect(kit.requestsTo('POST', '/admin/institutions')[0]!.body).toEqual({ name: 'Sindh Pay', short_name: null, type: 'wallet' });
  const made = await channelNamed('Sindh Pay', 'wallet');
  // The configuration is refreshed after the change and not together with it, so its content is
  // waited for.
  await until(() => kit.auth.appConfig.institutions.some((i) => i.id === made.id));

  // Leaving the gallery empty-handed sends nothing.
  picker.answer(null);
  await choose(made.id, 'logo');
  // The check that nothing was uploaded means something only once the picker has been asked.
  await until(() => picker.calls.length === 1);
  expect(kit.requestsTo('POST', `/admin/institutions/${made.id}/logo`)).toHaveLength(0);

  picker.answer({ path: '/gallery/sindh.png', fileName: 'sindh.png' });
  await choose(made.id, 'logo');
  await until(() => ZnToast.current?.message === 'Logo update ho gaya');
  // Index 1, because the visit that ended without a picture was recorded as call 0.
  expect(picker.calls[1]).toEqual({ quality: 0.88, maxWidth: 1024, maxHeight: 1024 });
  const upload = kit.requestsTo('POST', `/admin/institutions/${made.id}/logo`);
  expect(upload).toHaveLength(1);
  expect(upload[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload[0]!.bodyText).toContain('name="logo"; filename="sindh.png"');
  const withLogo = await channelNamed('Sindh Pay', 'wallet');
  expect(withLogo.logoUrl).toMatch(/\/storage\/logos\/.+\.png$/);
  // Fetches the address to prove that the server really delivers the stored picture, beyond naming
  // it in the reply.
  expect((await nodeHttpFetch(withLogo.logoUrl!)).status).toBe(200);
  await until(() => kit.auth.appConfig.institutions.find((i) => i.id === made.id)?.logoUrl === withLogo.logoUrl);
  // Now that a logo exists the menu also offers to remove it; the cash channel below, which has
  // none, lacks that entry.
  expect(await menuOf(made.id)).toEqual(['edit', 'logo', 'remove_logo', 'toggle', 'delete']);

  // Deactivated, the wallet leaves the configuration and shows as inactive here.
  await choose(made.id, 'toggle');
  // The wallet was saved without a short name, so the card shows its slug in that place.
  await until(() => screen.queryByText('sindh-pay · Inactive') !== null);
  expect(kit.requestsTo('PATCH', `/admin/institutions/${made.id}`).map((r) => r.body)).toEqual([{ is_active: false }]);
  await until(() => !kit.auth.appConfig.institutions.some((i) => i.id === made.id));
  await choose(made.id, 'toggle');
  await until(() => kit.auth.appConfig.institutions.some((i) => i.id === made.id));
  // The full list of bodies shows that each toggle sent one request holding just the flag, in the
  // order pressed.
  expect(kit.requestsTo('PATCH', `/admin/institutions/${made.id}`).map((r) => r.body)).toEqual([{ is_active: false }, { is_active: true }]);
});

test('the cash channel can be edited and given a logo, never switched off or deleted', async () => {
  await open();
  // Created through the service behind the screen's back, so the list must be reloaded before the
  // card can appear.
  const cash = await kit.auth.adminApiService.createInstitution({ name: 'Cash', short_name: null, type: 'bank' });
  expect(cash.slug).toBe('cash');
  await act(async () => {
    // Calls the handler of the pull control directly in place of a pull gesture.
    screen.getByTestId('admin-institutions-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(screen.getByText('Cash')).toBeTruthy());
  expect(await menuOf(cash.id)).toEqual(['edit', 'logo']);

  // Edited without a colour: the form offers the default colour and sends it; a cleared short name is sent as null.
  await choose(cash.id, 'edit');
  await waitFor(() => expect(screen.getByText('Edit channel')).toBeTruthy());
  expect(screen.getByTestId('admin-institution-color').props.value).toBe('#0B192C');
  // The trailing space makes the field differ from the stored name, yet the request must hold the
  // trimmed one.
  fireEvent.changeText(screen.getByTestId('admin-institution-name'), 'Cash ');
  await press('zn-form-dialog-confirm');
  await until(() => kit.requestsTo('PATCH', `/admin/institutions/${cash.id}`).length === 1);
  expect(kit.requestsTo('PATCH', `/admin/institutions/${cash.id}`)[0]!.body).toEqual({ name: 'Cash', short_name: null, color: '#0B192C' });
});

test('a deleted channel is asked about first; a failed change shows its prefix and keeps the list', async () => {
  await open();
  // Falls back to the first bank when the named one isn't in the server's data; the later checks
  // use the chosen channel's own fields, so either will do.
  const meezan = (await channelNamed('Meezan Bank', 'bank')) ?? (await kit.auth.adminApiService.listInstitutions('bank'))[0]!;
  await waitFor(() => expect(screen.getByTestId(`admin-institution-${meezan.id}`)).toBeTruthy());

  // Counted before the failing delete and compared after its message has appeared: an equal count
  // shows that a failed change doesn't read the list again.
  const reads = kit.requestsTo('GET', '/admin/institutions').length;
  kit.server.test.script('DELETE', `/admin/institutions/${meezan.id}`, { status: 409, body: { message: 'Channel abhi band nahi ho sakta.' } });
  await choose(meezan.id, 'delete');
  await waitFor(() => expect(screen.getByText('Delete channel?')).toBeTruthy());
  expect(screen.getByText(`${meezan.name} deactivate ho jayega aur mobile app-config se hide.`)).toBeTruthy();
  await press('zn-confirm-ok');
  await until(() => ZnToast.current?.message === 'Delete fail: Channel abhi band nahi ho sakta.');
  expect(kit.requestsTo('GET', '/admin/institutions')).toHaveLength(reads);

  // The scripted refusal was spent on the first attempt, so this one reaches the server's normal
  // handling.
  await choose(meezan.id, 'delete');
  await waitFor(() => expect(screen.getByText('Delete channel?')).toBeTruthy());
  await press('zn-confirm-ok');
  // A deleted channel stays on this page as inactive and leaves only the configuration. The text
  // falls back to the slug if there is no short name.
  await until(() => screen.queryByText(`${meezan.shortName ?? meezan.slug} · Inactive`) !== null);
  expect(kit.requestsTo('DELETE', `/admin/institutions/${meezan.id}`)).toHaveLength(2);
  await until(() => !kit.auth.appConfig.institutions.some((i) => i.id === meezan.id));
});

test('a late reply of the other segment is not shown under the selected one', async () => {
  await open();
  await waitFor(() => expect(screen.queryByText('JazzCash')).toBeNull());
  // Scripted after the first load has finished, so the delay falls on the Wallets read and the
  // Banks read after it comes back sooner.
  kit.server.test.script('GET', '/admin/institutions', { delayMs: 1200 });
  await act(async () => {
    fireEvent.press(screen.getByText('Wallets'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Banks'));
  });
  await until(() => screen.queryByTestId('admin-institutions-list') !== null);
  await act(async () => {
    // Outlasts the 1200 ms delay, giving the wallets reply time to arrive and be ignored.
    await new Promise((r) => setTimeout(r, 1500));
  });
  expect(screen.queryByText('JazzCash')).toBeNull();
  // The pattern ends right after the digits, so it counts cards and not their menu buttons. It
  // guards against an empty list passing the check above.
  expect(screen.getAllByTestId(/^admin-institution-\d+$/).length).toBeGreaterThan(0);
});
