import * as ExpoImagePickerModule from 'expo-image-picker';

import { fileNameOf, fitPicked, type ImagePicker, type PickedImage, type PickImageOptions, type PictureScaler } from '../ImagePicker';
import { ExpoPictureScaler } from './ExpoPictureScaler';

/**
 * The device gallery or camera through expo-image-picker: one picture,
 * compressed by `quality`; one larger than the size limits is then scaled
 * down to fit them and compressed again.
 */
export class ExpoImagePicker implements ImagePicker {
  constructor(private readonly scaler: PictureScaler = new ExpoPictureScaler()) {}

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
    const picked = { path: asset.uri, fileName: asset.fileName || fileNameOf(asset.uri) };
    return fitPicked(picked, { width: asset.width, height: asset.height }, options, this.scaler);
  }
}
