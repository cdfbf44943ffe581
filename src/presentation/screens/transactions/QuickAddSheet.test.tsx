/*
 * Checks the quick-add catalogue and the way from a pressed row to the ledger signal. The
 * catalogue test compares plain data, while the two suites mount a ModalHost, open the menu
 * through QuickAddSheet.show and press a row by its test id. Callbacks given to show record where
 * the flow went, answer with a prepared result and count the signals. The first suite passes no
 * presenters, so its rows open pages; the second passes debtEntry and addParty, which take over
 * from the pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { dismissAllModals, ModalHost } from '../../widgets/modal/ModalHost';
import { QuickAddCatalog, QuickAddSheet, quickAddLocation } from './QuickAddSheet';

// The call's value is handed back to Jest, so a promise from it is awaited before the first test.
beforeAll(() => loadZnIconFont());

test('the catalogue: three sections in order, and where each row leads', () => {
  const sections = QuickAddCatalog.sections();
  expect(sections.map((s) => s.title)).toEqual(['Ledger', 'Udhaar & Contacts', 'Savings & Planning']);
  // Keyed by title, so two rows sharing a title would collapse into one entry and fail the
  // comparison.
  const targets = Object.fromEntries(sections.flatMap((s) => s.actions).map((a) => [a.title, quickAddLocation(a)]));
  expect(targets).toEqual({
    'Kharcha Likhein': '/add-transaction?type=expense',
    'Aamdani Darj Karein': '/add-transaction?type=income',
    'Raqam Bhejein': '/transfer',
    'Naya Account': '/add-account',
    'Naya Udhaar': '/add-debt?type=lent',
    'Maine Diye': '/add-debt?type=lent',
    'Maine Liye': '/add-debt?type=borrowed',
    'Naya Party / Contact': '/more/people/add',
    Kameti: '/more/committees',
    Budgets: '/more/budgets',
    Savings: '/more/savings',
    Recurring: '/more/recurring',
  });
});

describe('running an action', () => {
  async function choose(title: string | null, pageResult: unknown) {
    render(
      <>
        <Text>shell</Text>
        <ModalHost />
      </>,
    );
    const pushed: string[] = [];
    let bumps = 0;
    let done = false;
    await act(async () => {
      // Not awaited, because show settles after the menu closes and the press that closes it comes
      // later.
      void QuickAddSheet.show({
        bumpLedger: () => bumps++,
        push: async (location) => {
          pushed.push(location);
          return pageResult;
        },
      }).then(() => (done = true));
    });
    expect(screen.getByText('Naya Entry')).toBeTruthy();
    await act(async () => {
      if (title) fireEvent.press(screen.getByTestId(`quick-add-${title}`));
      else dismissAllModals();
      // A real pause, so that the closing menu, the animation frame before the push and the push
      // itself can finish before done is checked.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(done).toBe(true);
    return { pushed, bumps };
  }

  test('a saved expense raises the ledger signal once', async () => {
    expect(await choose('Kharcha Likhein', true)).toEqual({ pushed: ['/add-transaction?type=expense'], bumps: 1 });
  });
  test('a page closed without saving raises nothing', async () => {
    // The page was still pushed; undefined is not true, so the count stays at 0.
    expect(await choose('Raqam Bhejein', undefined)).toEqual({ pushed: ['/transfer'], bumps: 0 });
  });
  test('dismissing the menu runs nothing', async () => {
    // The page result is true here, so a push made by mistake would show up both as a location and
    // as a signal.
    expect(await choose(null, true)).toEqual({ pushed: [], bumps: 0 });
  });
});

describe('the udhaar and new-party rows', () => {
  async function run(title: string, answers: { saved: boolean; party: unknown }) {
    render(<ModalHost />);
    const calls: string[] = [];
    let bumps = 0;
    let done!: Promise<void>;
    await act(async () => {
      done = QuickAddSheet.show({
        bumpLedger: () => bumps++,
        push: async (location) => {
          calls.push(`push ${location}`);
          // Answers true, so a row that fell through to its page would leave a "push" entry in
          // calls.
          return true;
        },
        debtEntry: async (type) => {
          calls.push(`sheet ${type}`);
          return answers.saved;
        },
        addParty: async () => {
          calls.push('editor');
          return answers.party;
        },
      });
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId(`quick-add-${title}`));
      await done;
    });
    return { calls, bumps };
  }

  // Naya Udhaar carries no debt type and must arrive as lent. For the new party an object such as
  // { id: 4 } counts as a save and null does not.
  test.each([
    ['Naya Udhaar', { saved: true, party: null }, ['sheet lent'], 1],
    ['Maine Liye', { saved: true, party: null }, ['sheet borrowed'], 1],
    ['Maine Diye', { saved: false, party: null }, ['sheet lent'], 0],
    ['Naya Party / Contact', { saved: false, party: { id: 4 } }, ['editor'], 1],
    ['Naya Party / Contact', { saved: false, party: null }, ['editor'], 0],
  ])('%s opens its presenter, and a save raises the ledger signal', async (title, answers, calls, bumps) => {
    expect(await run(title, answers)).toEqual({ calls, bumps });
  });
});
