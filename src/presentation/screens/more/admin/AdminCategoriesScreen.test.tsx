/*
 * Runs the categories page and the administrators' hub against the kit's server. The checks follow
 * a change along its whole way: the press on screen, the request the server recorded, and the
 * configuration the app holds afterwards. Replies are asynchronous, so most steps wait for a
 * visible or recorded effect before the next press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { planningKit, until, type PlanningKit } from '../testing/planningKit';
import { AdminCategoriesScreen } from './AdminCategoriesScreen';
import { AdminControlScreen } from './AdminControlScreen';

let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
afterEach(() => kit.close());

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}


test('a late reply of the other segment is not shown under the selected one', async () => {
  kit = await planningKit();
  kit.render(<AdminCategoriesScreen />);
  await waitFor(() => expect(screen.getByText('Khana Peena')).toBeTruthy());
  // The delay is taken by the next read, the one for Income; the Expense read that follows is
  // answered at once and so overtakes it.
  kit.server.test.script('GET', '/admin/categories', { delayMs: 1200 });
  await act(async () => {
    fireEvent.press(screen.getByText('Income'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Expense'));
  });
  await until(() => screen.queryByText('Khana Peena') !== null);
  // The income reply arrives later and is dropped.
  await act(async () => {
    // 1500 ms is longer than the 1200 ms delay, so the income reply has surely come in before the
    // checks.
    await new Promise((r) => setTimeout(r, 1500));
  });
  expect(screen.getByText('Khana Peena')).toBeTruthy();
  expect(screen.queryByText('Tankhwah')).toBeNull();
});

test('an added category is set as default and deactivated, each followed by the configuration refresh', async () => {
  kit = await planningKit();
  kit.render(<AdminCategoriesScreen />);
  await waitFor(() => expect(screen.getByText('Khana Peena')).toBeTruthy());
  await press('admin-categories-add');
  await waitFor(() => expect(screen.getByText('New system category')).toBeTruthy());
  // The spaces around the name must be gone from the request body checked below.
  fireEvent.changeText(screen.getByTestId('admin-category-name'), '  Qurbani  ');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(screen.getByText('Qurbani')).toBeTruthy());
  expect(kit.requestsTo('POST', '/admin/categories')[0]!.body).toEqual({ name: 'Qurbani', type: 'expense' });
  // The server hands out the id, so it is read back to build the test ids of the card and its
  // menu.
  const created = (await kit.auth.adminApiService.listSystemCategories('expense')).find((c) => c.name === 'Qurbani')!;
  const configReads = () => kit.requestsTo('GET', '/app-config').length;
  expect(configReads()).toBeGreaterThanOrEqual(1);

  await press(`admin-category-${created.id}-menu`);
  await press('menu-default');
  // The badge is looked for inside this card, since another category may carry the same word.
  await until(() => screen.getByTestId(`admin-category-${created.id}`).findAll((n) => n.props.children === 'Default').length > 0);
  expect(kit.auth.appConfig.defaultCategoryId('expense')).toBe(created.id);

  await press(`admin-category-${created.id}-menu`);
  await press('menu-toggle');
  // Switching a category off is sent as a DELETE, and the configuration must then stop listing it.
  await until(() => kit.requestsTo('DELETE', `/admin/categories/${created.id}`).length === 1);
  await until(() => kit.auth.appConfig.categoriesOfType('expense').every((c) => c.id !== created.id));
});

test('the hub refuses a user who is not an administrator', async () => {
  kit = await planningKit();
  const email = `plain.${Date.now()}@example.test`;
  await kit.auth.logout();
  // The last seven digits of the clock fill up an eleven-digit number: a time ending in 0123456
  // gives 03120123456, so separate runs rarely share one.
  const phone = `0312${String(Date.now()).slice(-7)}`;
  expect(await kit.auth.register('Plain User', email, phone, 'male', '1990-01-01', 'secret123', 'secret123')).toBe(true);
  kit.render(<AdminControlScreen />);
  expect(screen.getByText('Admin access zaroori hai.')).toBeTruthy();
  expect(screen.queryByText('System categories')).toBeNull();
  // A refusal is turned into its status code; had the call succeeded, the value would be a list
  // and the check for 403 would fail.
  const denied = await kit.auth.adminApiService.listSystemCategories('expense').catch((e: { statusCode?: number }) => e.statusCode);
  expect(denied).toBe(403);
});
