/*
 * Random fractions, bytes and UUIDs drawn from expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import { formatUuidV4, type RandomSource } from '../Random';

export class ExpoRandom implements RandomSource {
  nextDouble(): number {
    const b = Crypto.getRandomBytes(4);
    // Without `>>> 0` a top byte of 128 or more would turn negative; the result stays in [0, 1).
    return (((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3]) / 2 ** 32;
  }

  bytes(length: number): Uint8Array {
    return Crypto.getRandomBytes(length);
  }

  uuidV4(): string {
    return formatUuidV4(Crypto.getRandomBytes(16));
  }
}
