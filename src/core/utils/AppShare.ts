/** Inviting others to install the app: a fixed promotional text with the download and web-site links. */
import { AppBrand } from '@/src/core/constants/AppBrand';
import { appWebAddress } from '@/src/core/constants/AppConfig';
import { AppLockService } from '@/src/core/security/AppLockService';
import type { ShareOutcome, ShareSheet } from '@/src/platform/ShareSheet';

export const SHARE_FAILED_TEXT = 'Share open nahi ho saka. Dobara koshish karein.';

export interface AppShareLinks {
  downloadLink?: string | null;
  websiteLink?: string | null;
  /** The app's web address the defaults are made from. */
  webAddress?: string;
}

function configuredLinks(): AppShareLinks {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const env = (require('@/src/core/constants/buildEnv') as typeof import('@/src/core/constants/buildEnv')).buildEnv;
    return { downloadLink: env.appDownloadLink, websiteLink: env.appWebsiteLink };
  } catch {
    return {};
  }
}

/** The two links, each trimmed, a blank one replaced by its default. */
export function appShareLinks(links: AppShareLinks = configuredLinks()): { download: string; website: string } {
  const web = (links.webAddress ?? appWebAddress()).replace(/\/+$/, '');
  const download = (links.downloadLink ?? '').trim();
  const website = (links.websiteLink ?? '').trim();
  return {
    download: download === '' ? `${web}/downloads/velmotarzik.apk` : download,
    website: website === '' ? web : website,
  };
}

export const AppShare = {
  subject(): string {
    return `Velmo Tarzik — ${AppBrand.tagline}`;
  },

  buildShareText(links?: AppShareLinks): string {
    const { download, website } = appShareLinks(links);
    return [
      `Velmo Tarzik — ${AppBrand.tagline} 📊✨`,
      '',
      'Kya aapko bhi apne kharchon, aamdani, aur udhaar ka tarzik rakhne mein mushkil hoti hai? Ab fikar ki koi baat nahi! ',
      '',
      'Pakistan ki sabse behtareen aur asaan personal finance app Velmo Tarzik ke sath apne accounts, kharcha/aamdani, udhaar khata, aur zakat ka record rakhein bilkul asani se — sab ek hi jagah par! 🚀',
      '',
      '📲 Abhi download karein:',
      download,
      '',
      '🌐 Mazeed tafseelat ke liye visit karein:',
      website,
    ]
      .join('\n')
      .trim();
  },

  /**
   * Opens the share sheet with the text. The sheet's own outcome is handed
   * back but needs no message; a sheet that cannot open shows the error
   * toast through `onError` while the calling page is still shown.
   */
  async shareApp(
    sheet: ShareSheet,
    page: { shown(): boolean; onError(message: string): void },
    links?: AppShareLinks,
  ): Promise<ShareOutcome | undefined> {
    const text = AppShare.buildShareText(links);
    try {
      return await AppLockService.instance.whileOwnSystemScreen(() => sheet.share({ text, subject: AppShare.subject() }));
    } catch (e) {
      console.log(`App share failed: ${e instanceof Error ? e.message : String(e)}`);
      if (page.shown()) page.onError(SHARE_FAILED_TEXT);
      return undefined;
    }
  },
};
