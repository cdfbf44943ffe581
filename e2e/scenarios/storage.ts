/*
 * Loads the storage probe page and then reloads it in the same browser context, comparing its text
 * exactly: one row at first, two afterwards.
 */
import type { Scenario } from './types';

export const storage: Scenario = {
  name: 'storage',
  async run({ page, webUrl }) {
    await page.goto(`${webUrl}/dev/storage`);
    const probe = page.getByTestId('storage-probe');
    // Also ends on "failed", so the comparison reports that text at once.
    await probe.getByText(/rows 1 ·|failed/).waitFor({ timeout: 20000 });
    const first = await probe.textContent();
    if (first !== 'rows 1 · saved offline') throw new Error(`first open: ${first}`);
    // A reload opens the same database file: the row is still there.
    await page.reload();
    await probe.getByText(/rows 2 ·|failed/).waitFor({ timeout: 20000 });
    const second = await probe.textContent();
    if (second !== 'rows 2 · saved offline') throw new Error(`after reload: ${second}`);
  },
};
