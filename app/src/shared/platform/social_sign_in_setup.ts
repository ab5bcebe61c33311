import { SocialSignIn } from './social_sign_in';
import { SocialSignInStandIn } from './social_sign_in_standin';

/**
 * Installs the sign-in SDK of this build. No native bridge is bundled yet, so every build uses the
 * stand-in; a phone build with the WeChat, QQ and Apple SDKs installs its bridge here instead.
 */
export function installSocialSignIn(): void {
  SocialSignIn.install(new SocialSignInStandIn());
}
