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

/** The size a picture is scaled down to, or null when it fits the limits as it is (or none are given). */
export function scaledSizeFor(width: number, height: number, options: Pick<PickImageOptions, 'maxWidth' | 'maxHeight'>): { width: number; height: number } | null {
  if (!options.maxWidth && !options.maxHeight) return null;
  const size = fittedSize(width, height, options.maxWidth, options.maxHeight);
  return size.width === width && size.height === height ? null : size;
}

/** Redraws pictures smaller on the device. */
export interface PictureScaler {
  /** The picture's size in pixels. */
  sizeOf(path: string): Promise<{ width: number; height: number }>;
  /** The picture drawn at `size` and saved as a JPEG compressed by `quality` (0 to 1); answers the new file's path. */
  scaled(path: string, size: { width: number; height: number }, quality: number): Promise<string>;
}

/**
 * A picked picture within the asked limits: one larger than them is redrawn
 * to fit, keeping its proportions, as a JPEG of the asked quality; one that
 * fits is kept as picked. A size the picker did not report (0) is measured
 * first. When the picture cannot be read or redrawn it is kept as picked,
 * as the web build does.
 */
export async function fitPicked(
  picked: PickedImage,
  reported: { width?: number; height?: number },
  options: PickImageOptions,
  scaler: PictureScaler,
): Promise<PickedImage> {
  if (!options.maxWidth && !options.maxHeight) return picked;
  try {
    const known = (reported.width ?? 0) > 0 && (reported.height ?? 0) > 0;
    const { width, height } = known ? { width: reported.width!, height: reported.height! } : await scaler.sizeOf(picked.path);
    const size = scaledSizeFor(width, height, options);
    if (!size) return picked;
    const path = await scaler.scaled(picked.path, size, options.quality);
    const base = picked.fileName.replace(/\.[^.]*$/, '') || 'photo';
    return { path, fileName: `${base}.jpg` };
  } catch {
    return picked;
  }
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
