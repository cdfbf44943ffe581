import * as ExpoImagePickerModule from 'expo-image-picker';

import { fileNameOf, type ImagePicker, type PickedImage, type PickImageOptions } from '../ImagePicker';

/**
 * The device gallery or camera through expo-image-picker: one picture,
 * compressed by `quality`. The module cannot scale, so the size limits are
 * not applied here.
 */
export class ExpoImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const settings: ExpoImagePickerModule.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: options.quality,
    };
    if (options.source === 'camera') {
      const permission = await ExpoImagePickerModule.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      options.source === 'camera'
        ? await ExpoImagePickerModule.launchCameraAsync(settings)
        : await ExpoImagePickerModule.launchImageLibraryAsync(settings);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { path: asset.uri, fileName: asset.fileName || fileNameOf(asset.uri) };
  }
}
