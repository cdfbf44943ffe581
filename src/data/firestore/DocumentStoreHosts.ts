/**
 * Which document store the shared khata uses, for callers that hand over the
 * cloud app's settings themselves: Cloud Firestore when they are complete,
 * else the live document service of the server that answers the REST API
 * (the stand-in during development and the end-to-end runs). The running
 * app chooses through `appDocumentStoreHost`, which loads the cloud store's
 * library only when the build needs it.
 */
import type { FirebaseOptions } from 'firebase/app';
import type { DocumentStoreHost } from './DocumentStore';
import { networkStoreHost, type NetworkStoreHostOptions } from './AppDocumentStoreHost';
import { hasFirebaseSettings } from './FirebaseSettings';
import { FirestoreHost, firebaseOptionsFromBuild } from './FirestoreDocumentStore';

export { PENDING_DOC_WRITES_KEY, sharedKhataCloudApp } from './AppDocumentStoreHost';
export { hasFirebaseSettings } from './FirebaseSettings';

export interface DocumentStoreHostOptions extends NetworkStoreHostOptions {
  firebase?: FirebaseOptions;
}

export function documentStoreHostFor(options: DocumentStoreHostOptions): DocumentStoreHost {
  const firebase = options.firebase ?? firebaseOptionsFromBuild();
  if (hasFirebaseSettings(firebase)) return new FirestoreHost(firebase);
  return networkStoreHost(options);
}
