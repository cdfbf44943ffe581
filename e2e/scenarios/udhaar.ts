/**
 * Recording udhaar: a party added from the phone's address book (the web
 * build's in-memory book, seeded by the driver), "Maine Diye" 1,500 from
 * quick-add (which asks for the party first), and one more entry saved while the connection is gone: it is
 * queued, shows as pending, and reaches the server once when the
 * connection is back. The dark run covers the add-debt page, empty and
 * then with the new party, saved offline with the queued text.
 */
import type { Page } from 'playwright-core';

import type { StandIn } from '../../server/src/StandIn';
import { signUp, type ApiCaller } from '../../server/src/testing/http';
import type { AddressBookSeed } from '../../src/platform/web/webAddressBook';

import { pickParty, seedPreferences, until } from './steps';
import type { E2eContext, Scenario } from './types';

/**
 * The ceiling for a single wait. The worker limits the whole scenario separately, to 240 seconds
 * unless the environment sets another figure.
 */
const WAIT = { timeout: 30000 };

/**
 * Access starts as denied and is granted when asked for, so the contacts appear only after the
 * request. The entries differ on purpose-relevant points: c1 has two numbers, and c5 has a first
 * and last name but no displayName.
 */
const BOOK: AddressBookSeed = {
  status: 'denied',
  requestAnswer: 'granted',
  contacts: [
    { id: 'c1', displayName: 'Ali Raza', phoneNumbers: ['042 3575 1234', '+92 321 5550001'] },
    { id: 'c2', displayName: 'Zubair Khan', phoneNumbers: ['+92 300 5550002'] },
    { id: 'c3', displayName: 'Khalid Mehmood', phoneNumbers: ['0333-5550003'] },
    { id: 'c4', displayName: 'Nadia Bibi', phoneNumbers: ['0345 5550004'] },
    { id: 'c5', firstName: 'Usman', lastName: 'Tariq', phoneNumbers: ['03015550005'] },
  ],
};

async function openApp(page: Page, webUrl: string, standIn: StandIn, name: string, dark: boolean, startAt = '/login'): Promise<ApiCaller> {
  const { api, session } = await signUp(standIn, name);
  const user = session.user as { email: string };
  await seedPreferences(page, { dark });
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // before goto. The function is serialised into the browser and cannot see module variables,
  // which is why BOOK goes in as an argument.
  await page.addInitScript((book) => {
    (window as unknown as { __vtAddressBook: unknown }).__vtAddressBook = book;
  }, BOOK);
  await page.goto(`${webUrl}${startAt}`);
  await page.getByTestId('login-contact').waitFor(WAIT);
  await page.getByTestId('login-contact').fill(user.email);
  await page.getByTestId('login-password').fill('secret123');
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname !== '/login', WAIT);
  return api;
}

/**
 * The tour is expected, because openApp seeds only the theme: if Skip never appears, the scenario
 * fails here. Waiting until it is detached keeps the tour from being in the way of the next click.
 */
async function skipTour(page: Page): Promise<void> {
  const skip = page.getByText('Skip', { exact: true });
  await skip.waitFor({ timeout: 20000 });
  await skip.click();
  await skip.waitFor({ state: 'detached', timeout: 10000 });
}

async function quickAdd(page: Page, title: string): Promise<void> {
  await page.getByTestId('zn-nav-add').click();
  await page.getByTestId(`quick-add-${title}`).click();
}

/**
 * A text shown in two places would make the wait throw under Playwright's strict matching, hence
 * first().
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor(WAIT);
}

type StoredDebt = { type: string; amount: number | string; description: string | null; person?: { name?: string } | null; person_id?: number };

/**
 * Reads the server's list, not what the page shows. The rows may come under data or items, and
 * neither gives an empty list. Amounts can be numbers or strings, so callers compare them through
 * Number.
 */
async function storedDebts(api: ApiCaller): Promise<StoredDebt[]> {
  const reply = await api.get('/debts?per_page=50');
  return (reply.body.data ?? reply.body.items ?? []) as StoredDebt[];
}

/** Adds Ali Raza from the address book on the add-party page, which is open. */
async function addAliFromContacts(page: Page, shot: (name: string) => Promise<void>, prefix: string): Promise<void> {
  await page.getByTestId('add-party-contact-c1').waitFor(WAIT);
  // Five means that every BOOK entry is listed, c5 without its displayName included.
  await page.getByText('Device Contacts (5)').waitFor(WAIT);
  await shot(`${prefix}add-party-contacts`);
  await page.getByTestId('add-party-search').fill('555000');
  // fill replaces the earlier text, so the count below is for "ali" alone. Two contacts match: Ali
  // Raza, and Khalid Mehmood, whose first name contains "ali".
  await page.getByTestId('add-party-search').fill('ali');
  await page.getByText('Device Contacts (2)').waitFor(WAIT);
  await shot(`${prefix}add-party-search`);
  await page.getByTestId('add-party-contact-c1').click();
  await toast(page, 'Ali Raza select ho gaya');
  const mobile = await page.getByTestId('add-party-mobile').inputValue();
  // Of the contact's two numbers the second is the one expected, with its spaces removed and +92
  // turned into a leading 0: "+92 321 5550001" becomes "03215550001".
  if (mobile !== '03215550001') throw new Error(`the mobile field holds ${mobile}`);
  await shot(`${prefix}add-party-filled`);
  await page.getByTestId('add-party-save').click();
  await toast(page, 'Ali Raza add ho gaya');
}

async function udhaarFlow({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  const api = await openApp(page, webUrl, standIn, 'Sana Tariq', false);
  await page.waitForURL((url) => url.pathname === '/home', WAIT);
  await skipTour(page);

  // A party from the address book: the permission is asked, the contacts listed.
  await quickAdd(page, 'Naya Party / Contact');
  await page.waitForURL((url) => url.pathname === '/more/people/add', WAIT);
  await addAliFromContacts(page, shot, '');
  await page.waitForURL((url) => url.pathname !== '/more/people/add', WAIT);
  // Read once without polling, so the party must already be on the server when the add page
  // closes.
  const people = (await api.get('/people')).body.data as { name: string; phone: string }[];
  if (people.length !== 1 || people[0].phone !== '03215550001') throw new Error(`stored parties: ${JSON.stringify(people)}`);

  // "Maine Diye" 1,500 from quick-add: no party is chosen until the user picks one.
  await quickAdd(page, 'Maine Diye');
  await page.getByTestId('debt-entry-amount').waitFor(WAIT);
  // Ali Raza is the only party there is, and still the field must show its prompt instead of
  // choosing him.
  await page.getByTestId('debt-entry-party').getByText('Contact chunein', { exact: true }).waitFor(WAIT);
  await page.getByTestId('debt-entry-amount').fill('1,500');
  await page.getByTestId('debt-entry-note').fill('Dukaan ka saman');
  // This first confirm must be refused and leave the sheet open with its fields intact: the second
  // confirm, after the party is picked, saves the same amount and note without typing them again.
  await page.getByTestId('zn-form-dialog-confirm').click();
  await toast(page, 'Pehle contact select karein');
  await shot('debt-sheet-asks-party');
  await pickParty(page, 'Ali Raza');
  await shot('debt-sheet-lent');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await toast(page, 'Ali Raza ke khate mein save ho gaya');
  let debts = await storedDebts(api);
  // "1,500" was typed with a comma, which Number would turn into NaN, so the check passes only if
  // the app stored a plain 1500. "Maine Diye" is stored as lent.
  if (debts.length !== 1 || Number(debts[0].amount) !== 1500 || debts[0].type !== 'lent') throw new Error(`stored debts: ${JSON.stringify(debts)}`);
  await shot('debt-saved-toast');

  // "Naya contact" from the sheet: the sheet makes way for the add-party page and comes back with the new party.
  await quickAdd(page, 'Naya Udhaar');
  await page.getByTestId('debt-entry-amount').waitFor(WAIT);
  await page.getByTestId('debt-entry-amount').fill('300');
  await page.getByTestId('debt-entry-new-party').click();
  await page.waitForURL((url) => url.pathname === '/more/people/add', WAIT);
  await page.getByTestId('add-party-contact-c2').click();
  await toast(page, 'Zubair Khan select ho gaya');
  await page.getByTestId('add-party-save').click();
  await toast(page, 'Zubair Khan add ho gaya');
  await page.getByTestId('debt-entry-party').getByText('Zubair Khan', { exact: true }).waitFor(WAIT);
  if ((await page.getByTestId('debt-entry-amount').inputValue()) !== '300') throw new Error('the typed amount was lost');
  await shot('debt-sheet-new-party');
  // The 300 is cancelled and must never be stored; the final count of two debts depends on that.
  // The dialog has to be gone before the next sheet opens, since both use the same test ids.
  await page.getByTestId('zn-form-dialog-cancel').click();
  await page.getByTestId('zn-form-dialog').waitFor({ state: 'detached', ...WAIT });

  // The connection drops while the next entry is typed: it is queued.
  await quickAdd(page, 'Maine Liye');
  await page.getByTestId('debt-entry-amount').waitFor(WAIT);
  await pickParty(page, 'Ali Raza');
  await page.context().setOffline(true);
  await page.getByTestId('debt-entry-amount').fill('700');
  await page.getByTestId('debt-entry-note').fill('Offline udhaar');
  await shot('debt-sheet-borrowed-offline');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await toast(page, 'Ali Raza ke khate mein save ho gaya');
  // Reached by taps within the app, because loading a page would need the connection that is now
  // off.
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-row-sync').click();
  // Matches a queue row whatever its id. A locator is evaluated anew at each use, so this one also
  // serves to see the queue become empty later.
  const queued = page.locator('[data-testid^="sync-queue-entry-"]');
  // count() does not wait, so the first row has to be there before counting.
  await queued.first().waitFor(WAIT);
  if ((await queued.count()) !== 1) throw new Error(`${await queued.count()} writes queued`);
  await shot('offline-pending');

  // Online again: "retry all" drains the queue and the entry is stored once.
  await page.context().setOffline(false);
  await page.getByTestId('sync-queue-retry-all').click();
  await until('the sync queue drained', async () => (await queued.count()) === 0, 30000);
  debts = await storedDebts(api);
  const offline = debts.filter((d) => d.description === 'Offline udhaar');
  // Two debts in all: the 1,500 lent and the 700 borrowed. Exactly one "Offline udhaar" shows that
  // the queued write was not sent twice.
  if (debts.length !== 2 || offline.length !== 1 || offline[0].type !== 'borrowed' || Number(offline[0].amount) !== 700) {
    throw new Error(`stored debts after the sync: ${JSON.stringify(debts)}`);
  }
  await shot('synced');
}

/** The add-debt page in the dark theme: no party yet, one added from the contacts, then saved offline. */
async function udhaarDarkFlow({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  const api = await openApp(page, webUrl, standIn, 'Bilal Ahmed', true);
  await api.post('/accounts', { name: 'Meezan Bank', type: 'bank', opening_balance: 20000, currency: 'PKR', is_active: true });
  await page.waitForURL((url) => url.pathname === '/home', WAIT);
  await skipTour(page);
  // No screen links the page: it is reached by its location.
  const openAddDebt = () =>
    page.evaluate(() => (globalThis as unknown as { __znRouter: { push(l: string): void } }).__znRouter.push('/add-debt?type=borrowed'));
  // Opened before any party exists, to see the empty state; it is opened again once Ali Raza has
  // been added.
  await openAddDebt();
  await page.waitForURL((url) => url.pathname === '/add-debt', WAIT);
  await page.getByText('Abhi koi contact nahi').waitFor(WAIT);
  await shot('dark-add-debt-empty');
  await page.getByTestId('add-debt-close').click();
  await page.waitForURL((url) => url.pathname === '/home', WAIT);

  await quickAdd(page, 'Naya Party / Contact');
  await page.waitForURL((url) => url.pathname === '/more/people/add', WAIT);
  await addAliFromContacts(page, shot, 'dark-');
  await page.waitForURL((url) => url.pathname !== '/more/people/add', WAIT);
  await openAddDebt();
  await page.waitForURL((url) => url.pathname === '/add-debt', WAIT);
  await page.getByText('Ali Raza', { exact: true }).first().waitFor(WAIT);
  await page.getByTestId('add-debt-amount').fill('2,000');
  await page.getByTestId('add-debt-note').fill('Bike repair');
  await shot('dark-add-debt-filled');
  await page.getByTestId('add-debt-party').click();
  await page.getByTestId('party-picker').waitFor(WAIT);
  await shot('dark-add-debt-party-picker');
  // Looked up inside the picker because the page behind it may show the same name, and an exact
  // match in two places would make the click throw.
  await page.getByTestId('party-picker').getByText('Ali Raza', { exact: true }).click();
  await page.getByTestId('party-picker').waitFor({ state: 'detached', ...WAIT });

  await page.context().setOffline(true);
  await page.getByTestId('add-debt-save').click();
  // Unlike the quick-add sheet, which shows its usual saved text offline, this page says that the
  // entry waits for the connection.
  await toast(page, 'Offline save \u2014 sync ho jayega jab internet aaye');
  await shot('dark-add-debt-queued');
  // No retry is pressed in this flow: the queued debt has to go out by itself once the connection
  // is back.
  await page.context().setOffline(false);

  // The sheet in the dark theme, with an account to choose.
  await page.waitForURL((url) => url.pathname !== '/add-debt', WAIT);
  await quickAdd(page, 'Naya Udhaar');
  await page.getByTestId('debt-entry-amount').waitFor(WAIT);
  await page.getByTestId('debt-entry-account').click();
  await shot('dark-debt-sheet');
  // Cancelled, so the queued debt stays the only one the server should receive.
  await page.getByTestId('zn-form-dialog-cancel').click();
  const debts = await until('the queued debt on the server', async () => {
    const stored = await storedDebts(api);
    // An empty array is truthy and would end the polling at once, so null stands for "not there
    // yet".
    return stored.length > 0 ? stored : null;
  });
  if (debts.length !== 1 || debts[0].type !== 'borrowed' || Number(debts[0].amount) !== 2000) throw new Error(`stored debts: ${JSON.stringify(debts)}`);
}

/**
 * The worker finds a scenario by its name and puts that name in front of its screenshot files, so
 * the two runs need different names.
 */
export const udhaarEntry: Scenario = { name: 'udhaarEntry', run: udhaarFlow };
export const udhaarEntryDark: Scenario = { name: 'udhaarEntryDark', run: udhaarDarkFlow };
