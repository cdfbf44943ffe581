/** Encrypted key-value storage for secrets (tokens, the cached user, the app lock). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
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
