/** One picture chosen from the device's gallery or camera: where it lies and its file name. */
export interface PickedImage {
  readonly path: string;
  readonly fileName: string;
}

/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  /** 0 to 1: the compression of a picture the picker re-encodes. */
  quality: number;
  /** Defaults to the gallery. */
  source?: ImageSource;
  /** A larger picture is scaled down to fit, where the platform can scale. */
  maxWidth?: number;
  maxHeight?: number;
}

/** The device's picture picker. `pickImage` answers null when the user cancels. */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The last path segment of a file path or URI (without any query). */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const parts = clean.split(/[\\/]/);
  return parts[parts.length - 1] || clean;
}

/** The size that fits `width` by `height` inside the limits, keeping the proportions; never larger. */
export function fittedSize(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth && width > 0 ? maxWidth / width : 1, maxHeight && height > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A picker whose answers a test scripts in advance: a picture, a cancel (null) or an error. */
export class ScriptedImagePicker implements ImagePicker {
  private readonly answers: (PickedImage | null | Error)[] = [];
  readonly calls: PickImageOptions[] = [];

  answer(next: PickedImage | null | Error): this {
    this.answers.push(next);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
