import { Device } from '@capacitor/device';

export interface DeviceDetails {
  /** Vendor identifier on iOS, Android identifier on Android, a stored random id on the web. */
  identifier: string;
  /** iOS: the model; Android: device name and model joined by a blank. */
  model: string;
  /** iOS: the system version; Android: the SDK level as a decimal text. */
  systemVersion: string;
}

let override: DeviceDetails | null = null;

export const DeviceInfo = {
  async read(platform: 'ios' | 'android' | 'web'): Promise<DeviceDetails> {
    if (override) return override;
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    if (platform === 'android') {
      return {
        identifier: id.identifier,
        model: `${info.name ?? ''} ${info.model}`.trim(),
        systemVersion: String(info.androidSDKVersion ?? ''),
      };
    }
    return { identifier: id.identifier, model: info.model, systemVersion: info.osVersion };
  },
  setForTesting(details: DeviceDetails | null): void {
    override = details;
  },
};
