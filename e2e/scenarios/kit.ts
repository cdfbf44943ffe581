import { checkAccessibility } from '../axe';
import type { Scenario } from './types';

export const kit: Scenario = {
  name: 'kit',
  async run({ page, webUrl, screenshot }) {
    await page.goto(`${webUrl}/dev/kit`);
    await page.getByTestId('kit-demo').waitFor({ timeout: 20000 });
    await checkAccessibility(page, 'kit light', 'light');
    await screenshot('page-light');

    // A toast of every kind replaces the one before it.
    await page.getByTestId('kit-demo-toast-success').click();
    await page.getByTestId('zn_toast_success').waitFor();
    await screenshot('toast-success-light');
    await page.getByTestId('kit-demo-toast-error').click();
    await page.getByTestId('zn_toast_error').waitFor();
    if ((await page.getByTestId('zn_toast_success').count()) !== 0) throw new Error('two toasts at once');

    // The theme picker, then dark mode.
    await page.getByTestId('kit-demo-theme').click();
    await page.getByTestId('theme-picker').waitFor();
    await screenshot('theme-picker-light');
    await page.getByTestId('theme-option-dark').click();
    await page.getByTestId('theme-picker').waitFor({ state: 'detached' });
    await page.getByText(/mode dark/).waitFor();
    await page.waitForTimeout(300);
    await screenshot('page-dark');
    await checkAccessibility(page, 'kit dark', 'dark');
    await page.getByTestId('kit-demo-theme').click();
    await page.getByTestId('theme-picker').waitFor();
    await screenshot('theme-picker-dark');
    await page.getByTestId('theme-picker-barrier').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('theme-picker').waitFor({ state: 'detached' });

    // A toast shown from inside an open sheet lies above it.
    await page.getByTestId('kit-demo-sheet-toast').click();
    await page.getByTestId('kit-demo-sheet').waitFor();
    await page.getByTestId('kit-demo-sheet-toast-button').click();
    const toast = page.locator('[data-testid^="zn_toast_"]').first();
    await toast.waitFor();
    const onTop = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    if (!onTop) throw new Error('toast is hidden under the sheet');
    await screenshot('toast-above-sheet-dark');
    await page.getByTestId('kit-demo-sheet-close').click();
    await page.getByTestId('kit-demo-sheet').waitFor({ state: 'detached' });
  },
};
