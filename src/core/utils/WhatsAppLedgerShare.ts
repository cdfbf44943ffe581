/**
 * The WhatsApp links of a party's khata statement, and opening the first of
 * them that the device takes. The text is encoded once, here, for every
 * link alike.
 */
import { AppLockService } from '@/src/core/security/AppLockService';
import type { UrlOpener } from '@/src/platform/UrlOpener';

export const WHATSAPP_OPEN_FAILED = 'WhatsApp open nahi ho saka. App install hai?';
export const LIVE_KHATA_LINE = '\n\n\u2705 Live shared khata linked \u2014 dono taraf entries sync hongi.';

/** The invite lines added to a statement: the invite link, then the app's download page. */
export function inviteLines(inviteUrl: string, webAddress: string): string {
  const download = `${webAddress.replace(/\/+$/, '')}/download`;
  return `\n\n\uD83D\uDCF2 Live shared khata \u2014 app mein judein:\n${inviteUrl}\n\nAndroid app download:\n${download}`;
}

export class WhatsAppLedgerShare {
  private constructor() {}

  /**
   * The links to try, in order: with a number, the app's "send" link and the
   * click-to-chat link addressed to it; then the app's and the web's "send"
   * links with the text alone. `phone` is the normalised number (digits only).
   */
  static links(phone: string | null, text: string): string[] {
    const encoded = encodeURIComponent(text);
    const links: string[] = [];
    if (phone !== null && phone !== '') {
      const number = encodeURIComponent(phone);
      links.push(`whatsapp://send?phone=${number}&text=${encoded}`);
      links.push(`https://wa.me/${number}?text=${encoded}`);
    }
    links.push(`whatsapp://send?text=${encoded}`);
    links.push(`https://api.whatsapp.com/send?text=${encoded}`);
    return links;
  }

  /** Opens the first link the device takes; false when none opens. */
  static async launch(opener: UrlOpener, phone: string | null, text: string): Promise<boolean> {
    for (const link of WhatsAppLedgerShare.links(phone, text)) {
      try {
        await AppLockService.instance.whileOwnSystemScreen(() => opener.open(link));
        return true;
      } catch {
        // The next link may still open.
      }
    }
    return false;
  }
}
