/*
 * Checks how the preference cache behaves across app starts. A restart is imitated by dropping the
 * shared instance and opening a new one over the same in-memory store, so only what was really
 * written carries over. Writes are queued behind the setters, which is why tests flush before they
 * look into the store or start the next process.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/preferences';
import { CacheManager } from './cache_manager';
import { UtilTool } from './util_tool';

const VERSION_KEY = 'Saved_App_Version_ID';

/** A fresh process: a new instance over the same phone store. */
async function startProcess(store: MemoryStore): Promise<CacheManager> {
  // Without the reset, `instance` would hand back the manager already opened, and its `open` would
  // return the finished opening without reading the given store.
  CacheManager.resetForTesting();
  await CacheManager.instance.open(store);
  return CacheManager.instance;
}

describe('CacheManager', () => {
  beforeEach(async () => {
    // Reading `savedAppVersion` also writes `UtilTool.appVersion`, so the package information is
    // fetched before each test.
    await UtilTool.getPackageInfo();
  });

  it.each([
    ['first run after installation', undefined, null],
    ['a later run of the same version', '1.0.0', '1.0.0'],
    ['first run after an update', '0.9.0', '0.9.0'],
  ])('%s: savedAppVersion gives the previous run, and the running version is stored', async (_what, stored, expected) => {
    expect(UtilTool.appVersion).toBe('1.0.0');
    const store = new MemoryStore();
    // With no stored version the key stays missing, instead of holding an empty value, and the
    // getter answers null.
    if (stored !== undefined) store.data.set(VERSION_KEY, stored);
    const cache = await startProcess(store);
    // This read is also what queues the write of the running version checked below.
    expect(cache.savedAppVersion).toBe(expected);
    await cache.flush();
    expect(store.data.get(VERSION_KEY)).toBe('1.0.0');
    // Later reads in the same process keep answering the previous run's version.
    expect(cache.savedAppVersion).toBe(expected);
  });

  it('the next process sees the version the previous one stored', async () => {
    const store = new MemoryStore();
    const first = await startProcess(store);
    expect(first.savedAppVersion).toBeNull();
    await first.flush();
    expect((await startProcess(store)).savedAppVersion).toBe('1.0.0');
  });

  it('until the store is open, getters give defaults and setters do nothing', async () => {
    const store = new MemoryStore();
    store.data.set('Agree_Privacy_Status_ID', 'true');
    const cache = CacheManager.instance;
    expect(cache.agreePrivacy).toBe(false);
    expect(cache.savedAppVersion).toBeNull();
    cache.agreePrivacy = true;
    cache.setString('user_key', '{}');
    await cache.flush();
    await cache.open(store);
    expect(store.data.has(VERSION_KEY)).toBe(false);
    expect(store.data.has('user_key')).toBe(false);
    expect(cache.agreePrivacy).toBe(true);
  });

  it('consent, once given, is there on the next start', async () => {
    const store = new MemoryStore();
    const first = await startProcess(store);
    expect(first.agreePrivacy).toBe(false);
    first.agreePrivacy = true;
    await first.flush();
    expect((await startProcess(store)).agreePrivacy).toBe(true);
  });

  it('an opening asked for twice reads the store once; an opening that failed is tried again', async () => {
    CacheManager.resetForTesting();
    let reads = 0;
    let failNext = true;
    const store = new MemoryStore();
    store.data.set('Agree_Privacy_Status_ID', 'true');
    // Keeps the original method, bound to its store, so that the replacement can pass reads on
    // without calling itself.
    const get = store.get.bind(store);
    store.get = async (key) => {
      reads++;
      // Thrown after counting: the first key's read fails and ends the opening, hence one read for
      // two rejected calls.
      if (failNext) throw new Error('store not ready');
      return get(key);
    };
    const cache = CacheManager.instance;
    const [first, second] = await Promise.allSettled([cache.open(store), cache.open(store)]);
    expect([first.status, second.status, reads]).toEqual(['rejected', 'rejected', 1]);
    expect(cache.agreePrivacy).toBe(false);

    failNext = false;
    reads = 0;
    // The failed opening was forgotten, so the first call here starts again from the first key and
    // the second shares its promise.
    await Promise.all([cache.open(store), cache.open(store)]);
    expect(cache.agreePrivacy).toBe(true);
    // The consent flag, the saved version and the user record, each once.
    expect(reads).toBe(3);
  });
});
