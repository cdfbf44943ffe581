/*
 * Reads a file's bytes or its size by path, with a new File for each call.
 */
import { File } from 'expo-file-system';

import type { FileSource } from '../FileReader';

export class ExpoFileSource implements FileSource {
  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async length(path: string): Promise<number> {
    return new File(path).size;
  }
}
