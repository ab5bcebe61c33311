import { Observable } from '../../../shared/state/observable';
import { CacheManager, USER_KEY } from '../../../shared/tool/cache_manager';
import { OfflineStore } from '../../../shared/tool/offline_store';
import { EventBusTool, LogoutSuccessEvent } from '../../../shared/tool/event_bus_tool';
import { Analytics } from '../../../shared/platform/analytics';
import { SocialSignIn, type SocialCredential } from '../../../shared/platform/social_sign_in';
import { LogUtils } from '../../../shared/tool/log_utils';
import { requestResult } from '../../../network/util/repo_call';
import { HttpMethod, NetworkTool } from '../../../network/http_request';
import { HttpUrls } from '../../../network/http_urls';
import type { HttpErrorBean } from '../../../network/model/http_error_bean';
import type { RepoResult } from '../../../network/model/repo_result';
import { sexToNumber, User, type Sex } from './user';

/** The one owner of the sign-in state, and the account calls. */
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
    // What this member read stays with them: the next one on this phone starts without it.
    void OfflineStore.clear();
    Analytics.sdk.profileSignOff();
    const sdk = SocialSignIn.sdk;
    for (const p of ['qq', 'wechat', 'apple'] as const) {
      sdk.cancelAuthorize(p).catch(() => undefined);
    }
    EventBusTool.shared.emit(new LogoutSuccessEvent());
  }

  /**
   * Signs in with a social account: the login answers a token, the profile fetched with it becomes the
   * signed-in user. The login alone stores nothing; an error of the profile fetch is not passed on. The
   * provider's `credential` goes with the account's fields: the server signs in whoever it proves.
   */
  async thirdPartyLogin(
    avatar: string,
    name: string,
    openId: string,
    sourceType: number,
    credential: SocialCredential | null = null,
  ): Promise<RepoResult<User>> {
    let error: HttpErrorBean | null = null;
    let token: string | null = null;
    let isNewMember = false;
    await NetworkTool.shared.request<Record<string, unknown>>(
      HttpUrls.loginUrl,
      (e) => (error = e),
      (data) => {
        // The token comes in the body, never from response headers.
        const t = data?.['X-AUTH-TOKEN'];
        token = typeof t === 'string' ? t : null;
        isNewMember = data?.isNewMember === true;
      },
      { type: 'map', method: HttpMethod.post, params: { openId, sourceType, name, avatar, ...credentialFields(credential) } },
    );
    if (token !== null) {
      // The account just signed in, never one still stored: none when its profile could not be fetched.
      const { user } = await this._fetchProfile(token);
      // In memory only: not stored, observers not told.
      if (user) user.isNewMember = isNewMember;
      return { data: user, error };
    }
    return { data: this.currentUser.value, error };
  }

  /** Fetches the profile with `token` (default: the stored one) and makes it the stored, signed-in user. */
  async requestUserInfo(token: string | null = null): Promise<RepoResult<User>> {
    const { error } = await this._fetchProfile(token ?? this.currentUser.value?.token ?? null);
    return { data: this.currentUser.value, error };
  }

  /**
   * The profile of the account that `token` signs in, stored as the signed-in user. The request signs with
   * `token` itself, whichever user is stored. No user when the fetch failed or its answer held none.
   */
  private async _fetchProfile(token: string | null): Promise<{ user: User | null; error: HttpErrorBean | null }> {
    let error: HttpErrorBean | null = null;
    let fetched: User | null = null;
    await NetworkTool.shared.request<User>(
      HttpUrls.getUserInfoUrl,
      (e) => (error = e),
      (user) => {
        if (!user) return;
        user.token = token;
        this.storeUser(user);
        fetched = user;
        Analytics.sdk.profileSignIn(user.userId);
      },
      { type: User, method: HttpMethod.post, authToken: token ?? undefined },
    );
    return { user: fetched, error };
  }

  /** Submits the education proof; the caller fetches the profile afterwards. */
  async updateUserInfo(provePictures: string[], specialtyCircleListId: string, schoolCircleListId: string, sex: Sex): Promise<RepoResult<boolean>> {
    const r = await requestResult(HttpUrls.updateUserInfoUrl, {
      type: User,
      method: HttpMethod.post,
      params: { schoolCircleListId, specialtyCircleListId, sex: sexToNumber(sex), provePictures },
    });
    return UserRepo._done(r);
  }

  /** Deletes the account on the server; the deletion page signs out after it. */
  async cleanAccount(): Promise<RepoResult<boolean>> {
    return UserRepo._done(await requestResult(HttpUrls.cleanUserInfoUrl, { type: 'raw', method: HttpMethod.delete }));
  }

  /** Only whether the call worked counts. */
  private static _done(r: RepoResult<unknown>): RepoResult<boolean> {
    return r.error ? { data: false, error: r.error } : { data: true, error: null };
  }

  /** Tests start from a fresh repository. */
  static resetForTesting(): void {
    UserRepo._shared = undefined;
  }
}

/** The login body's keys for a provider's proof. */
export function credentialFields(credential: SocialCredential | null): Record<string, string> {
  if (!credential) return {};
  if (credential.platform === 'wechat') return { code: credential.code };
  if (credential.platform === 'qq') return { accessToken: credential.accessToken };
  return { identityToken: credential.identityToken, authorizationCode: credential.authorizationCode, nonce: credential.nonce };
}

/** What the pipeline sends as "X-AUTH-TOKEN": the stored user's token, read at every request. */
export const storedToken = (): string | null => UserRepo.shared.currentUser.value?.token ?? null;
