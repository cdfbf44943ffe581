import * as ExpoImagePickerModule from 'expo-image-picker';

import { fileNameOf, type ImagePicker, type PickedImage } from '../ImagePicker';

/** The device gallery through expo-image-picker: one picture, no size limit. */
export class ExpoImagePicker implements ImagePicker {
  async pickImage(options: { quality: number }): Promise<PickedImage | null> {
    const result = await ExpoImagePickerModule.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: options.quality,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { path: asset.uri, fileName: asset.fileName || fileNameOf(asset.uri) };
  }
}
