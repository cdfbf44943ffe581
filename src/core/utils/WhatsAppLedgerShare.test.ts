/*
 * Checks that a khata statement survives the trip into WhatsApp links and that the links are tried
 * in order until one opens. The first test reads the text back out of the links; the other two run
 * launch against a recording opener told which link prefixes to refuse, then compare what was
 * tried with what opened.
 */
import { RecordingUrlOpener } from '@/src/platform/UrlOpener';

import { WhatsAppLedgerShare } from './WhatsAppLedgerShare';

/**
 * Holds characters with a meaning inside a URL (%, &, ?, +, =, #, / and a line break), so a missed
 * encoding would cut or alter the text read back.
 */
const STATEMENT = '*Khata* 100% & more?\n1. 01 Jan | Maine diye | -₨ 1,000\n📲 a+b=c #tag /x';

function textOf(link: string): string | null {
  // The app scheme is swapped for an https address so both kinds of link parse alike; searchParams
  // decodes once, so text encoded twice would not equal the statement.
  return new URL(link.replace(/^whatsapp:\/\//, 'https://whatsapp.local/')).searchParams.get('text');
}

test('with a number the app link and the chat link come first, each with the text encoded once', () => {
  const links = WhatsAppLedgerShare.links('923001234567', STATEMENT);
  expect(links.map((l) => l.split('text=')[0])).toEqual([
    'whatsapp://send?phone=923001234567&',
    'https://wa.me/923001234567?',
    'whatsapp://send?',
    'https://api.whatsapp.com/send?',
  ]);
  for (const link of links) expect(textOf(link)).toBe(STATEMENT);
  expect(links[0]).not.toContain('%25'.repeat(2));
});

test('without a number only the two links without one are tried, and a device that opens none answers false', async () => {
  const opener = new RecordingUrlOpener();
  // These two prefixes cover every link that links() builds, so launch runs through its whole
  // list.
  opener.failLinksStartingWith('whatsapp:', 'https:');
  expect(await WhatsAppLedgerShare.launch(opener, null, STATEMENT)).toBe(false);
  expect(opener.tried.map((l) => l.split('?')[0])).toEqual(['whatsapp://send', 'https://api.whatsapp.com/send']);
  expect(opener.opened).toEqual([]);
});

test('a refused app link falls through to the chat link, and the first that opens ends the search', async () => {
  const opener = new RecordingUrlOpener();
  opener.failLinksStartingWith('whatsapp:');
  expect(await WhatsAppLedgerShare.launch(opener, '923001234567', STATEMENT)).toBe(true);
  expect(opener.tried).toHaveLength(2);
  expect(opener.opened).toHaveLength(1);
  expect(opener.opened[0].startsWith('https://wa.me/923001234567?text=')).toBe(true);
  expect(textOf(opener.opened[0])).toBe(STATEMENT);
});
