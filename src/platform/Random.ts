/** Secure random bytes and UUIDs, plus a plain random fraction for jitter. */
export interface RandomSource {
  /** A fraction in [0, 1). */
  nextDouble(): number;
  bytes(length: number): Uint8Array;
  uuidV4(): string;
}

export function formatUuidV4(b: Uint8Array): string {
  const bytes = Uint8Array.from(b.subarray(0, 16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Random source over the Web Crypto API (present in Node 20, browsers and Hermes with expo-crypto's polyfill). */
export class CryptoRandom implements RandomSource {
  nextDouble(): number {
    const b = this.bytes(4);
    return (((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3]) / 2 ** 32;
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  }

  uuidV4(): string {
    return formatUuidV4(this.bytes(16));
  }
}

/** A deterministic source for tests (mulberry32). Not for secrets. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed = 42) {
    this.state = seed >>> 0;
  }

  private next32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  nextDouble(): number {
    return this.next32() / 2 ** 32;
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.next32() & 0xff;
    return out;
  }

  uuidV4(): string {
    return formatUuidV4(this.bytes(16));
  }
}
