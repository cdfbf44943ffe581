/*
 * Walks the component demo page at /dev/kit through a single browser run: toasts, the theme
 * picker, a modal sheet and the guided tour, with accessibility checks and screenshots on the way.
 * The steps share one page and build on each other, so their order matters: the error toast raised
 * near the start is dismissed only after the theme has changed, and the dark theme picked there
 * holds for the sheet and the tour. A step fails either by a thrown error or by a wait that times
 * out.
 */
import { checkAccessibility } from '../axe';
import type { Page } from 'playwright-core';

import type { Scenario } from './types';

/**
 * Reads the focus once, without waiting or retrying, so the layer must already hold it when this
 * is called. Focus on the layer element itself passes, since contains() counts the node itself; a
 * layer that is not in the DOM fails. The error quotes the start of the focused element's markup
 * to show where the focus went.
 */
async function expectFocusInside(page: Page, testId: string, when: string): Promise<void> {
  const inside = await page.evaluate((id) => {
    const layer = document.querySelector(`[data-testid="${id}"]`);
    const active = document.activeElement;
    return { inside: layer !== null && active !== null && layer.contains(active), active: active?.outerHTML.slice(0, 120) ?? 'none' };
  }, testId);
  if (!inside.inside) throw new Error(`focus left ${testId} ${when}: ${inside.active}`);
}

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
    // count() does not wait, so the success toast must already be out of the DOM once the error
    // toast is visible.
    if ((await page.getByTestId('zn_toast_success').count()) !== 0) throw new Error('two toasts at once');

    // The theme picker, then dark mode.
    await page.getByTestId('kit-demo-theme').click();
    await page.getByTestId('theme-picker').waitFor();
    // Outlined icons are drawn with the outlined glyphs, whose font has loaded.
    const outlined = await page.evaluate(async () => {
      // Pending font loads settle first; otherwise the check below could report a font that is
      // still on its way as not loaded.
      await document.fonts.ready;
      const icons = Array.from(document.querySelectorAll('[data-testid="theme-picker"] div, [data-testid="theme-picker"] span')).filter((el) =>
        getComputedStyle(el).fontFamily.includes('ZnMaterialSymbolsOutlined'),
      );
      return { count: icons.length, loaded: document.fonts.check('24px ZnMaterialSymbolsOutlined') };
    });
    if (outlined.count < 2 || !outlined.loaded) throw new Error(`outlined icons not drawn outlined: ${JSON.stringify(outlined)}`);
    await checkAccessibility(page, 'theme picker light', 'light');
    await screenshot('theme-picker-light');
    await page.getByTestId('theme-option-dark').click();
    await page.getByTestId('theme-picker').waitFor({ state: 'detached' });
    await page.getByText(/mode dark/).waitFor();
    await page.waitForTimeout(300);
    // This is still the error toast from the light part: it has to outlast the picker and the
    // theme change, and goes only when its button is pressed.
    await page.getByTestId('zn_toast_error').getByRole('button').click();
    await page.getByTestId('zn_toast_error').waitFor({ state: 'detached' });
    await screenshot('page-dark');
    await page.getByTestId('zn-accounts-grid').scrollIntoViewIfNeeded();
    await screenshot('gallery-cards-dark');
    await page.getByTestId('kit-secondary').scrollIntoViewIfNeeded();
    await screenshot('gallery-buttons-dark');
    await page.getByTestId('zn-bottom-nav').scrollIntoViewIfNeeded();
    await screenshot('gallery-nav-dark');
    await checkAccessibility(page, 'kit dark', 'dark');
    await page.getByTestId('kit-demo-theme').click();
    await page.getByTestId('theme-picker').waitFor();
    await checkAccessibility(page, 'theme picker dark', 'dark');
    await screenshot('theme-picker-dark');
    // A click lands on the centre by default, where the picker could cover the barrier; a point
    // near the corner hits the barrier itself.
    await page.getByTestId('theme-picker-barrier').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('theme-picker').waitFor({ state: 'detached' });

    // A toast shown from inside an open sheet lies above it.
    await page.getByTestId('kit-demo-sheet-toast').click();
    await page.getByTestId('kit-demo-sheet').waitFor();
    await page.getByTestId('kit-demo-sheet-toast-button').click();
    const toast = page.locator('[data-testid^="zn_toast_"]').first();
    await toast.waitFor();
    // Asks the browser which element is topmost at the toast's centre: for a toast at left 20, top
    // 700, 300 wide and 60 high, that is the point (170, 730). A child of the toast counts as a
    // hit; a centre outside the viewport gives null and fails.
    const onTop = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    if (!onTop) throw new Error('toast is hidden under the sheet');
    await screenshot('toast-above-sheet-dark');
    await page.getByTestId('kit-demo-sheet-close').click();
    await page.getByTestId('kit-demo-sheet').waitFor({ state: 'detached' });

    // An open sheet is modal: it takes the focus, Tab stays inside it, Enter
    // does not reach the page behind, Escape closes it and the focus returns.
    const opener = page.getByTestId('kit-demo-sheet-toast');
    // Opened from the keyboard, so the opener holds the focus beforehand and the check after
    // Escape has a known element to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('kit-demo-sheet');
    await sheet.waitFor();
    await expectFocusInside(page, 'kit-demo-sheet', 'on opening');
    // The focus is checked after every press, because it could leave the sheet and be back inside
    // by the sixth.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      await expectFocusInside(page, 'kit-demo-sheet', `after Tab ${i + 1}`);
    }
    await page.keyboard.press('Shift+Tab');
    await expectFocusInside(page, 'kit-demo-sheet', 'after Shift+Tab');
    const role = await sheet.evaluate((el) => [el.getAttribute('role'), el.getAttribute('aria-modal')]);
    if (role[0] !== 'dialog' || role[1] !== 'true') throw new Error(`sheet not announced as a modal dialog: ${role.join(' ')}`);
    // Focus on the sheet's close button; the page behind is inert, so the
    // opener cannot be reached, and Enter acts inside the sheet only.
    await page.getByTestId('kit-demo-sheet-close').focus();
    await checkAccessibility(page, 'sheet dark', 'dark');
    await screenshot('sheet-focus-dark');
    if ((await page.getByTestId('kit-demo-sheet').count()) !== 1) throw new Error('a second sheet opened behind the first');
    // The theme button stands for the page behind; closest() finds inert on the button itself or
    // on an ancestor.
    const behindClickable = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="kit-demo-theme"]');
      return el !== null && el.closest('[inert]') === null;
    });
    if (behindClickable) throw new Error('the page behind the sheet is not inert');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    const backOnOpener = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (backOnOpener !== 'kit-demo-sheet-toast') throw new Error(`focus did not return to the opener: ${backOnOpener}`);
    await page.waitForTimeout(300);
    if ((await page.locator('[inert]').count()) !== 0) throw new Error('the page stayed inert after the sheet closed');

    // Enter on the opener with the sheet open must not open a second one.
    await opener.focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await page.keyboard.press('Enter');
    // The pause gives a second sheet time to appear before the count. A count of zero fails too,
    // so this Enter must not close the open sheet either.
    await page.waitForTimeout(300);
    if ((await page.getByTestId('kit-demo-sheet').count()) !== 1) throw new Error('Enter reached the page behind the sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The running tour is modal too: its card keeps the focus, the dimmed layer is no tab stop.
    await page.getByTestId('kit-demo-tour').click();
    await page.getByTestId('app-tour-card').waitFor();
    await page.waitForTimeout(500);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await expectFocusInside(page, 'app-tour-card', `tour, after Tab ${i + 1}`);
    }
    await checkAccessibility(page, 'tour dark', 'dark');
    // The run ends with the tour still open; a step added after this would start underneath it.
    await screenshot('tour-dark');
  },
};
