/*
 * Checks the value conversion at the SDK boundary in both directions, and the choice between the
 * cloud store and the networked one. The conversion tests call the two functions directly, without
 * an app. The host tests can create a real SDK app, which lives in a registry shared by the whole
 * process, so apps are deleted after each of them.
 */
import { deleteApp, getApps } from 'firebase/app';
import { Timestamp } from 'firebase/firestore';
import { jsonDouble } from '../../core/json/JsonCodec';
import { DocTimestamp, SERVER_TIMESTAMP } from './DocValues';
import { arrayUnion } from './DocumentStore';
import { documentStoreHostFor } from './DocumentStoreHosts';
import { FirestoreHost, fromSdkValue, toSdkValue } from './FirestoreDocumentStore';
import { NetworkDocumentStoreHost } from './NetworkDocumentStore';

describe('values across the Firestore SDK boundary', () => {
  test('timestamps, doubles, maps and lists go in and come back as the store-neutral values', () => {
    const when = new DocTimestamp(1_736_480_000_123);
    const sdk = toSdkValue({ when, amount: jsonDouble(1500), list: ['1', 2], map: { at: when } }) as Record<string, unknown>;
    expect(sdk.when).toBeInstanceOf(Timestamp);
    expect(sdk.amount).toBe(1500);
    // The trip back is not exact: amount went in as a JSON double and returns as the bare number
    // 1500, since the SDK value keeps no trace of the wrapper.
    expect(fromSdkValue(sdk)).toEqual({ when, amount: 1500, list: ['1', 2], map: { at: when } });
  });

  test('write markers become the SDK sentinels; undefined is refused', () => {
    const sdk = toSdkValue({ at: SERVER_TIMESTAMP, ids: arrayUnion('1') }) as Record<string, { isEqual?: unknown }>;
    expect(typeof sdk.at.isEqual).toBe('function');
    expect(typeof sdk.ids.isEqual).toBe('function');
    expect(() => toSdkValue({ x: undefined })).toThrow(/undefined/);
  });
});

describe('choosing the document store', () => {
  afterEach(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  test('without cloud settings the networked store of the API server is used', () => {
    const host = documentStoreHostFor({ resolveToken: async () => 't', firebase: { apiKey: '', projectId: '', appId: '' } });
    expect(host).toBeInstanceOf(NetworkDocumentStoreHost);
  });

  test('with cloud settings the cloud app is made once, never contacted by making it', async () => {
    const host = documentStoreHostFor({
      resolveToken: async () => 't',
      firebase: { apiKey: 'key', projectId: 'velmo-test', appId: '1:1:web:1' },
    });
    expect(host).toBeInstanceOf(FirestoreHost);
    expect(host.hasApp()).toBe(false);
    await host.initializeApp();
    // The second call finds an app in the registry and does nothing.
    await host.initializeApp();
    expect(getApps()).toHaveLength(1);
  });
});
