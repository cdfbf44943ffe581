/**
 * The cloud app's settings as the build carries them, read without the
 * cloud store's client library: the app decides from them whether it needs
 * that library at all.
 */
import type { FirebaseOptions } from 'firebase/app';

function env(value: string | undefined): string {
  return (value ?? '').trim();
}

/** The cloud app's options, from the build settings. */
export function firebaseOptionsFromBuild(): FirebaseOptions {
  let e: Record<string, string | undefined> = {};
  try {
    // Written out in full so the bundler can inline each one.
    e = {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    };
  } catch {
    e = {};
  }
  return {
    apiKey: env(e.apiKey),
    appId: env(e.appId),
    messagingSenderId: env(e.messagingSenderId),
    projectId: env(e.projectId),
    storageBucket: env(e.storageBucket),
  };
}

export function hasFirebaseSettings(options: FirebaseOptions): boolean {
  return Boolean(options.projectId && options.apiKey && options.appId);
}
