/*
 * Runs the opener against a recording window instead of a real one. Each test passes a link
 * through `canOpen` and `open`, then checks which of two lists grew: new tabs or clicked anchors.
 * Both calls share one decision in the opener, so a link that `canOpen` rejects must also make
 * `open` throw.
 */
import { BrowserUrlOpener, type OpenerWindow } from './BrowserUrlOpener';

/** A window that records new tabs and clicked links; `blockTabs` answers no tab, as a popup blocker does. */
function browser({ blockTabs = false } = {}) {
  const tabs: { url: string; target: string; tab: { opener: unknown } }[] = [];
  const clicked: string[] = [];
  const win: OpenerWindow = {
    open(url, target) {
      if (blockTabs) return null;
      // Starts out non-null, so the later null check proves that the opener cleared it.
      const tab = { opener: 'the app' as unknown };
      tabs.push({ url, target, tab });
      return tab;
    },
    document: {
      createElement: () => {
        // Records `href` as it stands at the click, so an address set after the click would show
        // up as an empty string.
        const link = { href: '', click: () => clicked.push(link.href) };
        return link;
      },
    },
  };
  return { opener: new BrowserUrlOpener(win), tabs, clicked };
}

describe('links opened in the web build', () => {
  test.each([
    ['a web page', 'https://wa.me/923001234567?text=Salam%20Ali', 'https://wa.me/923001234567?text=Salam%20Ali'],
    ["WhatsApp's app link to a number", 'whatsapp://send?phone=923001234567&text=Khata%20%E2%82%A8%201%2C500', 'https://api.whatsapp.com/send?phone=923001234567&text=Khata%20%E2%82%A8%201%2C500'],
    ["WhatsApp's app link without a number", 'whatsapp://send?text=Salam', 'https://api.whatsapp.com/send?text=Salam'],
  ])('%s opens in a new tab that has no hold on the app', async (_what, link, address) => {
    const { opener, tabs, clicked } = browser();
    expect(await opener.canOpen(link)).toBe(true);
    await opener.open(link);
    expect(tabs.map((t) => [t.url, t.target])).toEqual([[address, '_blank']]);
    expect(tabs[0].tab.opener).toBeNull();
    expect(clicked).toEqual([]);
  });

  test.each(['tel:+923001234567', 'mailto:ali@example.test'])('%s goes to the browser as a link, without a tab', async (link) => {
    const { opener, tabs, clicked } = browser();
    expect(await opener.canOpen(link)).toBe(true);
    await opener.open(link);
    expect(clicked).toEqual([link]);
    expect(tabs).toEqual([]);
  });

  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'whatsapp://call?phone=92300', 'sms:03001234567', 'wa.me/92300'])(
    '%s is refused and nothing opens',
    async (link) => {
      const { opener, tabs, clicked } = browser();
      expect(await opener.canOpen(link)).toBe(false);
      await expect(opener.open(link)).rejects.toThrow();
      expect([tabs, clicked]).toEqual([[], []]);
    },
  );

  test('a tab the browser blocked is a failure, not an opened link', async () => {
    const { opener } = browser({ blockTabs: true });
    await expect(opener.open('whatsapp://send?text=Salam')).rejects.toThrow('blocked');
  });
});
