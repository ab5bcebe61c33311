import { readPackageInfo, type PackageDetails } from '../platform/app_info';
import { DeviceInfo } from '../platform/device_info';
import { Platform } from '../platform/platform';

/** Device and package information (read once) and the photo permission. */
export class UtilTool {
  private static _package: PackageDetails | null = null;
  static deviceId = '';
  static deviceModel = '';
  static systemVersion = '';

  static async getPackageInfo(): Promise<PackageDetails> {
    return (UtilTool._package ??= await readPackageInfo());
  }

  /** The version name; "" until the package information was read. */
  static get appVersion(): string {
    return UtilTool._package?.version ?? '';
  }

  /** Reads the device identifier, model and system version while none is stored. */
  static async getDeviceInfo(): Promise<string> {
    if (UtilTool.deviceId === '') {
      const d = await DeviceInfo.read(Platform.name);
      UtilTool.deviceId = d.identifier;
      UtilTool.deviceModel = d.model;
      UtilTool.systemVersion = d.systemVersion;
    }
    return UtilTool.deviceId;
  }

  static get osType(): 'ios' | 'android' | 'unknown' {
    const p = Platform.name;
    return p === 'web' ? 'unknown' : p;
  }

  static get osAppType(): number {
    const p = Platform.name;
    return p === 'ios' ? 10 : p === 'android' ? 20 : 0;
  }

  /** Tests start from nothing read. */
  static resetForTesting(): void {
    UtilTool._package = null;
    UtilTool.deviceId = '';
    UtilTool.deviceModel = '';
    UtilTool.systemVersion = '';
  }
}
