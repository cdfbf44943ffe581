/** The server's registry of push-message tokens of the user's devices. */
import type { ApiClient } from '../../core/network/ApiClient';

export const PUSH_PLATFORM = 'android';
export const PUSH_APP_VERSION = '1.0.0';

export class DeviceTokenService {
  constructor(private readonly api: ApiClient) {}

  /** `deviceName` is this device's label (`DeviceLabel.resolve`). */
  async register(deviceName: string, token: string): Promise<void> {
    await this.api.post('/device-tokens', {
      token,
      platform: PUSH_PLATFORM,
      device_name: deviceName,
      app_version: PUSH_APP_VERSION,
    });
  }

  /**
   * Removes one token, or every token of the user when none (or an empty one)
   * is given. `bearerToken` is sent instead of the session's token: the
   * session may already be gone locally when its device token is removed.
   */
  async unregister(token?: string | null, options: { bearerToken?: string | null } = {}): Promise<void> {
    const path = token ? `/device-tokens?token=${encodeURIComponent(token)}` : '/device-tokens';
    await this.api.delete(path, options.bearerToken ? { bearerToken: options.bearerToken } : {});
  }
}
