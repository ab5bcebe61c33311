import { readPackageInfo, type PackageDetails } from '../platform/app_info';
import { DeviceInfo } from '../platform/device_info';
import { PhotoPermission } from '../platform/photo_permission';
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

  /** True when the photo library is granted or limited and storage is granted; otherwise asks. */
  static async checkPhotoPermission(): Promise<boolean> {
    try {
      const { photos, storage } = await PhotoPermission.adapter.check();
      if ((photos === 'granted' || photos === 'limited') && storage === 'granted') return true;
    } catch {
      // A platform that cannot tell is asked instead.
    }
    return UtilTool.requestPhotoPermission();
  }

  /** Asks for the photo library (iOS) or storage (Android); true when granted or limited. */
  static async requestPhotoPermission(): Promise<boolean> {
    try {
      const answer = await PhotoPermission.adapter.request();
      return answer === 'granted' || answer === 'limited';
    } catch {
      return false;
    }
  }

  /** Tests start from nothing read. */
  static resetForTesting(): void {
    UtilTool._package = null;
    UtilTool.deviceId = '';
    UtilTool.deviceModel = '';
    UtilTool.systemVersion = '';
  }
}
