/*
 * Answers the documents directory as a plain path, without file scheme or trailing slashes.
 */
import { Paths } from 'expo-file-system';

import type { AppDirectories } from '../Directories';

export class ExpoDirectories implements AppDirectories {
  async documents(): Promise<string> {
    return Paths.document.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }
}
