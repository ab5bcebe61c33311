/*
 * Names the running platform from Capacitor unless a test override is set; an unknown platform
 * counts as 'web'.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

let override: PlatformName | null = null;

/** The running platform; tests may pretend to be a phone. */
export const Platform = {
  get name(): PlatformName {
    if (override) return override;
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  },
  get isNative(): boolean {
    // Any override, even 'ios', makes this false, so tests keep the web branches.
    return override === null && Capacitor.isNativePlatform();
  },
  setForTesting(name: PlatformName | null): void {
    override = name;
  },
};
