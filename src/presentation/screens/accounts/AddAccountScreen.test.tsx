import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { jsonDouble, type JsonObject } from '@/src/core/json/JsonCodec';
import { InstitutionModel } from '@/src/data/models/InstitutionModel';
import type { StandIn } from '../../../../server/src/StandIn';
import { AppConfigContext } from '@/src/state/AuthContext';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { AddAccountScreen } from './AddAccountScreen';
import { moneyScreenKit, startMoneyStandIn, type MoneyScreenKit } from './testing/moneyScreenKit';
import { newAccountBody, type AccountForm } from './useAddAccountScreen';

/**
 * Its displayed short name differs from its full name, so the table can show that bank_name
 * carries the full one.
 */
const hbl = InstitutionModel.fromJson({ id: 3, name: 'Habib Bank Limited', short_name: 'HBL', slug: 'hbl', type: 'bank', color: '#00836B' });
/**
 * The defaults make a valid bank account, so each case states only the fields that matter to it.
 */
const form = (change: Partial<AccountForm>): AccountForm => ({ name: 'Current', customName: '', opening: '0', type: 'bank', customMode: false, selected: null, ...change });

// Each row gives a title, the changes to the default form, and either the exact body or the
// warning expected. The amounts also cover input clean-up: '₨ 1,500' becomes 1500 and an empty
// opening balance becomes 0.
test.each<[string, Partial<AccountForm>, { body: JsonObject } | { warning: string }]>([
  [
    'a bank without a pick or custom text',
    {},
    { body: { name: 'Current', type: 'bank', bank_name: null, opening_balance: jsonDouble(0), currency: 'PKR', is_active: true } },
  ],
  [
    'a picked bank',
    { selected: hbl, opening: '₨ 1,500' },
    { body: { name: 'Current', type: 'bank', institution_id: 3, bank_name: 'Habib Bank Limited', opening_balance: jsonDouble(1500), currency: 'PKR', color: '#00836B', is_active: true } },
  ],
  [
    'custom text kept while a preset is picked: the preset is sent',
    { selected: hbl, customName: 'Apna Bank' },
    { body: { name: 'Current', type: 'bank', institution_id: 3, bank_name: 'Habib Bank Limited', opening_balance: jsonDouble(0), currency: 'PKR', color: '#00836B', is_active: true } },
  ],
  [
    'an "other" account with its custom name',
    { type: 'other', customMode: true, customName: ' Kameti ', name: ' Ghar ', opening: '' },
    { body: { name: 'Ghar', type: 'other', bank_name: 'Kameti', opening_balance: jsonDouble(0), currency: 'PKR', is_active: true } },
  ],
  [
    'a cash account: no provider, not even custom text left from another type',
    { type: 'cash', customName: 'Apna Bank', name: 'Jeb', opening: '700' },
    { body: { name: 'Jeb', type: 'cash', bank_name: null, opening_balance: jsonDouble(700), currency: 'PKR', is_active: true } },
  ],
  ['no name', { name: '  ' }, { warning: 'Name zaroori hai' }],
  ['custom mode without a custom name', { customMode: true }, { warning: 'Custom bank/wallet name likhein' }],
  ['an opening balance that is not a number', { opening: '12a' }, { warning: 'Sahi number likhein' }],
])('%s', (_name, change, expected) => {
  const built = newAccountBody(form(change));
  expect(built).toEqual(expected);
  // toEqual ignores key order and keys whose value is undefined, so the key lists are compared as
  // well. That pins the order of the fields and catches an extra undefined one.
  if ('body' in built) expect(Object.keys(built.body)).toEqual(Object.keys((expected as { body: JsonObject }).body));
});

let server: StandIn;
let kit: MoneyScreenKit;
beforeAll(() => loadZnIconFont());
// A new server for each test keeps request counts and stored accounts from carrying over, which
// the exact counts and lists below rely on.
beforeEach(async () => {
  server = await startMoneyStandIn();
  kit = await moneyScreenKit(server);
});
// The kit was built on the server, so it is closed first, while the server is still running.
afterEach(async () => {
  await kit.close();
  await server.close();
});

/**
 * The form reads the app config from context, so the kit's config is provided above it.
 */
function renderForm() {
  return kit.render(
    <AppConfigContext.Provider value={kit.auth.appConfig}>
      <AddAccountScreen />
    </AppConfigContext.Provider>,
  );
}

test('picking a preset names the account, a double tap sends one request, and the form closes with true', async () => {
  renderForm();
  // The custom tile is drawn only after the institutions have finished loading, so its presence
  // marks the grid as ready.
  await waitFor(() => expect(screen.getByTestId('institution-custom')).toBeTruthy());
  // The lookahead leaves out the custom tile, so the matches are presets only.
  const tiles = screen.getAllByTestId(/^institution-(?!custom)/);
  expect(tiles.length).toBeGreaterThan(0);
  await act(async () => {
    fireEvent.press(tiles[0]);
  });
  // The name filled in depends on which preset comes first, so it is read from the field here and
  // compared with the saved account at the end.
  const picked = screen.getByTestId('add-account-name').props.value ?? '';
  fireEvent.changeText(screen.getByTestId('add-account-opening'), '₨ 2,500');
  // Both presses happen inside one act, before the screen can redraw with a busy button, so a
  // single request shows that the save itself refuses the second call.
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-account-save'));
    fireEvent.press(screen.getByTestId('add-account-save'));
  });
  await waitFor(() => expect(kit.nav.moves).toContain('back true'));
  expect(kit.requests('POST', '/accounts')).toBe(1);
  const accounts = await kit.auth.accountService.list();
  expect(accounts.map((a) => [a.name, a.currentBalance])).toEqual([[picked, 2500]]);
});

test('an opening balance typo is refused and nothing is sent', async () => {
  renderForm();
  await waitFor(() => expect(screen.getByTestId('institution-custom')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('add-account-name'), 'Jeb');
  // The last two characters are the letter O, not zeros, so the text looks like 1,500 but is no
  // number.
  fireEvent.changeText(screen.getByTestId('add-account-opening'), '1,5OO');
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-account-save'));
  });
  expect(screen.getByText('Sahi number likhein')).toBeTruthy();
  // The warning alone would not prove that saving stopped, so the request count is checked too.
  expect(kit.requests('POST', '/accounts')).toBe(0);
});

test('the Cash pill makes a cash account: no provider grid and no custom name to give', async () => {
  renderForm();
  await waitFor(() => expect(screen.getByTestId('institution-custom')).toBeTruthy());
  // The pill is addressed by position, so its label is checked first; a changed order of types
  // then fails here rather than further on.
  expect(screen.getByTestId('add-account-type-2')).toHaveTextContent('Cash');
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-account-type-2'));
  });
  expect(screen.queryByTestId('institution-custom')).toBeNull();
  expect(screen.queryByTestId('add-account-custom')).toBeNull();
  fireEvent.changeText(screen.getByTestId('add-account-name'), 'Galla');
  fireEvent.changeText(screen.getByTestId('add-account-opening'), '15,000');
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-account-save'));
  });
  await waitFor(() => expect(kit.nav.moves).toContain('back true'));
  const accounts = await kit.auth.accountService.list();
  // Reading the account back from the service confirms the stored type, the null bank name and
  // that '15,000' was taken as 15000.
  expect(accounts.map((a) => [a.name, a.type, a.bankName, a.currentBalance])).toEqual([['Galla', 'cash', null, 15000]]);
});
