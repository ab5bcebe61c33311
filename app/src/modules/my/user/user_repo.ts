import { Observable } from '../../../shared/state/observable';
import { CacheManager, USER_KEY } from '../../../shared/tool/cache_manager';
import { EventBusTool, LogoutSuccessEvent } from '../../../shared/tool/event_bus_tool';
import { Analytics } from '../../../shared/platform/analytics';
import { SocialSignIn } from '../../../shared/platform/social_sign_in';
import { LogUtils } from '../../../shared/tool/log_utils';
import { User } from './user';

/** The one owner of the sign-in state. The network operations are added beside these. */
export class UserRepo {
  private static _shared?: UserRepo;
  static get shared(): UserRepo {
    return (UserRepo._shared ??= new UserRepo());
  }

  readonly currentUser: Observable<User | null>;

  constructor() {
    this.currentUser = new Observable<User | null>(UserRepo._restore());
  }

  private static _restore(): User | null {
    const text = CacheManager.instance.getString(USER_KEY);
    if (text === null) return null;
    try {
      return User.fromJsonString(text);
    } catch (e) {
      LogUtils.e(`stored user unreadable: ${String(e)}`);
      return null;
    }
  }

  isLogin(): boolean {
    return this.currentUser.value !== null;
  }

  /** Makes `user` the signed-in one and stores it. */
  storeUser(user: User): void {
    this.currentUser.value = user;
    CacheManager.instance.setString(USER_KEY, user.getJsonString());
  }

  logout(): void {
    this.currentUser.value = null;
    CacheManager.instance.remove(USER_KEY);
    Analytics.sdk.profileSignOff();
    const sdk = SocialSignIn.sdk;
    for (const p of ['qq', 'wechat', 'apple'] as const) {
      sdk.cancelAuthorize(p).catch(() => undefined);
    }
    EventBusTool.shared.emit(new LogoutSuccessEvent());
  }

  /** Tests start from a fresh repository. */
  static resetForTesting(): void {
    UserRepo._shared = undefined;
  }
}
