/*
 * Measures and resizes pictures in native manipulation contexts: each call renders one image,
 * reads its size or saves it, then releases the native objects.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PictureScaler } from '../ImagePicker';

/** Pictures redrawn on the device through expo-image-manipulator. */
export class ExpoPictureScaler implements PictureScaler {
  async sizeOf(path: string): Promise<{ width: number; height: number }> {
    const context = ImageManipulator.manipulate(path);
    try {
      const image = await context.renderAsync();
      const size = { width: image.width, height: image.height };
      image.release();
      return size;
    } finally {
      context.release();
    }
  }

  async scaled(path: string, size: { width: number; height: number }, quality: number): Promise<string> {
    const context = ImageManipulator.manipulate(path).resize(size);
    try {
      const image = await context.renderAsync();
      // Entered only once an image exists, so a failed render releases just the context.
      try {
        // Saving has to finish before the image is released, hence the await inside the try.
        const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        return saved.uri;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  }
}
