/**
 * Banks and wallets and the activity log: the demo administrator adds a
 * bank with a logo, finds it on the add-account page, deactivates it and
 * reads those actions in the log; a plain user is kept out of both pages.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { signInAs } from './planning';
import { signIn as signInApi } from '../../server/src/testing/http';
import { checkDarkPage } from './steps';
import type { E2eContext, Scenario } from './types';

/**
 * An upper bound of 20 seconds on a wait, not a pause: each wait ends as soon as its condition
 * holds. It is spread into the options where a state is given as well.
 */
const WAIT = { timeout: 20000 };

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the CRC covers type and data but not the length; a decoder rejects the image if either is off.
 * Empty data is valid: IEND becomes 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, sum]);
}

/** A square bank logo: a white "S" shape of blocks on a teal ground, as a PNG. */
function logoPng(size = 96): Buffer {
  const rows: Buffer[] = [];
  // Pixels per letter block: 12 at the default size, so x = 30 falls in column 2. Since x and y
  // stay below size, the floored index stays within 0 to 7.
  const cell = size / 8;
  // An 8 × 8 block letter.
  const letter = ['........', '..####..', '.#......', '..###...', '.....#..', '.....#..', '.####...', '........'];
  for (let y = 0; y < size; y++) {
    // Each PNG scanline starts with a filter byte, left at 0 for no filter, followed by three
    // bytes per pixel: 289 bytes at width 96. This is why the pixel offset below starts at 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const on = letter[Math.floor(y / cell)]![Math.floor(x / cell)] === '#';
      row.set(on ? [255, 255, 255] : [0, 122, 110], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per sample in RGB, with no interlacing. It has to agree with the three bytes per
  // pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  // IDAT needs a zlib stream, which deflateSync produces; raw deflate output would not be readable
  // as PNG.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** Opens the admin hub from the More tab, then one of its rows. */
async function openAdminPage(page: Page, row: number, path: string): Promise<void> {
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-hub-screen').waitFor(WAIT);
  await page.getByTestId('more-row-admin').click();
  await page.waitForURL((url) => url.pathname === '/more/admin', WAIT);
  // Rows are addressed by position, 1 for institutions and 2 for logs, so reordering the hub
  // breaks the callers. The URL wait that follows catches a wrong row.
  await page.getByTestId(`admin-row-${row}`).click();
  await page.waitForURL((url) => url.pathname === path, WAIT);
}

/**
 * Gives a lazy locator, looked up again on each use, so it still finds the card after a redraw.
 * The dash closing the prefix keeps out ids such as admin-institutions-page, and the exact name
 * keeps out longer names containing this one.
 */
const card = (page: Page, name: string) => page.locator('[data-testid^="admin-institution-"]').filter({ has: page.getByText(name, { exact: true }) }).first();

async function openMenu(page: Page, name: string): Promise<void> {
  await card(page, name).scrollIntoViewIfNeeded();
  await card(page, name).getByRole('button', { name: `${name} menu` }).click();
  await page.getByTestId('menu-edit').waitFor(WAIT);
}

/** The bank tiles of the add-account page, opened from the accounts list; the page is closed again. */
async function addAccountBanks(page: Page): Promise<string[]> {
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-row-accounts').click();
  await page.waitForURL((url) => url.pathname === '/more/accounts', WAIT);
  await page.getByTestId('accounts-add').click();
  await page.getByTestId('add-account').waitFor(WAIT);
  await page.getByText('Bank / Wallet select karein').waitFor(WAIT);
  // Reads whatever tiles exist at this moment without retrying, hence the waits before it. The
  // add-account page is still open on return, so callers can look at a tile and must then run
  // closeAddAccount.
  return page.locator('[data-testid^="institution-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

async function closeAddAccount(page: Page): Promise<void> {
  await page.getByTestId('add-account-close').click();
  await page.getByTestId('add-account').waitFor({ state: 'detached', ...WAIT });
}

async function institutionsAndLogs({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const shot = async (name: string) => {
    // Half a second passes before each capture, so that movement ending within it stays out of the
    // picture.
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
  await openAdminPage(page, 1, '/more/admin/institutions');
  await card(page, 'Meezan Bank').waitFor(WAIT);
  await shot('institutions-banks');

  // A new bank.
  await page.getByTestId('admin-institutions-add').click();
  await page.getByText('New bank', { exact: true }).waitFor(WAIT);
  await page.getByTestId('admin-institution-name').fill('Sindh Bank');
  await page.getByTestId('admin-institution-short').fill('SNDB');
  await shot('institutions-add');
  await page.getByTestId('zn-form-dialog-confirm').click();
  // Being exact, this match also shows that the bank starts active: an inactive card reads "SNDB ·
  // Inactive" instead.
  await card(page, 'Sindh Bank').getByText('SNDB', { exact: true }).waitFor(WAIT);

  // Its logo, picked from the gallery.
  await openMenu(page, 'Sindh Bank');
  await shot('institutions-menu');
  // Left without await until after the click: listening later could miss the event, and awaiting
  // it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser', WAIT);
  await page.getByTestId('menu-logo').click();
  await (await chooser).setFiles({ name: 'sindh-bank.png', mimeType: 'image/png', buffer: logoPng() });
  await page.getByText('Logo update ho gaya', { exact: true }).waitFor(WAIT);
  // Asks only that the image is in the DOM, since the default state would also require it to be
  // visible.
  await card(page, 'Sindh Bank').locator('img').first().waitFor({ state: 'attached', ...WAIT });
  await card(page, 'Sindh Bank').scrollIntoViewIfNeeded();
  const uploads = standIn.test.requests().filter((r) => r.method === 'POST' && /^\/api\/v1\/admin\/institutions\/\d+\/logo$/.test(r.path));
  // Compared by prefix because a multipart content type carries its boundary after the media type.
  if (uploads.length !== 1 || !uploads[0]!.headers['content-type']?.startsWith('multipart/form-data')) throw new Error('the logo did not reach the server as one multipart upload');
  await shot('institutions-with-logo');
  await page.getByTestId('zn_toast_close').click();
  await page.getByTestId('zn_toast').waitFor({ state: 'detached', ...WAIT });
  await openMenu(page, 'Sindh Bank');
  // The entry for removing a logo serves as a second sign that the page knows the bank has one.
  await page.getByTestId('menu-remove_logo').waitFor(WAIT);
  await page.keyboard.press('Escape');
  await page.getByTestId('menu-edit').waitFor({ state: 'detached', ...WAIT });

  // The add-account page offers it, with its logo.
  const offered = await addAccountBanks(page);
  if (!offered.includes('institution-sindh-bank')) throw new Error(`add-account does not offer the new bank: ${offered.join(', ')}`);
  await page.getByTestId('institution-sindh-bank').scrollIntoViewIfNeeded();
  await shot('add-account-offers-new-bank');
  await closeAddAccount(page);

  // Deactivated, it shows as inactive here and leaves the add-account page.
  await openAdminPage(page, 1, '/more/admin/institutions');
  await openMenu(page, 'Sindh Bank');
  await page.getByTestId('menu-toggle').click();
  // Waiting for the new label makes sure the change has shown here before the add-account tiles
  // are read again.
  await card(page, 'Sindh Bank').getByText('SNDB · Inactive', { exact: true }).waitFor(WAIT);
  await card(page, 'Sindh Bank').scrollIntoViewIfNeeded();
  await shot('institutions-inactive');
  const after = await addAccountBanks(page);
  if (after.includes('institution-sindh-bank')) throw new Error('add-account still offers the deactivated bank');
  await closeAddAccount(page);

  // The log holds those actions, newest first.
  await openAdminPage(page, 2, '/more/admin/logs');
  // The three entries mirror the steps above in reverse: the deactivation is logged as an update,
  // then the logo, then the creation. Another logged action in between would shift these indexes.
  await page.getByTestId('admin-log-0').getByText('institution.updated', { exact: true }).waitFor(WAIT);
  await page.getByTestId('admin-log-1').getByText('institution.logo', { exact: true }).waitFor(WAIT);
  await page.getByTestId('admin-log-2').getByText('institution.created', { exact: true }).waitFor(WAIT);
  await page.getByTestId('admin-log-0').getByText(/^Demo User · /).waitFor(WAIT);
  await shot('activity-logs');

  // A plain user is sent back to More from both pages.
  const stamp = String(Date.now()).slice(-7);
  // The last seven digits of the clock keep both email and phone distinct: a stamp of 0123456
  // gives the phone 03340123456.
  const email = `plain.${stamp}@example.test`;
  const registered = await fetch(`${standIn.apiBase}/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ name: 'Plain User', email, phone: `0334${stamp}`, gender: 'male', date_of_birth: '1990-05-01', password: 'secret123', password_confirmation: 'secret123', device_name: 'e2e' }),
  });
  if (registered.status !== 201) throw new Error(`register failed: ${registered.status}`);
  await signInAs(page, webUrl, email, 'secret123');
  for (const path of ['/more/admin/institutions', '/more/admin/logs']) {
    // This user has no admin row to click, so the path is pushed through the app's own router,
    // without a page load. It is passed as an argument because the callback runs in the browser
    // and cannot see this scope's variables.
    await page.evaluate((to) => (globalThis as unknown as { __znRouter: { push(l: string): void } }).__znRouter.push(to), path);
    await page.waitForURL((url) => url.pathname === '/more', WAIT);
    await page.getByTestId('more-hub-screen').waitFor(WAIT);
  }
  // count() answers at once, so it relies on the hub having been waited for in the loop.
  if ((await page.getByTestId('more-row-admin').count()) !== 0) throw new Error('a plain user sees the admin row');
  await shot('plain-user-kept-out');
}

/**
 * The same pages in the dark theme over a bank of the run's own, added and deactivated through the
 * API: the banks with their menu, a new wallet's form and the log of those actions; each drawn dark
 * and free of axe violations.
 */
async function institutionsAndLogsDark(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn } = ctx;
  const { api } = await signInApi(standIn, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
  // Seeding comes before the app's sign-in, and the log check at the end depends on that order.
  const made = await api.post('/admin/institutions', { name: 'Sindh Bank', short_name: 'SNDB', type: 'bank' });
  const deactivated = await api.patch(`/admin/institutions/${(made.body.data as { id: number }).id}`, { name: 'Sindh Bank', is_active: false });
  if (made.status !== 201 || deactivated.status !== 200) throw new Error(`seeding failed: ${made.text} | ${deactivated.text}`);

  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD, true);
  await openAdminPage(page, 1, '/more/admin/institutions');
  await card(page, 'Sindh Bank').getByText('SNDB · Inactive', { exact: true }).waitFor(WAIT);
  await checkDarkPage(ctx, 'admin-institutions-page', 'institutions-banks');
  await openMenu(page, 'Meezan Bank');
  await checkDarkPage(ctx, 'admin-entry-menu', 'institutions-menu');
  await page.keyboard.press('Escape');
  await page.getByTestId('menu-edit').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('admin-institutions-type-1').click();
  // JazzCash appearing shows that the list has switched to wallets; the add form then opens for
  // that type.
  await card(page, 'JazzCash').waitFor(WAIT);
  await page.getByTestId('admin-institutions-add').click();
  await page.getByText('New wallet', { exact: true }).waitFor(WAIT);
  await checkDarkPage(ctx, 'zn-form-dialog', 'institutions-add-wallet');
  await page.getByTestId('zn-form-dialog-cancel').click();
  // Goes back to the hub and picks the log's row there, rather than starting again from the More
  // tab.
  await page.getByTestId('admin-institutions-page').getByTestId('page-back').click();
  await page.waitForURL((url) => url.pathname === '/more/admin', WAIT);
  await page.getByTestId('admin-row-2').click();
  await page.waitForURL((url) => url.pathname === '/more/admin/logs', WAIT);
  // Newest first: the app's sign-in, then the seeded bank's changes.
  await page.getByTestId('admin-log-0').getByText('auth.login', { exact: true }).waitFor(WAIT);
  // One place lower than in the light run, because the sign-in came after the seeding. No logo was
  // uploaded here, so the creation follows directly.
  await page.getByTestId('admin-log-1').getByText('institution.updated', { exact: true }).waitFor(WAIT);
  await page.getByTestId('admin-log-2').getByText('institution.created', { exact: true }).waitFor(WAIT);
  await checkDarkPage(ctx, 'admin-logs-page', 'activity-logs');
}

export const adminCatalogue: Scenario = {
  name: 'admin-catalogue',
  run: (ctx) => institutionsAndLogs(ctx),
};

export const adminCatalogueDark: Scenario = {
  name: 'admin-catalogue-dark',
  run: (ctx) => institutionsAndLogsDark(ctx),
};
