/**
 * The readable name of this device that the app sends as `device_name`, and
 * the display helpers for the device names the server lists back.
 */
import { AppConfig } from '../constants/AppConfig';
import { StaticDeviceInfo, type DeviceInfoSource } from '../../platform/DeviceInfo';

const FALLBACK_LABEL = 'Android phone';
const MAX_LENGTH = 100;

let deviceInfo: DeviceInfoSource = new StaticDeviceInfo();
let cachedLabel: string | undefined;

export const DeviceLabel = {
  /**
   * Sets where the device information comes from and forgets any label
   * worked out so far. Start-up calls it once, before the first `resolve`.
   */
  useSource(source: DeviceInfoSource): void {
    deviceInfo = source;
    cachedLabel = undefined;
  },

  /** This device's name, at most 100 characters; worked out once per process and never failing. */
  async resolve(): Promise<string> {
    if (cachedLabel !== undefined) return cachedLabel;
    let label: string;
    try {
      label = DeviceLabel.sanitize(await DeviceLabel.detect());
    } catch {
      label = FALLBACK_LABEL;
    }
    cachedLabel ??= label;
    return cachedLabel;
  },

  /** Brand and model (the brand left out when the model already starts with it) and the OS release. */
  async detect(): Promise<string> {
    const info = await deviceInfo.read();
    const brand = (info.brand ?? '').trim();
    const model = (info.model ?? '').trim();
    let name: string;
    if (brand !== '' && !model.toLowerCase().startsWith(brand.toLowerCase())) {
      name = `${brand} ${model}`;
    } else {
      name = model === '' ? FALLBACK_LABEL : model;
    }
    const release = (info.osRelease ?? '').trim();
    if (release !== '') name += ` · Android ${release}`;
    return name;
  },

  /** No ":", single blanks, never empty, at most 100 characters. */
  sanitize(raw: string): string {
    let text = raw.replace(/:/g, ' ').replace(/\s+/g, ' ').trim();
    if (text === '') text = FALLBACK_LABEL;
    if (text.length > MAX_LENGTH) text = text.slice(0, MAX_LENGTH).trim();
    return text;
  },

  /** The short name shown for a session's device text. */
  display(device: string | null | undefined): string {
    const trimmed = (device ?? '').trim();
    const lower = trimmed.toLowerCase();
    if (lower === AppConfig.platformTag || lower === 'mobile') return 'Mobile app';
    if (lower === 'test' || lower === 'test-device') return 'Test device';
    if (lower === 'phone' || lower === 'phone-a' || lower === 'phone-b') return 'Phone';
    return trimmed === '' ? 'Device' : trimmed;
  },

  looksLikePhone(device: string): boolean {
    const lower = device.toLowerCase();
    return (
      ['iphone', 'android', 'galaxy', 'pixel', 'phone'].some((word) => lower.includes(word)) ||
      lower === 'mobile app' ||
      lower === AppConfig.platformTag ||
      lower === 'mobile'
    );
  },

  looksLikeWeb(device: string): boolean {
    const lower = device.toLowerCase();
    return ['web', 'chrome', 'safari', 'firefox', 'edge'].some((word) => lower.includes(word));
  },
};
