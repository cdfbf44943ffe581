/**
 * The first look: a user of the run gets the demo month through the same
 * seeding a new data file gives the demo user, signs in and finds every main
 * page filled with it (Home, the quick-add menu, the ledger, the assistant,
 * the parties and one party's khata, committees, budgets, analytics), each
 * page checked with axe, in both themes. The light run also checks the
 * reminder switches' "on" thumb.
 */
import type { Page } from 'playwright-core';

import { DEMO_MONTH } from '../../server/src/db/demoMonth';
import { signUp } from '../../server/src/testing/http';
import { checkAccessibility } from '../axe';
import { expectText, fromMoreHub, openPartyLedger, seedPreferences } from './steps';
import type { E2eContext, Scenario } from './types';

type Theme = 'light' | 'dark';

const WAIT = { timeout: 30000 };

/** A figure that is there and not nothing. */
const SOME_AMOUNT = /₨ [1-9][\d,]*/;

async function demoMonthFlow(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page, webUrl, standIn, screenshot } = ctx;
  const { api, session } = await signUp(standIn, 'Demo User');
  const email = String((session.user as { email: string }).email);
  await standIn.test.seedDemoMonth(email);
  const people = (await api.get('/people')).body.data as { id: number; name: string }[];
  const bilal = people.find((p) => p.name === DEMO_MONTH.parties.bilal)!.id;

  const look = async (name: string) => {
    // Fonts and the theme's cross-fade settle before the picture and the check.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await screenshot(name);
    await checkAccessibility(page, `${name} ${theme}`, theme);
  };

  await seedPreferences(page, { dark: theme === 'dark', tourSeen: true });
  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-contact').waitFor(WAIT);
  await page.getByTestId('login-contact').fill(email);
  await page.getByTestId('login-password').fill('secret123');
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/home', WAIT);

  // Home: the three accounts' total, the month's income and spending, today's tea.
  await expectText(page, 'hero-total', '₨ 99,650', { timeout: 30000 });
  await expectText(page, 'home-income', SOME_AMOUNT);
  await expectText(page, 'home-expenses', SOME_AMOUNT);
  await page.getByTestId('home-recent').getByText('Chai aur paratha').first().waitFor(WAIT);
  await look('home');

  await page.getByTestId('zn-nav-add').click();
  await page.getByTestId('quick-add-menu').waitFor(WAIT);
  await look('quick-add');
  await page.keyboard.press('Escape');
  await page.getByTestId('quick-add-menu').waitFor({ state: 'detached', ...WAIT });

  await page.getByTestId('zn-nav-nav_ledger').click();
  await page.getByTestId('ledger-list').getByText('Chai aur paratha').first().waitFor(WAIT);
  await look('ledger');

  await page.getByTestId('zn-nav-nav_ai').click();
  await page.getByTestId('ai-input').waitFor(WAIT);
  await look('assistant');

  // Udhaar both ways: 15,000 lent less 5,000 back and 3,000 lent; 8,000 and 2,500 owed.
  await fromMoreHub(page, 'more-row-udhaar', '/more/debts');
  await expectText(page, 'debts-total-receive', '₨ 13,000');
  await expectText(page, 'debts-total-pay', '₨ 10,500');
  await look('parties');

  await openPartyLedger(page, bilal);
  await expectText(page, 'party-ledger-net', '₨ 10,000');
  await look('party-ledger');

  // Two earlier installments and this month's.
  await fromMoreHub(page, 'more-row-kameti', '/more/committees');
  await expectText(page, 'committees-paid', '₨ 30,000');
  await look('committees');

  await fromMoreHub(page, 'more-row-budgets', '/more/budgets');
  await expectText(page, 'budgets-cap-amount', '₨ 90,000');
  await expectText(page, 'budgets-spent', SOME_AMOUNT);
  await look('budgets');

  await fromMoreHub(page, 'more-row-analytics', '/more/reports');
  await expectText(page, 'analytics-income', SOME_AMOUNT);
  await expectText(page, 'analytics-expense', SOME_AMOUNT);
  await look('analytics');

  if (theme === 'light') await expectWhiteOnThumbs(page);
}

/** On the reminder settings, every switch that is on has a white thumb, none the web switch's own teal. */
async function expectWhiteOnThumbs(page: Page): Promise<void> {
  await fromMoreHub(page, 'more-row-notifications', '/more/notifications');
  await page.getByTestId('notification-reminders-list').waitFor(WAIT);
  const thumbs = await page.evaluate(() =>
    Array.from(document.querySelectorAll('input[type="checkbox"]'))
      .filter((box) => (box as HTMLInputElement).checked)
      .map((box) => {
        // The thumb is the round sibling drawn over the track.
        const colours = Array.from(box.parentElement?.children ?? [])
          .filter((el) => el !== box)
          .map((el) => getComputedStyle(el).backgroundColor);
        return colours;
      }),
  );
  if (thumbs.length === 0) throw new Error('no reminder switch is on');
  for (const colours of thumbs) {
    if (!colours.includes('rgb(255, 255, 255)') || colours.includes('rgb(0, 150, 136)')) {
      throw new Error(`an "on" switch is drawn ${colours.join(' / ')}, its thumb not white`);
    }
  }
}

export const demoMonthLight: Scenario = { name: 'demo-month', run: (ctx) => demoMonthFlow(ctx, 'light') };
export const demoMonthDark: Scenario = { name: 'demo-month-dark', run: (ctx) => demoMonthFlow(ctx, 'dark') };
