/**
 * The document store of the running app: Cloud Firestore when the build
 * carries the cloud app's settings, else the live document service of the
 * server that answers the REST API. The cloud store's client library is
 * large: a build without the settings leaves it out altogether, and one with
 * them loads it when the shared khata first needs its store.
 */
import { AppConfig } from '../../core/constants/AppConfig';
import { StateError } from '../../core/utils/StandardErrors';
import type { CloudApp } from '../../platform/CloudApp';
import type { Preferences } from '../../platform/Preferences';
import type { DocumentStore, DocumentStoreHost, DocumentStoreSettings } from './DocumentStore';
import { firebaseOptionsFromBuild, hasFirebaseSettings } from './FirebaseSettings';
import {
  documentServiceUrl,
  NetworkDocumentStore,
  NetworkDocumentStoreHost,
  preferencesPendingWriteStorage,
  type WebSocketFactory,
} from './NetworkDocumentStore';
import { SharedKhataRepository } from './SharedKhataRepository';

/** Where the networked store keeps the writes the service has not confirmed yet. */
export const PENDING_DOC_WRITES_KEY = 'zn_shared_khata_pending_writes_v1';

export interface NetworkStoreHostOptions {
  /** The session's access token (the networked store signs in with it). */
  resolveToken: () => Promise<string | null | undefined>;
  apiBaseUrl?: string;
  /** Keeps queued writes across runs of the app. */
  preferences?: Preferences;
  webSocketFactory?: WebSocketFactory;
}

/** The live document service of the server that answers the REST API. */
export function networkStoreHost(options: NetworkStoreHostOptions): DocumentStoreHost {
  const url = documentServiceUrl(options.apiBaseUrl ?? AppConfig.apiBaseUrl);
  return new NetworkDocumentStoreHost(
    () =>
      new NetworkDocumentStore({
        url,
        resolveToken: options.resolveToken,
        webSocketFactory: options.webSocketFactory,
        pendingStorage: options.preferences ? preferencesPendingWriteStorage(options.preferences, PENDING_DOC_WRITES_KEY) : undefined,
      }),
  );
}

/**
 * A host whose real host is made on first use: it is loaded by the first
 * `initializeApp` (one load, however many callers wait on it; a failed load
 * is tried again next time). Settings given before that are applied to it
 * once it is loaded.
 */
export class LazyDocumentStoreHost implements DocumentStoreHost {
  private inner: DocumentStoreHost | null = null;
  private loading: Promise<DocumentStoreHost> | null = null;
  private settings: DocumentStoreSettings | null = null;

  constructor(private readonly load: () => Promise<DocumentStoreHost>) {}

  hasApp(): boolean {
    return this.inner?.hasApp() ?? false;
  }

  async initializeApp(): Promise<void> {
    const inner = await this.host();
    await inner.initializeApp();
  }

  store(): DocumentStore {
    if (!this.inner) throw new StateError('The document store is not loaded yet');
    return this.inner.store();
  }

  applySettings(settings: DocumentStoreSettings): void {
    if (this.inner) this.inner.applySettings(settings);
    else this.settings = { ...settings };
  }

  private host(): Promise<DocumentStoreHost> {
    if (!this.loading) {
      const loading = this.load().then((inner) => {
        if (this.settings) inner.applySettings(this.settings);
        this.inner = inner;
        return inner;
      });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }
}

/**
 * The cloud store's adapter, loaded on demand; absent from a build without
 * the cloud app's settings (the bundler drops the branch that names it).
 */
const loadFirestoreHost =
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID && process.env.EXPO_PUBLIC_FIREBASE_API_KEY && process.env.EXPO_PUBLIC_FIREBASE_APP_ID
    ? async (): Promise<DocumentStoreHost> => {
        const { FirestoreHost } = await import('./FirestoreDocumentStore');
        return new FirestoreHost(firebaseOptionsFromBuild());
      }
    : undefined;

/** The running app's document store host. */
export function appDocumentStoreHost(options: NetworkStoreHostOptions): DocumentStoreHost {
  if (loadFirestoreHost && hasFirebaseSettings(firebaseOptionsFromBuild())) return new LazyDocumentStoreHost(loadFirestoreHost);
  return networkStoreHost(options);
}

/** The cloud app of start-up: the document store's app, made when none exists yet. */
export function sharedKhataCloudApp(): CloudApp {
  return { ensureInitialized: () => SharedKhataRepository.ensureFirebase() };
}
