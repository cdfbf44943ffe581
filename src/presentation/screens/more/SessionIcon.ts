import { DeviceLabel } from '@/src/core/utils/DeviceLabel';
import type { DeviceSessionModel } from '@/src/data/models/DeviceSessionModel';

/** The icon of a signed-in device: web first, then phone, then desktop systems, else a generic device. */
export function sessionIconFor(session: DeviceSessionModel, displayName: string): string {
  if (session.isWeb) return 'public_rounded';
  if (DeviceLabel.looksLikeWeb(displayName)) return 'public_rounded';
  if (DeviceLabel.looksLikePhone(displayName)) return 'smartphone_rounded';
  const lower = displayName.toLowerCase();
  if (lower.includes('mac') || lower.includes('windows') || lower.includes('linux')) return 'laptop_rounded';
  return 'devices_rounded';
}
