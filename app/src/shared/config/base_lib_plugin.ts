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

/**
 * Loads the network layer and puts the HTTP configuration into it; a loader because the network layer is not
 * part of the first screen. The caller names the network layer, so this start-up stays below it.
 */
export type HttpConfigSource = () => Promise<void>;

let httpSource: HttpConfigSource | null = null;
let httpInstalled: Promise<void> | null = null;

/** Start-up of the libraries the app relies on. */
export const BaseLibPlugin = {
  /**
   * Logging, the HTTP configuration, the package information and the preference store, in this order. The
   * HTTP configuration is taken here and put into NetworkTool by `installHttpConfig`, which start-up awaits
   * before the first request: the network layer (the client library with it) loads behind the first screen.
   */
  async init(config: HttpConfigSource): Promise<void> {
    await step('logging', () => LogUtils.init(settings.verboseLog));
    httpSource = config;
    httpInstalled = null;
    await step('package info', () => UtilTool.getPackageInfo());
    await step('preference store', () => CacheManager.instance.open());
  },

  /** Loads the network layer and installs the configuration given to `init`, once; later calls share the first. */
  installHttpConfig(): Promise<void> {
    const source = httpSource;
    return (httpInstalled ??= step('http config', async () => {
      if (!source) throw new Error('no HTTP configuration given to init');
      await source();
    }));
  },

  /** After consent: device information, then the sign-in SDK; analytics starts without being waited for. */
  async initThirdPartyLib(): Promise<void> {
    await step('device info', () => UtilTool.getDeviceInfo());
    await step('sign-in SDK', () => ShareSDKTool.register());
    void step('analytics', () => Analytics.sdk.start(settings.analyticsAndroidKey, settings.analyticsIosKey, settings.analyticsChannel));
  },
};
