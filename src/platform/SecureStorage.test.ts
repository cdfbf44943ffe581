/*
 * Checks that a failed read in ResettingSecureStorage deletes only the entry that failed.
 * DamagedStorage throws for the keys in its set, while its inherited write and delete still work
 * on the stored values.
 */
import { MemorySecureStorage, ResettingSecureStorage } from './SecureStorage';

/** A store whose chosen entries no longer decrypt. */
class DamagedStorage extends MemorySecureStorage {
  damaged = new Set<string>();
  override async read(key: string): Promise<string | null> {
    if (this.damaged.has(key)) throw new Error('javax.crypto.AEADBadTagException');
    return super.read(key);
  }
}

test('an entry that cannot be read is reset and reads as missing; the others stay', async () => {
  const inner = new DamagedStorage();
  const lines: string[] = [];
  const storage = new ResettingSecureStorage(inner, (l) => lines.push(l));
  await storage.write('auth_token', 'a');
  await storage.write('auth_user', 'u');
  inner.damaged.add('auth_token');
  expect(await storage.read('auth_token')).toBeNull();
  expect(await storage.read('auth_user')).toBe('u');
  // With the damage lifted, a null from the next read shows that the value was really deleted, not
  // just hidden by the error.
  inner.damaged.clear();
  expect(await storage.read('auth_token')).toBeNull();
  // One line means the second read, of a missing entry, logged nothing.
  expect(lines).toEqual(['Secure storage entry reset: auth_token (javax.crypto.AEADBadTagException)']);
  // The entry can be written anew.
  await storage.write('auth_token', 'b');
  expect(await storage.read('auth_token')).toBe('b');
});
