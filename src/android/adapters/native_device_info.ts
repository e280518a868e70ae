import { manufacturer, modelName } from 'expo-device';

import type { DeviceInfo } from '../../core/platform/ports';

/** Manufacturer and model as Android reports them (Build.MANUFACTURER, Build.MODEL). */
export class NativeDeviceInfo implements DeviceInfo {
  async get(): Promise<{ readonly manufacturer: string; readonly model: string }> {
    return { manufacturer: manufacturer ?? '', model: modelName ?? '' };
  }
}
