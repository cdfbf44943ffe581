import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { buildEnv } from '@/src/core/constants/buildEnv';
import { ExpoSqliteDriver } from '@/src/platform/expo/ExpoSqlite';

import { runStoreWriteBench } from './storeWriteBench';

// The benchmarks time the web build's store writes on this page.
if (buildEnv.e2e) (globalThis as { __vtStoreBench?: object }).__vtStoreBench = { run: runStoreWriteBench };

/**
 * Opens the web build's SQLite, writes a row and reads it back, so the
 * end-to-end runs can tell that the offline cache really works in a browser.
 */
export function StorageProbeScreen() {
  const [state, setState] = useState('opening');

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const db = await new ExpoSqliteDriver().open('probe.db');
        await db.executeScript('CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO probe (note) VALUES (?)', ['saved offline']);
        });
        const rows = await db.query<{ n: number; note: string }>('SELECT COUNT(*) AS n, MAX(note) AS note FROM probe');
        await db.close();
        if (live) setState(`rows ${rows[0].n} · ${rows[0].note}`);
      } catch (e) {
        if (live) setState(`failed: ${String(e)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={{ padding: 24 }}>
      <Text testID="storage-probe">{state}</Text>
    </View>
  );
}
