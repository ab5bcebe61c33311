/*
 * Runs the login page's state and its social sign-in. Each button method names a platform for the
 * SDK and a source for the account service, then follows one path: ask the SDK, read the identity,
 * check the proof, send both to the service, and run the success action. Every early exit shows a
 * toast and leaves the success action alone.
 */
import { S } from '../../../generated/l10n';
import type { ActionResult } from '../../../network/model/repo_result';
import { Platform } from '../../../shared/platform/platform';
import { SocialSignIn, type SocialCredential, type SocialPlatform, type SocialUserAnswer } from '../../../shared/platform/social_sign_in';
import { canOpenUrl } from '../../../shared/platform/url_query';
import type { RouteArgsMap } from '../../../shared/router/app_routes';
import { Controller } from '../../../shared/state/controller';
import { LogUtils } from '../../../shared/tool/log_utils';
import { runCallback } from '../../../shared/tool/run_callback';
import { ToastTool } from '../../../shared/tool/toast_tool';
import { UserRepo } from '../user/user_repo';
import { signInToService, sourceTypeOf } from './sign_in_step';
import { readSocialIdentity } from './social_identity';

type Callback = () => void;

/** The login page: which sign-in buttons show, the agreement box, and the sign-in itself. */
export class LoginController extends Controller {
  readonly userRepo: UserRepo = UserRepo.shared;
  showSkip = false;
  skipCallback: Callback | null = null;
  loginSuccessCallback: Callback | null = null;
  hasWeixin = false;
  isAgreed = false;

  constructor(args: RouteArgsMap['/login'] = undefined) {
    super();
    this.showSkip = args?.showSkip === true;
    this.skipCallback = args?.skipCallback ?? null;
    this.loginSuccessCallback = args?.loginSuccessCallback ?? null;
  }

  override onInit(): void {
    // Not awaited: the page can show at once, with hasWeixin false until the query answers.
    void this._checkHasWeixin();
  }

  /** Sign in with Apple exists on iOS only. */
  get hasApple(): boolean {
    return Platform.name === 'ios';
  }

  async _checkHasWeixin(): Promise<void> {
    this.hasWeixin = await canOpenUrl('weixin://');
    // hasWeixin is a plain field, so views learn of the new value through this call.
    this.update();
  }

  wxLogin(): Promise<void> {
    // The two names differ on purpose of use: the SDK takes "wechat", while sourceTypeOf knows
    // "wx" as 1 and would turn "wechat" into 0.
    return this._socialLogin('wechat', 'wx');
  }

  qqLogin(): Promise<void> {
    return this._socialLogin('qq', 'qq');
  }

  appleLogin(): Promise<void> {
    return this._socialLogin('apple', 'apple');
  }

  async thirdPartyLogin(source: string, openId: string, avatar: string, name: string, credential: SocialCredential | null = null): Promise<ActionResult> {
    const result = await signInToService(this.userRepo, { openId, avatar, name, sourceType: sourceTypeOf(source) }, credential);
    // A success action that throws is logged by runCallback, so the result returned below is still
    // a success.
    if (result.success) this._handleLoginSuccess();
    return result;
  }

  _handleLoginSuccess(): void {
    runCallback('loginSuccessCallback', this.loginSuccessCallback);
  }

  /** The overlay blocks touches while the SDK runs, so one sign-in runs at a time. */
  private async _socialLogin(platform: SocialPlatform, source: string): Promise<void> {
    void ToastTool.showLoading();
    let answer: SocialUserAnswer;
    try {
      answer = await SocialSignIn.sdk.getUserInfo(platform);
    } catch (e) {
      // Turning a rejection into a failed answer lets both outcomes share the dismiss and the
      // toast below.
      answer = { state: 'fail', userData: null, error: e };
    }
    // The SDK's overlay closes before anything else shows; signInToService opens its own for the
    // request.
    void ToastTool.dismiss();
    if (answer.state !== 'success') {
      void ToastTool.showToast(S.current.auth_fail);
      return;
    }
    const identity = readSocialIdentity(platform, Platform.name, answer.userData);
    // A proof from another platform is dropped: a "qq" token in answer to a "wechat" request
    // becomes null and ends in the failure toast.
    const credential = answer.credential?.platform === platform ? answer.credential : null;
    if (!identity || !credential) {
      // The service said yes but handed over no usable account or no proof of it: as good as a refusal.
      LogUtils.i(`sign-in with ${platform}: user data without open id, avatar, name or proof`);
      void ToastTool.showToast(S.current.auth_fail);
      return;
    }
    await this.thirdPartyLogin(source, identity.openId, identity.avatar, identity.name, credential);
  }
}
