import type { HttpConfigImpl } from '../../network/config/http_config_impl';
import { NetworkTool } from '../../network/http_request';
import { Analytics } from '../platform/analytics';
import { CacheManager } from '../tool/cache_manager';
import { LogUtils } from '../tool/log_utils';
import { ShareSDKTool } from '../tool/share_sdk_tool';
import { UtilTool } from '../tool/util_tool';
import { settings } from './settings';

/**
 * Runs one start-up step. A step that fails is logged and start-up goes on: the app still reaches its first
 * page, with that library's defaults (an unopened store reads as a first run, for instance).
 */
async function step(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    LogUtils.e(`${what} failed: ${String(e)}`);
  }
}

/** Start-up of the libraries the app relies on. */
export const BaseLibPlugin = {
  /** Logging, the HTTP configuration, the package information and the preference store, in this order. */
  async init(config: HttpConfigImpl): Promise<void> {
    await step('logging', () => LogUtils.init(true));
    await step('http config', () => NetworkTool.shared.setConfig(config));
    await step('package info', () => UtilTool.getPackageInfo());
    await step('preference store', () => CacheManager.instance.open());
  },

  /** After consent: device information, then the sign-in SDK; analytics starts without being waited for. */
  async initThirdPartyLib(): Promise<void> {
    await step('device info', () => UtilTool.getDeviceInfo());
    await step('sign-in SDK', () => ShareSDKTool.register());
    void step('analytics', () => Analytics.sdk.start(settings.analyticsAndroidKey, settings.analyticsIosKey, settings.analyticsChannel));
  },
};
