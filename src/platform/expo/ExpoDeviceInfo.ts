/*
 * Answers the model, brand, manufacturer and system version from expo-device's constants, passing
 * on any null unchanged.
 */
import * as Device from 'expo-device';

import type { DeviceInfoSnapshot, DeviceInfoSource } from '../DeviceInfo';

export class ExpoDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInfoSnapshot> {
    return {
      model: Device.modelName,
      brand: Device.brand,
      manufacturer: Device.manufacturer,
      osRelease: Device.osVersion,
    };
  }
}
