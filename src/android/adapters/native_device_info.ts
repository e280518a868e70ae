// expo-device's native module alone: its constants are what the package's entry re-exports,
// beside some thirty others the app never reads.
import ExpoDevice from 'expo-device/build/ExpoDevice';

import type { DeviceInfo } from '../../core/platform/ports';

interface DeviceConstants {
  readonly manufacturer?: string | null;
  readonly modelName?: string | null;
}

/** Manufacturer and model as Android reports them (Build.MANUFACTURER, Build.MODEL). */
export class NativeDeviceInfo implements DeviceInfo {
  async get(): Promise<{ readonly manufacturer: string; readonly model: string }> {
    const device = (ExpoDevice ?? {}) as DeviceConstants;
    return { manufacturer: device.manufacturer ?? '', model: device.modelName ?? '' };
  }
}
