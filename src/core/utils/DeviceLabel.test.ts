/*
 * Checks the device name the app reports for itself and the helpers that shorten or classify names
 * listed back. `resolve` reads the current source through `detect`, cleans the result with
 * `sanitize` and keeps it in module state. That state outlives a single test, so the source has to
 * be set before `resolve` is called.
 */
import type { DeviceInfoSnapshot, DeviceInfoSource } from '../../platform/DeviceInfo';
import { StaticDeviceInfo } from '../../platform/DeviceInfo';
import { AppConfig } from '../constants/AppConfig';
import { DeviceLabel } from './DeviceLabel';

// Setting a source also forgets the kept label; without this a later `resolve` would return the
// name from the previous test.
afterEach(() => DeviceLabel.useSource(new StaticDeviceInfo()));

describe('DeviceLabel.resolve', () => {
  // Expectations are for the cleaned label. "Nokia" without a model leaves two blanks before the
  // dot, which `sanitize` folds into one.
  test.each<[string, Partial<DeviceInfoSnapshot>, string]>([
    ['brand, model and release', { brand: 'Xiaomi', model: 'Redmi Note 12', osRelease: '14' }, 'Xiaomi Redmi Note 12 · Android 14'],
    ['a model that already starts with the brand', { brand: 'samsung', model: 'Samsung SM-A546E', osRelease: '13' }, 'Samsung SM-A546E · Android 13'],
    ['padded values', { brand: '  Tecno ', model: ' Spark 10 ', osRelease: ' 12 ' }, 'Tecno Spark 10 · Android 12'],
    ['no release', { brand: 'Infinix', model: 'Hot 30' }, 'Infinix Hot 30'],
    ['a brand without model', { brand: 'Nokia', model: '', osRelease: '11' }, 'Nokia · Android 11'],
    ['a model without brand', { model: 'Pixel 7' }, 'Pixel 7'],
    ['nothing at all', { brand: '', model: '', osRelease: '' }, 'Android phone'],
    ['nothing but a release', { osRelease: '10' }, 'Android phone · Android 10'],
    ['colons and tabs', { brand: 'Vivo', model: 'Y:20\t\tPro', osRelease: '11' }, 'Vivo Y 20 Pro · Android 11'],
  ])('%s', async (_name, info, expected) => {
    DeviceLabel.useSource(new StaticDeviceInfo(info));
    await expect(DeviceLabel.resolve()).resolves.toBe(expected);
  });

  test('is worked out once and kept, even after a failure', async () => {
    let reads = 0;
    // The source counts its reads: a count of 1 after two calls shows that the fallback label is
    // kept too, and the failing read is not tried again.
    const failing: DeviceInfoSource = {
      async read() {
        reads++;
        throw new Error('no device info');
      },
    };
    DeviceLabel.useSource(failing);
    await expect(DeviceLabel.resolve()).resolves.toBe('Android phone');
    await expect(DeviceLabel.resolve()).resolves.toBe('Android phone');
    expect(reads).toBe(1);
  });
});

describe('DeviceLabel.sanitize', () => {
  // 150 characters with a blank at position 100. The cut keeps 99 A's and that blank, and the trim
  // after the cut drops it, leaving 99.
  const long = 'A'.repeat(99) + ' ' + 'B'.repeat(50);
  test.each<[string, string]>([
    ['a:b:c', 'a b c'],
    ['  Oppo \t  A57\n', 'Oppo A57'],
    ['   ', 'Android phone'],
    [':::', 'Android phone'],
    ['x'.repeat(150), 'x'.repeat(100)],
    [long, 'A'.repeat(99)],
    ['y'.repeat(100), 'y'.repeat(100)],
  ])('%j', (raw, expected) => {
    expect(DeviceLabel.sanitize(raw)).toBe(expected);
  });
});

describe('DeviceLabel.display', () => {
  // Matching ignores case and outer blanks but needs the whole text, so "phone-c" comes back
  // unchanged.
  test.each<[string | null | undefined, string]>([
    [AppConfig.platformTag, 'Mobile app'],
    [` ${AppConfig.platformTag.toUpperCase()} `, 'Mobile app'],
    ['Mobile', 'Mobile app'],
    ['test', 'Test device'],
    ['TEST-DEVICE', 'Test device'],
    ['phone', 'Phone'],
    ['  PHONE-A  ', 'Phone'],
    ['phone-b', 'Phone'],
    ['phone-c', 'phone-c'],
    ['  Chrome on Windows ', 'Chrome on Windows'],
    ['   ', 'Device'],
    ['', 'Device'],
    [null, 'Device'],
  ])('%j', (text, expected) => {
    expect(DeviceLabel.display(text)).toBe(expected);
  });
});

describe('DeviceLabel.looksLikePhone and looksLikeWeb', () => {
  // The two checks are independent, so a text may satisfy both or neither. "mobile" counts as a
  // phone just as the entire text, which is why "mobile web" is not one.
  test.each<[string, boolean, boolean]>([
    ['Samsung Galaxy A54 · Android 14', true, false],
    ['iPhone 15', true, false],
    ['Google Pixel 8', true, false],
    ['Android phone', true, false],
    ['Mobile App', true, false],
    ['mobile', true, false],
    [AppConfig.platformTag, true, false],
    ['mobile web', false, true],
    ['Chrome 126 on Windows', false, true],
    ['Safari', false, true],
    ['Firefox', false, true],
    ['Microsoft Edge', false, true],
    ['Web', false, true],
    ['Smartphone via Chrome', true, true],
    ['Laptop', false, false],
  ])('%j', (text, phone, web) => {
    expect([DeviceLabel.looksLikePhone(text), DeviceLabel.looksLikeWeb(text)]).toEqual([phone, web]);
  });
});
