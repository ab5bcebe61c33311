import { MemoryStore } from '../shared/platform/preferences';
import { CacheManager } from '../shared/tool/cache_manager';
import { LogUtils } from '../shared/tool/log_utils';
import { storedToken, UserRepo } from '../modules/my/user/user_repo';
import { HttpConfigImpl } from '../network/config/http_config_impl';
import { NetworkTool } from '../network/http_request';
import { setHttpHostsForTesting } from '../network/http_urls';

export interface ClientFixture {
  store: MemoryStore;
  /** Every log text written since the fixture was made. */
  logs: { level: 'info' | 'warn' | 'error'; text: string }[];
}

/**
 * A signed-out client, as at a fresh launch: an open preference store in memory, a fresh `UserRepo`, the
 * pipeline with a short receive time-out and `HttpUrls` pointed at `apiOrigin`. The test setup undoes it
 * after each test.
 */
export async function freshClient(opts: { apiOrigin?: string; receiveTimeoutMs?: number; store?: MemoryStore } = {}): Promise<ClientFixture> {
  CacheManager.resetForTesting();
  const store = opts.store ?? new MemoryStore();
  await CacheManager.instance.open(store);
  UserRepo.resetForTesting();
  NetworkTool.shared.setConfig(new HttpConfigImpl({ receiveTimeoutMs: opts.receiveTimeoutMs ?? 2_000, tokenOf: storedToken }));
  if (opts.apiOrigin) setHttpHostsForTesting({ apiHost: opts.apiOrigin, webHost: opts.apiOrigin });
  const logs: ClientFixture['logs'] = [];
  LogUtils.addListener((level, text) => logs.push({ level, text }));
  return { store, logs };
}
