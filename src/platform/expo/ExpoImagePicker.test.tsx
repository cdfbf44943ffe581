/*
 * Tests picking and scaling in two halves. The picker runs over a mocked gallery and a recording
 * scaler, which shows the size it asks for and the file it finally answers. The device scaler then
 * runs over a mocked image manipulator, which shows the calls it makes and that it releases its
 * native objects.
 */
import * as Picker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import type { PickImageOptions, PictureScaler } from '../ImagePicker';
import { ExpoImagePicker } from './ExpoImagePicker';
import { ExpoPictureScaler } from './ExpoPictureScaler';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } }));

/** A scaler that records what it is asked and answers a new path; `sizes` stand for files the picker gave no size for. */
class RecordingScaler implements PictureScaler {
  /**
   * Successful scalings only: scaled() throws before recording when a failure is set.
   */
  readonly scaledTo: { path: string; width: number; height: number; quality: number }[] = [];
  readonly measured: string[] = [];
  /**
   * When set, both measuring and scaling throw it, like a picture that cannot be decoded.
   */
  failure: Error | null = null;
  constructor(private readonly sizes: Record<string, { width: number; height: number }> = {}) {}

  async sizeOf(path: string) {
    this.measured.push(path);
    if (this.failure) throw this.failure;
    // A path missing from `sizes` gives undefined, so a case that needs measuring must list its
    // file.
    return this.sizes[path];
  }

  async scaled(path: string, size: { width: number; height: number }, quality: number) {
    if (this.failure) throw this.failure;
    this.scaledTo.push({ path, ...size, quality });
    return 'file:///cache/scaled-1.jpg';
  }
}

const AVATAR: PickImageOptions = { quality: 0.85, maxWidth: 1024, maxHeight: 1024 };

/**
 * Sets the gallery's answer until the next call replaces it. A width and height of 0 stand for a
 * size the picker did not report, and a null file name makes the picker take the name from the
 * path.
 */
function pickerAnswers(width: number, height: number, fileName: string | null = 'IMG_2041.png') {
  jest.mocked(Picker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked/IMG_2041.png', width, height, fileName }],
  } as unknown as Picker.ImagePickerResult);
}

describe('a picked picture against the size limits', () => {
  // Both sides shrink by the smaller ratio: for 4000 × 3000 that is 1024 / 4000 = 0.256, and 3000
  // × 0.256 = 768. A null expectation means that the scaler must not be called, as for a picture
  // exactly at the limit.
  test.each<[string, number, number, PickImageOptions, { width: number; height: number } | null]>([
    ['4000 × 3000 becomes 1024 × 768', 4000, 3000, AVATAR, { width: 1024, height: 768 }],
    ['a portrait 3000 × 4000 becomes 768 × 1024', 3000, 4000, AVATAR, { width: 768, height: 1024 }],
    ['800 × 600 is left as it is', 800, 600, AVATAR, null],
    ['exactly 1024 × 1024 is left as it is', 1024, 1024, AVATAR, null],
    ['without limits nothing is scaled', 4000, 3000, { quality: 0.85 }, null],
  ])('%s', async (_name, width, height, options, scaled) => {
    pickerAnswers(width, height);
    const scaler = new RecordingScaler();
    const picked = await new ExpoImagePicker(scaler).pickImage(options);
    expect(scaler.scaledTo).toEqual(scaled ? [{ path: 'file:///picked/IMG_2041.png', ...scaled, quality: 0.85 }] : []);
    // A scaled picture is saved as JPEG, so its name changes from .png to .jpg; an untouched one
    // keeps both path and name.
    expect(picked).toEqual(scaled ? { path: 'file:///cache/scaled-1.jpg', fileName: 'IMG_2041.jpg' } : { path: 'file:///picked/IMG_2041.png', fileName: 'IMG_2041.png' });
    expect(jest.mocked(Picker.launchImageLibraryAsync)).toHaveBeenLastCalledWith(expect.objectContaining({ quality: 0.85, allowsMultipleSelection: false }));
  });

  test('a size the picker did not report is measured first', async () => {
    pickerAnswers(0, 0, null);
    const scaler = new RecordingScaler({ 'file:///picked/IMG_2041.png': { width: 2048, height: 1536 } });
    const picked = await new ExpoImagePicker(scaler).pickImage(AVATAR);
    expect(scaler.measured).toEqual(['file:///picked/IMG_2041.png']);
    // The measured 2048 × 1536 is halved to fit 1024. Without measuring, 0 × 0 would seem to be
    // within the limits.
    expect(scaler.scaledTo.map((s) => [s.width, s.height])).toEqual([[1024, 768]]);
    expect(picked?.fileName).toBe('IMG_2041.jpg');
  });

  test('a picture that cannot be redrawn is kept as picked', async () => {
    pickerAnswers(4000, 3000);
    const scaler = new RecordingScaler();
    // The picker must swallow this error: a picture that is too large is still better than none.
    scaler.failure = new Error('decode failed');
    expect(await new ExpoImagePicker(scaler).pickImage(AVATAR)).toEqual({ path: 'file:///picked/IMG_2041.png', fileName: 'IMG_2041.png' });
  });
});

test('the device scaler resizes to the size and saves a JPEG of the quality, releasing what it made', async () => {
  const image = { width: 1024, height: 768, saveAsync: jest.fn(async () => ({ uri: 'file:///cache/out.jpg', width: 1024, height: 768 })), release: jest.fn() };
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => image), release: jest.fn() };
  // Resize returns the same context, so the code may chain its calls or keep the first reference.
  context.resize.mockReturnValue(context);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);

  expect(await new ExpoPictureScaler().scaled('file:///picked/a.png', { width: 1024, height: 768 }, 0.88)).toBe('file:///cache/out.jpg');
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///picked/a.png');
  expect(context.resize).toHaveBeenCalledWith({ width: 1024, height: 768 });
  expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.88, format: 'jpeg' });
  // Image and context hold native memory separately, so each must be released, and exactly once.
  expect([image.release.mock.calls.length, context.release.mock.calls.length]).toEqual([1, 1]);
});
