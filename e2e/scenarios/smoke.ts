import type { Scenario } from './types';

export const smoke: Scenario = {
  name: 'smoke',
  async run({ page, webUrl, screenshot }) {
    await page.goto(webUrl);
    await page.getByTestId('placeholder').waitFor({ timeout: 20000 });
    await page.getByText('Velmo Tarzik').waitFor();
    await screenshot('placeholder');
  },
};
