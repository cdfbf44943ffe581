/** One picture chosen from the device's gallery: where it lies and its file name. */
export interface PickedImage {
  readonly path: string;
  readonly fileName: string;
}

/** The device's gallery picker. `pickImage` answers null when the user cancels. */
export interface ImagePicker {
  pickImage(options: { quality: number }): Promise<PickedImage | null>;
}

/** The last path segment of a file path or URI (without any query). */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const parts = clean.split(/[\\/]/);
  return parts[parts.length - 1] || clean;
}

/** A picker whose answers a test scripts in advance: a picture, a cancel (null) or an error. */
export class ScriptedImagePicker implements ImagePicker {
  private readonly answers: (PickedImage | null | Error)[] = [];
  readonly calls: { quality: number }[] = [];

  answer(next: PickedImage | null | Error): this {
    this.answers.push(next);
    return this;
  }

  async pickImage(options: { quality: number }): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
