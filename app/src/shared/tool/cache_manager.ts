import { defaultPreferenceStore, type KeyValueStore } from '../platform/preferences';
import { secureStoreFor } from '../platform/secure_store';
import { UtilTool } from './util_tool';

import { AGREE_PRIVACY, SAVED_APP_VERSION, USER_KEY } from './cache_keys';

export { USER_KEY };

/**
 * The preference store, opened once at start-up. Values are loaded into memory when it opens, so
 * reads are immediate; writes go to memory at once and to the platform store behind.
 * Until it is open, getters give their defaults and setters do nothing.
 */
export class CacheManager {
  private static _instance?: CacheManager;
  static get instance(): CacheManager {
    return (CacheManager._instance ??= new CacheManager());
  }

  private _store: KeyValueStore | null = null;
  private _secure: KeyValueStore | null = null;
  private readonly _values = new Map<string, string>();
  private _savedVersionRead = false;
  private _savedVersion: string | null = null;
  private _pending: Promise<unknown> = Promise.resolve();

  private _opening: Promise<void> | null = null;

  /** Opens the store once: a call while it opens shares that opening; after a failure the next call tries again. */
  open(store: KeyValueStore = defaultPreferenceStore()): Promise<void> {
    this._opening ??= this._open(store).catch((e: unknown) => {
      this._opening = null;
      throw e;
    });
    return this._opening;
  }

  private async _open(store: KeyValueStore): Promise<void> {
    if (this._store) return;
    const secure = secureStoreFor(store);
    for (const key of [AGREE_PRIVACY, SAVED_APP_VERSION]) {
      const v = await store.get(key);
      if (v !== null) this._values.set(key, v);
    }
    // The signed-in record holds the access token: Keychain / Keystore on phones.
    const user = await secure.get(USER_KEY);
    if (user !== null) this._values.set(USER_KEY, user);
    this._store = store;
    this._secure = secure;
  }

  get agreePrivacy(): boolean {
    return this._values.get(AGREE_PRIVACY) === 'true';
  }

  set agreePrivacy(value: boolean) {
    this._write(AGREE_PRIVACY, value ? 'true' : 'false');
  }

  /**
   * The app version that ran last (none on the first run after installation). The first read caches the
   * stored value; every read stores the running version.
   */
  get savedAppVersion(): string | null {
    if (!this._savedVersionRead && this._store) {
      this._savedVersionRead = true;
      this._savedVersion = this._values.get(SAVED_APP_VERSION) ?? null;
    }
    this._write(SAVED_APP_VERSION, UtilTool.appVersion);
    return this._savedVersion;
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this._write(key, value);
  }

  remove(key: string): void {
    if (!this._store) return;
    this._values.delete(key);
    const store = this._storeFor(key);
    this._enqueue(() => store.remove(key));
  }

  /** Resolves when every write so far has reached the platform store. */
  flush(): Promise<unknown> {
    return this._pending;
  }

  private _write(key: string, value: string): void {
    if (!this._store) return;
    this._values.set(key, value);
    const store = this._storeFor(key);
    this._enqueue(() => store.set(key, value));
  }

  private _storeFor(key: string): KeyValueStore {
    return key === USER_KEY ? this._secure! : this._store!;
  }

  private _enqueue(op: () => Promise<void>): void {
    this._pending = this._pending.then(op).catch((e: unknown) => console.warn(`preference write failed: ${String(e)}`));
  }

  /** Tests get a fresh, unopened instance. */
  static resetForTesting(): void {
    CacheManager._instance = undefined;
  }
}
