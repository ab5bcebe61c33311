import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './preferences';
import { Platform } from './platform';

/** Keychain / Keystore on phones. The web has no secure store, so the web build keeps such keys in the preferences. */
const nativeSecureStore: KeyValueStore = {
  keys: () => SecureStorage.keys(),
  get: async (key) => {
    const v = await SecureStorage.getItem(key);
    return v ?? null;
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: async (key) => {
    await SecureStorage.removeItem(key);
  },
};

export const secureStoreFor = (fallback: KeyValueStore): KeyValueStore => (Platform.isNative ? nativeSecureStore : fallback);
