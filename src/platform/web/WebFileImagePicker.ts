import { scaledSizeFor, type ImagePicker, type PickedImage, type PickImageOptions } from '../ImagePicker';

/**
 * The web build's picker: a hidden file input that accepts images (asking
 * for the camera where the browser has one). The browser gives the file's
 * name and no path on disk; the path is an object URL of this page, good
 * while the page lives. A picture larger than the limits is redrawn smaller
 * as a JPEG of the asked quality.
 */
export class WebFileImagePicker implements ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return new Promise<File | null>((resolve) => {
      const doc = globalThis.document;
      if (!doc) {
        resolve(null);
        return;
      }
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      doc.body.appendChild(input);
      input.click();
    }).then(async (file) => {
      if (!file) return null;
      const scaled = options.maxWidth || options.maxHeight ? await scaledDown(file, options) : null;
      return scaled ?? { path: URL.createObjectURL(file), fileName: file.name };
    });
  }
}

/** The picture redrawn within the limits, or null when it already fits or cannot be drawn. */
async function scaledDown(file: File, options: PickImageOptions): Promise<PickedImage | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = scaledSizeFor(bitmap.width, bitmap.height, options);
    if (!size) {
      bitmap.close();
      return null;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', options.quality));
    if (!blob) return null;
    const base = file.name.replace(/\.[^.]*$/, '') || 'photo';
    return { path: URL.createObjectURL(blob), fileName: `${base}.jpg` };
  } catch {
    return null;
  }
}
