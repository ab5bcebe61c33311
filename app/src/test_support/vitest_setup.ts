// Runs around every unit test (vite.config.ts, setupFiles): each test starts from fresh single instances,
// so no test depends on what another one left behind.
import { afterEach } from 'vitest';
import { resetLocalesForTesting } from '../generated/intl';
import { S } from '../generated/l10n';
import { CircleTabShellLink } from '../modules/circle/circle_tab_shell';
import { CircleRepo } from '../modules/circle/repos/circle_repo';
import { homeFeedStart } from '../modules/home/home_feed_start';
import { resetLaterTabsForTesting } from '../modules/main_tab/later_tabs';
import { MessageRepo } from '../modules/message/repos/message_repo';
import { UserRepo } from '../modules/my/user/user_repo';
import { CommentRepo } from '../modules/post/repos/comment_repo';
import { PostRepo } from '../modules/post/repos/post_repo';
import { NetworkTool } from '../network/http_request';
import { setHttpHostsForTesting } from '../network/http_urls';
import { CommonDialogTool } from '../shared/dialog/common_dialog_tool';
import { OverlayHostModel } from '../shared/dialog/overlay_host';
import { Analytics } from '../shared/platform/analytics';
import { resetBlankScreenForTesting } from '../shared/platform/app_exit';
import { DeviceInfo } from '../shared/platform/device_info';
import { PhotoPermission } from '../shared/platform/photo_permission';
import { Platform } from '../shared/platform/platform';
import { SocialSignIn } from '../shared/platform/social_sign_in';
import { RouteManager, type StackRenderer } from '../shared/router/route_manager';
import { ControllerRegistry } from '../shared/state/controller_registry';
import { resetStartGateForTesting } from '../shared/state/start_gate';
import { CacheManager } from '../shared/tool/cache_manager';
import { EventBusTool } from '../shared/tool/event_bus_tool';
import { LogUtils } from '../shared/tool/log_utils';
import { UtilTool } from '../shared/tool/util_tool';

/**
 * Lets routes be pushed and popped in a test without any screen being drawn.
 */
const drawsNothing: StackRenderer = { push() {}, pop() {}, reset() {} };

/** Every process-wide instance and slot back to its state at start. */
function resetSingleInstances(): void {
  // The stack first: leaving entries close their controllers, which may still reach the repositories.
  RouteManager.resetForTesting();
  RouteManager.setRoutes([]);
  RouteManager.setRenderer(drawsNothing);
  // Comes after the stack reset, so controllers that leaving entries close are still registered at
  // that point.
  ControllerRegistry.shared.clearForTesting();
  resetStartGateForTesting();
  OverlayHostModel.shared.layers.clear();
  CommonDialogTool.registerAlert(null);

  // A user stored by `signInLocally` lives in the shared repository and would otherwise leave the
  // next test signed in.
  UserRepo.resetForTesting();
  CircleRepo.resetForTesting();
  CircleTabShellLink.resetForTesting();
  PostRepo.resetForTesting();
  CommentRepo.resetForTesting();
  MessageRepo.resetForTesting();
  homeFeedStart.resetForTesting();
  resetLaterTabsForTesting();
  CacheManager.resetForTesting();
  // `freshClient` gives the shared network tool its own time-out and token reader; the hosts it
  // may have pointed at a test server are put back on the next line.
  NetworkTool.resetForTesting();
  setHttpHostsForTesting(null);
  EventBusTool.resetForTesting();
  // Package details and device values are read only while none are stored, so values from one
  // test's platform would otherwise answer the next test too.
  UtilTool.resetForTesting();
  // Each `freshClient` call adds a log listener and never removes it itself.
  LogUtils.resetForTesting();
  resetLocalesForTesting();
  S.resetForTesting();

  // `UtilTool` asks for the platform name on each call: an override left at android would make
  // `osAppType` 20 in a later test that expects 0.
  Platform.setForTesting(null);
  DeviceInfo.setForTesting(null);
  PhotoPermission.resetForTesting();
  SocialSignIn.resetForTesting();
  Analytics.resetForTesting();
  resetBlankScreenForTesting();
}

// Runs after a failed test as well. State set up once in `beforeAll` therefore lasts only through
// the file's first test if it is reset here, which is why the server helpers connect again in
// `beforeEach`.
afterEach(resetSingleInstances);
