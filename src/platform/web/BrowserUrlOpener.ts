import type { UrlOpener } from '../UrlOpener';

/** The part of the browser's window this adapter uses. */
export type OpenerWindow = {
  open(url: string, target: string): { opener: unknown } | null;
  readonly document: { createElement(tag: 'a'): { href: string; click(): void } };
};

const WHATSAPP_APP_SEND = 'whatsapp://send';
/** WhatsApp's published web address for a message, with or without a number. */
const WHATSAPP_WEB_SEND = 'https://api.whatsapp.com/send';

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon > 0 ? url.slice(0, colon).toLowerCase() : '';
}

/**
 * Links opened the way a browser can open them: web pages in a new tab (the
 * page gets no hold on the app), "tel:" and "mailto:" links through the
 * browser's own handler, and WhatsApp's app link as the web address of the
 * same message. Any other scheme is refused, and so is a new tab that the
 * browser blocked, so that the caller can tell the user nothing opened.
 */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly win: OpenerWindow) {}

  async canOpen(url: string): Promise<boolean> {
    return this.target(url) !== null;
  }

  async open(url: string): Promise<void> {
    const target = this.target(url);
    if (target === null) throw new Error(`The browser opens no ${schemeOf(url) || 'such'} links`);
    if (target.tab) {
      const tab = this.win.open(target.url, '_blank');
      if (tab === null) throw new Error('The browser blocked the new tab');
      tab.opener = null;
      return;
    }
    const link = this.win.document.createElement('a');
    link.href = target.url;
    link.click();
  }

  private target(url: string): { url: string; tab: boolean } | null {
    const scheme = schemeOf(url);
    if (scheme === 'https' || scheme === 'http') return { url, tab: true };
    if (scheme === 'tel' || scheme === 'mailto') return { url, tab: false };
    if (url.startsWith(WHATSAPP_APP_SEND) && (url.length === WHATSAPP_APP_SEND.length || url[WHATSAPP_APP_SEND.length] === '?')) {
      return { url: WHATSAPP_WEB_SEND + url.slice(WHATSAPP_APP_SEND.length), tab: true };
    }
    return null;
  }
}
