// Expo's CLI reaches for outside hosts unless told to stay offline.
export const EXPO_OFFLINE_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_WEB_SETUP: '1',
  BROWSER: 'none',
  CI: process.env.CI ?? '1',
};
