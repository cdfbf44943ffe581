import type { ImagePicker, PickedImage } from '../ImagePicker';

/**
 * The web build's gallery: a hidden file input that accepts images. The
 * browser gives the file's name and no path on disk; the path is an object
 * URL of this page, good while the page lives.
 */
export class WebFileImagePicker implements ImagePicker {
  pickImage(_options: { quality: number }): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const doc = globalThis.document;
      if (!doc) {
        resolve(null);
        return;
      }
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        finish({ path: URL.createObjectURL(file), fileName: file.name });
      });
      input.addEventListener('cancel', () => finish(null));
      doc.body.appendChild(input);
      input.click();
    });
  }
}
