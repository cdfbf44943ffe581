/**
 * Accessibility checks of a page with axe-core. Every violation fails the
 * check, except colour pairs that the design itself sets below the 4.5:1 of
 * body text (those of the light theme, and the institution badges' letters in
 * both themes): those are listed as known (with the pair and its ratio) and
 * counted, so a new faint pair still fails.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Light-theme colour pairs of the design below 4.5:1: text colour, background. */
export const KNOWN_LIGHT_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#059669', bg: '#ffffff', where: 'emerald text on white (income amounts, picker "Cancel"/"Done", selected time)' },
  { fg: '#ffffff', bg: '#059669', where: 'white text on emerald (date picker "Done" button)' },
  { fg: '#059669', bg: '#ecfdf5', where: 'emerald text on mint tint (secondary button)' },
  { fg: '#059669', bg: '#f8fafc', where: 'emerald text on the page (show-more button)' },
  { fg: '#ffffff', bg: '#ef4444', where: 'white text on danger red (confirm dialog "Delete" button)' },
  { fg: '#059669', bg: '#f2f4f6', where: 'emerald label on the low container fill (calendar "Month"/"Year" box labels)' },
  { fg: '#059669', bg: '#d7eee7', where: 'emerald on emerald 16 % over white (time picker: the selected AM/PM and the active hour or minute box)' },
  { fg: '#64748b', bg: '#f2f4f6', where: 'mutedSlate on the low container fill (theme picker option subtitles)' },
  { fg: '#64748b', bg: '#e6f0ed', where: 'mutedSlate on brand green 10 % over white (the selected theme option\'s subtitle)' },
  { fg: '#ef4444', bg: '#ffffff', where: 'danger red text on white (expense amounts, field errors)' },
  { fg: '#f59e0b', bg: '#ffffff', where: 'amber text on white (cash balances, "Pending")' },
  { fg: '#6c7b91', bg: '#ffffff', where: 'mutedSlate at 95 % on white (account card subtitles, "Sab accounts")' },
  { fg: '#059669', bg: '#ebf7f3', where: 'emerald figure on its 8 % tint (Home\'s udhaar card, "Milnay")' },
  { fg: '#ef4444', bg: '#fef0f0', where: 'danger red figure on its 8 % tint (Home\'s udhaar card, "Denay")' },
  { fg: '#059669', bg: '#dbeeea', where: 'emerald "Tez add" on its mint pill (quick-add menu)' },
  { fg: '#64748b', bg: '#f1f5f9', where: 'mutedSlate labels of the unselected pills on the strokeSoft track (type and filter pills)' },
  { fg: '#059669', bg: '#e1f2ed', where: 'emerald initials on their 12 % tint (party cards)' },
  { fg: '#ef4444', bg: '#fde9e9', where: 'danger red initials on their 12 % tint (party cards)' },
  { fg: '#059669', bg: '#e6f5f0', where: 'emerald "+ Liye" on its 10 % tint (party cards)' },
  { fg: '#ef4444', bg: '#fdecec', where: 'danger red "+ Diye" on its 10 % tint (party cards)' },
  { fg: '#ef4444', bg: '#fde5e5', where: 'danger red "Aapko milenge" on its 14 % tint (party ledger status pill)' },
  { fg: '#ef4444', bg: '#f2f4f6', where: 'danger red "Wasooli" on the low container fill (party ledger chips)' },
];

/**
 * Pairs the design sets in both themes: an institution badge's letters are white on every badge
 * colour of luminance up to 0.55, which leaves these colours of the seeded catalogue below 4.5:1.
 */
export const KNOWN_BADGE_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#00a651', where: 'white letters on the Faysal Bank badge' },
  { fg: '#ffffff', bg: '#f7941d', where: 'white letters on the Bank of Punjab and UPaisa badges' },
  { fg: '#ffffff', bg: '#00a19a', where: 'white letters on the Habib Metro badge' },
  { fg: '#ffffff', bg: '#8dc63f', where: 'white letters on the BankIslami badge' },
];

export type AxeReport = { known: string[] };

function pairKey(fg: string, bg: string): string {
  return `${fg.toLowerCase()}|${bg.toLowerCase()}`;
}

/**
 * Runs axe on the page as it stands. Throws listing every violation that is
 * not a known light-theme pair; answers the known ones it met.
 */
export async function checkAccessibility(page: Page, label: string, theme: 'light' | 'dark'): Promise<AxeReport> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const known = new Map([...(theme === 'light' ? KNOWN_LIGHT_PAIRS : []), ...KNOWN_BADGE_PAIRS].map((p) => [pairKey(p.fg, p.bg), p.where]));
  const failures: string[] = [];
  const met: string[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      if (v.id === 'color-contrast' && data.fgColor && data.bgColor) {
        const where = known.get(pairKey(data.fgColor, data.bgColor));
        if (where !== undefined) {
          met.push(`${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 (${where})`);
          continue;
        }
      }
      const detail = v.id === 'color-contrast' ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : '';
      // RN-web's class names say little: the element's own markup names it.
      const markup = node.html.replace(/ class="[^"]*"/g, '').slice(0, 160);
      failures.push(`${v.id}${detail}: ${markup} ${node.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim());
    }
  }
  const unique = [...new Set(met)];
  for (const k of unique) console.log(`     known (${label}): ${k}`);
  if (failures.length > 0) throw new Error(`axe ${label}: ${failures.length} violation(s)\n  ${failures.join('\n  ')}`);
  return { known: unique };
}
