import type { DeviceInfo } from '../../src/core/platform/ports';

/** The preview stands in for the device: the page is told "Chromium Preview". */
export const PREVIEW_DEVICE = { manufacturer: 'Chromium', model: 'Preview' } as const;

export class DesktopDeviceInfo implements DeviceInfo {
  async get(): Promise<{ readonly manufacturer: string; readonly model: string }> {
    return PREVIEW_DEVICE;
  }
}
