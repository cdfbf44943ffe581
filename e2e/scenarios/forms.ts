import type { Page } from 'playwright-core';

import { checkAccessibility } from '../axe';
import type { Scenario } from './types';

/** Each layer of the form kit open on its own, checked by axe, then closed with Escape. */
async function checkLayers(page: Page, theme: 'light' | 'dark'): Promise<void> {
  const layers: [string, string, string][] = [
    ['forms-demo-open-sheet', 'zn-form-sheet', 'settle sheet'],
    ['forms-demo-open-confirm', 'zn-confirm-modal', 'confirm dialog'],
    ['forms-demo-pick-date', 'zn-date-picker', 'calendar'],
    ['forms-demo-datetime-time', 'zn-time-picker', 'time picker'],
  ];
  for (const [opener, layer, what] of layers) {
    await page.getByTestId(opener).click();
    await page.getByTestId(layer).waitFor();
    await checkAccessibility(page, `${what} ${theme}`, theme);
    await page.keyboard.press('Escape');
    await page.getByTestId(layer).waitFor({ state: 'detached' });
  }
}

export const forms: Scenario = {
  name: 'forms',
  async run({ page, webUrl, screenshot }) {
    await page.goto(`${webUrl}/dev/forms`);
    await page.getByTestId('forms-demo').waitFor({ timeout: 20000 });
    await checkAccessibility(page, 'forms light', 'light');
    await screenshot('page-light');
    await checkLayers(page, 'light');

    // The rest runs in the dark theme.
    await page.getByRole('button', { name: 'Badlein' }).click();
    await page.getByTestId('theme-option-dark').click();
    await page.getByTestId('theme-picker').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await checkAccessibility(page, 'forms dark', 'dark');
    await screenshot('page-dark');
    await checkLayers(page, 'dark');

    await page.getByTestId('forms-demo-open-form').click();
    const name = page.getByTestId('forms-demo-name');
    await name.waitFor();
    await name.fill('Meezan');
    // The field's own focused border marks the focus: no browser outline inside it.
    const outline = await name.evaluate((el) => getComputedStyle(el).outlineStyle);
    if (outline !== 'none') throw new Error(`the focused field draws the browser's outline: ${outline}`);

    // Save without a day: the sheet's own check keeps it open.
    await page.getByTestId('zn-form-dialog-confirm').click();
    await page.waitForTimeout(300);
    if (!(await name.isVisible())) throw new Error('the sheet closed without a date');
    await screenshot('sheet-without-date');

    await page.getByTestId('forms-demo-date').click();
    await page.getByTestId('zn-date-picker').waitFor();
    await screenshot('date-picker');

    // The Year menu opens under its box, as wide as it, scrolled to this year,
    // with no second dimmed layer; Escape closes the menu, then the calendar stays.
    const yearBox = page.getByTestId('zn-date-picker-year');
    await yearBox.click();
    const menu = page.getByTestId('zn-date-picker-year-menu-surface');
    await menu.waitFor();
    await page.waitForTimeout(200);
    const [boxRect, menuRect] = [await yearBox.boundingBox(), await menu.boundingBox()];
    if (!boxRect || !menuRect) throw new Error('year box or menu not laid out');
    if (Math.abs(menuRect.width - boxRect.width) > 1 || Math.abs(menuRect.x - boxRect.x) > 1 || menuRect.y < boxRect.y + boxRect.height - 1) {
      throw new Error(`menu not under its box: box ${JSON.stringify(boxRect)} menu ${JSON.stringify(menuRect)}`);
    }
    const thisYear = page.getByTestId(`zn-date-picker-year-option-${new Date().getFullYear()}`);
    const yearRect = await thisYear.boundingBox();
    if (!yearRect || yearRect.y < menuRect.y || yearRect.y + yearRect.height > menuRect.y + menuRect.height + 1) {
      throw new Error(`this year is not in view: ${JSON.stringify(yearRect)} in ${JSON.stringify(menuRect)}`);
    }
    if ((await page.getByTestId('zn-date-picker-year-menu-barrier').count()) !== 0) throw new Error('the menu dims the screen a second time');
    await screenshot('year-menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.getByTestId('zn-date-picker').waitFor();
    // The first of the month is never after today, whatever day the run is on.
    await page.getByTestId('zn-date-picker-day-1').click();
    await page.getByTestId('zn-date-picker-done').click();
    await page.getByTestId('zn-date-picker').waitFor({ state: 'detached' });
    await screenshot('sheet-with-date');

    await page.getByTestId('zn-form-dialog-confirm').click();
    await name.waitFor({ state: 'detached' });
    const now = new Date();
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    await page.getByText(`saved Meezan on ${day}`).waitFor();
    await screenshot('saved');

    // On a short screen the sheet shrinks and its buttons stay reachable.
    await page.setViewportSize({ width: 412, height: 280 });
    await page.getByTestId('forms-demo-open-form').click();
    const confirm = page.getByTestId('zn-form-dialog-confirm');
    await confirm.waitFor();
    await confirm.scrollIntoViewIfNeeded();
    const box = await confirm.boundingBox();
    if (!box || box.y < 0 || box.y + box.height > 280) throw new Error(`confirm button off screen: ${JSON.stringify(box)}`);
    await screenshot('short-screen');
  },
};
