/**
 * P8: a shop's owner (20,000 transactions, 300 parties with 3,000 debts, ...)
 * against a user with 50 transactions, both seeded through the stand-in in
 * this run, in Chromium: the first sync pull after sign-in, Home after
 * sign-in, the parties list's first card and this month's analytics.
 * P9: the ledger scrolled for the shop's owner: main-thread task time per
 * 100 rows around row 1,000 against around row 50.
 */
import type { CDPSession, Page } from 'playwright-core';

import { BIG_USER, seedLedgerUser, SMALL_USER, type SeededUser } from '../e2e/ledgerUsers';
import { syncIdle } from '../e2e/scenarios/steps';
import type { BenchResult } from './p1CacheUpsert';
import { median, timeUntil, type WebKit } from './webKit';

/**
 * The median is taken over this many visits. With an odd count it is a measured value: of three
 * sorted times, the one at index 1.
 */
const ROUNDS = 3;
const GOAL_P8 = 2.0;
const GOAL_P9 = 1.5;

/**
 * Milliseconds of one visit. Home and pull are timed from the same click, so pull contains home
 * and the two must not be added up.
 */
interface Visit {
  pull: number;
  home: number;
  parties: number;
  analytics: number;
}

/**
 * Expects a page that has not loaded the app yet, because the init script takes effect only on
 * documents opened after it is added.
 */
async function signIn(page: Page, url: string, user: SeededUser): Promise<{ home: number; pull: number }> {
  // These flags are in local storage before the app's own scripts run, so the first read already
  // finds them set.
  await page.addInitScript(() => {
    window.localStorage.setItem('vt_pref:onboarding_done', JSON.stringify({ k: 'bool', v: true }));
    window.localStorage.setItem('vt_pref:zn_app_tour_completed_v1', JSON.stringify({ k: 'bool', v: true }));
  });
  await page.goto(`${url}/login`);
  await page.getByTestId('login-contact').waitFor({ timeout: 60000 });
  await page.getByTestId('login-contact').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  // The clock starts once the form is filled, which keeps page load and typing out of both
  // figures.
  const t0 = Date.now();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-hero').waitFor({ timeout: 120000 });
  const home = Date.now() - t0;
  // The session's first run starts with the sign-in; its end is the pull's.
  await syncIdle(page, 60000);
  return { home, pull: Date.now() - t0 };
}

/**
 * Each visit gets a browser context of its own, so nothing cached by an earlier visit shortens the
 * pull. The parties and analytics screens are timed after the sync has gone idle, within the same
 * signed-in page.
 */
async function visit(kit: WebKit, user: SeededUser): Promise<Visit> {
  const page = await kit.newPage();
  try {
    const { home, pull } = await signIn(page, kit.app.url, user);
    const parties = await timeUntil(page, '/more/debts', '[data-testid^="party-card-"]');
    const analytics = await timeUntil(page, '/more/reports', '[data-testid="analytics-hero"]');
    return { pull, home, parties, analytics };
  } finally {
    await page.context().close();
  }
}

const STEPS: [keyof Visit, string][] = [
  ['pull', 'first sync pull after sign-in'],
  ['home', 'Home after sign-in'],
  ['parties', 'parties list, first card'],
  ['analytics', 'analytics "Is mahina"'],
];

/**
 * TaskDuration is a running total in seconds, hence the factor of 1000. Only the difference
 * between two readings says anything about a stretch of work, and the Performance domain must be
 * enabled on the session first.
 */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Highest row index among the rows now in the DOM, or -1 when there are none. The index is the
 * last number of the test id: "ledger-txn-812-49" gives 49.
 */
async function lastRow(page: Page): Promise<number> {
  return page.evaluate(() => {
    let last = -1;
    for (const el of document.querySelectorAll('[data-testid^="ledger-txn-"]')) {
      const m = /^ledger-txn-\d+-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (m) last = Math.max(last, Number(m[1]));
    }
    return last;
  });
}

/** Scrolls the ledger down until row `to` is drawn; the main thread's task time and long-task time meanwhile. */
async function scrollTo(page: Page, cdp: CDPSession, to: number): Promise<{ task: number; long: number }> {
  const task0 = await taskMs(cdp);
  const long0 = await page.evaluate(() => (globalThis as unknown as { __longTaskMs: number }).__longTaskMs);
  const started = Date.now();
  // The row is checked before the wheel turns, so a target already drawn costs no scrolling. A
  // turn can also draw rows past the target, so the stretch is approximate.
  while ((await lastRow(page)) < to) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(30);
    if (Date.now() - started > 300000) throw new Error(`the ledger stopped at row ${await lastRow(page)}`);
  }
  const long1 = await page.evaluate(() => (globalThis as unknown as { __longTaskMs: number }).__longTaskMs);
  return { task: (await taskMs(cdp)) - task0, long: long1 - long0 };
}

async function ledgerScroll(kit: WebKit, user: SeededUser): Promise<{ early: { task: number; long: number }; late: { task: number; long: number } }> {
  const page = await kit.newPage();
  try {
    // The counter must exist before the app loads, since scrollTo reads it as a running total and
    // subtracts.
    await page.addInitScript(() => {
      const g = globalThis as unknown as { __longTaskMs: number };
      g.__longTaskMs = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) g.__longTaskMs += e.duration;
      }).observe({ type: 'longtask', buffered: true });
    });
    await signIn(page, kit.app.url, user);
    await page.getByTestId('zn-nav-nav_ledger').click();
    await page.getByTestId('ledger-list').locator('[data-testid^="ledger-txn-"]').first().waitFor({ timeout: 60000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list, halfway
    // across the 412-pixel window.
    await page.mouse.move(206, 600);
    // Around row 50: rows 0 to 100 coming into the list; around row 1,000: rows 950 to 1,050.
    const early = await scrollTo(page, cdp, 100);
    // Only moves the list into position; its cost is dropped so that the late figure covers about
    // 100 rows, like the early one.
    await scrollTo(page, cdp, 950);
    const late = await scrollTo(page, cdp, 1050);
    return { early, late };
  } finally {
    await page.context().close();
  }
}

export async function runP8P9(kit: WebKit): Promise<BenchResult[]> {
  const seeded = Date.now();
  const big = await seedLedgerUser(kit.standIn, BIG_USER);
  const small = await seedLedgerUser(kit.standIn, SMALL_USER);
  const seedMs = Date.now() - seeded;
  const bigVisits: Visit[] = [];
  const smallVisits: Visit[] = [];
  // Round 0 runs big then small, round 1 small then big, round 2 big then small.
  for (let round = 0; round < ROUNDS; round++) {
    // The two users take turns at going first.
    if (round % 2 === 1) smallVisits.push(await visit(kit, small));
    bigVisits.push(await visit(kit, big));
    if (round % 2 === 0) smallVisits.push(await visit(kit, small));
  }
  // Each step takes its own median, so the four figures of a user may come from different visits.
  const results: BenchResult[] = STEPS.map(([key, label]) => ({
    id: `P8 ${label}`,
    goal: GOAL_P8,
    name: `P8 ${label}: the shop's owner against the small user (median of ${ROUNDS})`,
    subjectLabel: `${BIG_USER.transactions} transactions, ${BIG_USER.parties} parties with ${BIG_USER.debts} debts`,
    baselineLabel: `${SMALL_USER.transactions} transactions`,
    subjectMs: median(bigVisits.map((v) => v[key])),
    baselineMs: median(smallVisits.map((v) => v[key])),
    extra: key === 'pull' ? [`both users seeded through the stand-in in ${seedMs} ms`] : undefined,
  }));
  const scroll = await ledgerScroll(kit, big);
  // Only task time enters the ratio; long-task time is reported beside it.
  results.push({
    id: 'P9',
    goal: GOAL_P9,
    name: "P9 the ledger scrolled for the shop's owner: main-thread task time per 100 rows around row 1,000 against around row 50",
    subjectLabel: 'rows 950 to 1,050',
    baselineLabel: 'rows 0 to 100',
    subjectMs: scroll.late.task,
    baselineMs: scroll.early.task,
    extra: [`long tasks (over 50 ms): ${scroll.late.long.toFixed(0)} ms around row 1,000, ${scroll.early.long.toFixed(0)} ms around row 50`],
  });
  return results;
}
