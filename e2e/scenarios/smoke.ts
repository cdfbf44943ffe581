/*
 * Checks that the web build starts and shows its splash screen.
 */
import type { Scenario } from './types';

export const smoke: Scenario = {
  name: 'smoke',
  async run({ page, webUrl, screenshot }) {
    await page.goto(webUrl);
    await page.getByTestId('splash-screen').waitFor({ timeout: 20000 });
    // Playwright's strict locators throw on several matches, hence first().
    await page.getByText('Velmo Tarzik').first().waitFor();
    await screenshot('splash');
  },
};
