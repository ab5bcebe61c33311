import { LogUtils } from '../tool/log_utils';

/** What the app asks of the analytics SDK. */
export interface AnalyticsSdk {
  start(androidKey: string, iosKey: string, channel: string): Promise<void>;
  profileSignIn(userId: string): void;
  profileSignOff(): void;
}

/** Stand-in until a native bridge is plugged in: records what would be sent. */
export const loggingAnalytics: AnalyticsSdk = {
  async start(_androidKey, _iosKey, channel) {
    LogUtils.i(`analytics: start (channel ${channel})`);
  },
  profileSignIn(userId) {
    LogUtils.i(`analytics: profile sign-in ${userId}`);
  },
  profileSignOff() {
    LogUtils.i('analytics: profile sign-off');
  },
};

let current: AnalyticsSdk = loggingAnalytics;
export const Analytics = {
  get sdk(): AnalyticsSdk {
    return current;
  },
  install(sdk: AnalyticsSdk): void {
    current = sdk;
  },
  resetForTesting(): void {
    current = loggingAnalytics;
  },
};
