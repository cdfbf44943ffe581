/**
 * Settings fixed when the app is built. Expo's bundler inlines every
 * `process.env.EXPO_PUBLIC_*` read written out in full, so keep them literal.
 */
export const buildEnv = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  /** The web build made for the end-to-end runs. */
  e2e: process.env.EXPO_PUBLIC_E2E === '1',
  /** "1" switches crash reporting on; off by default. */
  crashReporting: process.env.EXPO_PUBLIC_CRASH_REPORTING,
  /** The crash-reporting key (DSN); empty by default. */
  crashReportingDsn: process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN,
  /** The app's download link in the app-share text; blank gives the app's web address + "/downloads/velmotarzik.apk". */
  appDownloadLink: process.env.EXPO_PUBLIC_APP_DOWNLOAD_LINK,
  /** The web-site link in the app-share text; blank gives the app's web address. */
  appWebsiteLink: process.env.EXPO_PUBLIC_APP_WEBSITE_LINK,
};
