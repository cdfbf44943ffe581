/**
 * Which document store the app's shared khata uses: Cloud Firestore when the
 * build carries the cloud app's settings, else the live document service of
 * the server that answers the REST API (the stand-in during development and
 * the end-to-end runs).
 */
import type { FirebaseOptions } from 'firebase/app';
import { AppConfig } from '../../core/constants/AppConfig';
import type { CloudApp } from '../../platform/CloudApp';
import type { Preferences } from '../../platform/Preferences';
import type { DocumentStoreHost } from './DocumentStore';
import { SharedKhataRepository } from './SharedKhataRepository';
import { FirestoreHost, firebaseOptionsFromBuild } from './FirestoreDocumentStore';
import {
  documentServiceUrl,
  NetworkDocumentStore,
  NetworkDocumentStoreHost,
  preferencesPendingWriteStorage,
  type WebSocketFactory,
} from './NetworkDocumentStore';

/** Where the networked store keeps the writes the service has not confirmed yet. */
export const PENDING_DOC_WRITES_KEY = 'zn_shared_khata_pending_writes_v1';

export interface DocumentStoreHostOptions {
  /** The session's access token (the networked store signs in with it). */
  resolveToken: () => Promise<string | null | undefined>;
  apiBaseUrl?: string;
  /** Keeps queued writes across runs of the app. */
  preferences?: Preferences;
  firebase?: FirebaseOptions;
  webSocketFactory?: WebSocketFactory;
}

export function hasFirebaseSettings(options: FirebaseOptions): boolean {
  return Boolean(options.projectId && options.apiKey && options.appId);
}

export function documentStoreHostFor(options: DocumentStoreHostOptions): DocumentStoreHost {
  const firebase = options.firebase ?? firebaseOptionsFromBuild();
  if (hasFirebaseSettings(firebase)) return new FirestoreHost(firebase);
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

/** The cloud app of start-up: the document store's app, made when none exists yet. */
export function sharedKhataCloudApp(): CloudApp {
  return { ensureInitialized: () => SharedKhataRepository.ensureFirebase() };
}
