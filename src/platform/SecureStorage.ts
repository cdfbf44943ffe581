/** Encrypted key-value storage for secrets (tokens, the cached user, the app lock). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The one option set every entry of the app is read and written with: on
 * Android the storage's key is wrapped with RSA/ECB/OAEP (SHA-256, MGF1),
 * values are sealed with AES-GCM, an entry that cannot be read is reset, and
 * access needs no biometric confirmation.
 */
export const SECURE_STORAGE_OPTIONS = Object.freeze({
  keyCipherAlgorithm: 'RSA/ECB/OAEPWithSHA-256AndMGF1Padding',
  storageCipherAlgorithm: 'AES/GCM/NoPadding',
  resetOnError: true,
  requireAuthentication: false,
});

export type SecureStorageOptions = typeof SECURE_STORAGE_OPTIONS;

/**
 * Applies "reset on read error": an entry whose read fails (a key the
 * keystore lost, a value that no longer decrypts) is deleted and reads as
 * missing, so the caller starts over instead of failing on every start.
 */
export class ResettingSecureStorage implements SecureStorage {
  constructor(
    private readonly inner: SecureStorage,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.inner.read(key);
    } catch (e) {
      this.log(`Secure storage entry reset: ${key} (${e instanceof Error ? e.message : String(e)})`);
      await this.inner.delete(key).catch(() => undefined);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }
}

/**
 * Secrets kept in memory only. The web build uses this too: tokens are never
 * written to the browser's plain storage, so a reload signs the user out.
 */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string) {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}
