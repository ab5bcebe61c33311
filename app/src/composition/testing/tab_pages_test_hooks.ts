import { UserRepo } from '../../modules/my/user/user_repo';
import { RouteManager } from '../../shared/router/route_manager';

/** Test builds only: what the tab pages' browser tests need besides tapping the shell's tabs. */
export interface TabPagesTestHooks {
  /** Fetches the signed-in member's profile again (the shell does so at start). */
  refreshProfile(): Promise<void>;
  /** Runs the function argument `name` of the route on top, as that page would; false when it has none. */
  runTopRouteCallback(name: string): boolean;
  /** The id of the post the route on top was opened with, if any. */
  topPostId(): string | null;
}

export function tabPagesTestHooks(): TabPagesTestHooks {
  return {
    refreshProfile: async () => {
      await UserRepo.shared.requestUserInfo();
    },
    runTopRouteCallback: (name) => {
      const top = RouteManager.topPageEntry;
      const callback = top?.args[name];
      if (typeof callback !== 'function') return false;
      (callback as () => void)();
      return true;
    },
    topPostId: () => {
      const post = RouteManager.topPageEntry?.args.postModel as { id?: unknown } | undefined;
      return typeof post?.id === 'string' ? post.id : null;
    },
  };
}
