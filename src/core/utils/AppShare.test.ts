/*
 * Checks how the share text and its two links are put together, and how sharing behaves when the
 * sheet is dismissed or fails. Most cases pass their links explicitly, so the results do not
 * depend on the build's settings. The sheet is an in-memory one that records what it was given and
 * whose outcome or failure the test sets.
 */
import { MemoryShareSheet } from '@/src/platform/ShareSheet';

import { AppShare, appShareLinks, SHARE_FAILED_TEXT } from './AppShare';

const WEB = { webAddress: 'https://velmo.example' };

describe('AppShare', () => {
  it('builds the exact text, ending with the web-site link', () => {
    // The download link has blanks around it on purpose: they are trimmed before the text is
    // joined.
    expect(AppShare.buildShareText({ ...WEB, downloadLink: ' https://dl.example/app.apk ', websiteLink: 'https://site.example' })).toBe(
      [
        'Velmo Tarzik — Aapka hisaab, aapke haath mein 📊✨',
        '',
        'Kya aapko bhi apne kharchon, aamdani, aur udhaar ka tarzik rakhne mein mushkil hoti hai? Ab fikar ki koi baat nahi! ',
        '',
        'Pakistan ki sabse behtareen aur asaan personal finance app Velmo Tarzik ke sath apne accounts, kharcha/aamdani, udhaar khata, aur zakat ka record rakhein bilkul asani se — sab ek hi jagah par! 🚀',
        '',
        '📲 Abhi download karein:',
        'https://dl.example/app.apk',
        '',
        '🌐 Mazeed tafseelat ke liye visit karein:',
        'https://site.example',
      ].join('\n'),
    );
  });

  // The second row's address ends in a slash, which is stripped first; otherwise the default would
  // read "velmo.example//downloads".
  it.each([
    [{ ...WEB, downloadLink: '   ', websiteLink: '' }, 'https://velmo.example/downloads/velmotarzik.apk', 'https://velmo.example'],
    [{ webAddress: 'https://velmo.example/', downloadLink: null }, 'https://velmo.example/downloads/velmotarzik.apk', 'https://velmo.example'],
    [{ ...WEB, websiteLink: ' https://w.example ' }, 'https://velmo.example/downloads/velmotarzik.apk', 'https://w.example'],
  ])('blank links take their defaults (%#)', (links, download, website) => {
    expect(appShareLinks(links)).toEqual({ download, website });
  });

  it("without a setting the links name the web build's own page, not the API server", () => {
    const g = globalThis as { location?: unknown };
    // With no `webAddress` given, the default comes from this global. It is deleted in `finally`,
    // so a failed expectation cannot leak it into later tests.
    g.location = { protocol: 'http:', origin: 'http://127.0.0.1:8081', href: 'http://127.0.0.1:8081/more' };
    try {
      expect(appShareLinks({})).toEqual({ download: 'http://127.0.0.1:8081/downloads/velmotarzik.apk', website: 'http://127.0.0.1:8081' });
    } finally {
      delete g.location;
    }
  });

  it('opens the sheet with the text and subject; a dismissal says nothing, a failure shows the toast only while the page is shown', async () => {
    const sheet = new MemoryShareSheet();
    const errors: string[] = [];
    sheet.outcome = 'dismissed';
    expect(await AppShare.shareApp(sheet, { shown: () => true, onError: (m) => errors.push(m) }, WEB)).toBe('dismissed');
    expect(sheet.shared).toEqual([{ text: AppShare.buildShareText(WEB), subject: 'Velmo Tarzik — Aapka hisaab, aapke haath mein' }]);
    expect(errors).toEqual([]);

    sheet.failWith = new Error('no share target');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AppShare.shareApp(sheet, { shown: () => true, onError: (m) => errors.push(m) }, WEB);
    await AppShare.shareApp(sheet, { shown: () => false, onError: (m) => errors.push(m) }, WEB);
    // The failed shares log their error, hence the muted console. Of the two, just the first finds
    // the page shown, so one message is collected.
    log.mockRestore();
    expect(errors).toEqual([SHARE_FAILED_TEXT]);
  });
});
