import { Platform } from './platform';
import { SocialSignIn } from './social_sign_in';
import { SocialSignInStandIn } from './social_sign_in_standin';

/**
 * Installs the sign-in SDK of this build: the stand-in on the web build and in tests. A phone never pretends:
 * until native WeChat, QQ and Apple bridges are installed here, every authorisation on a phone fails.
 */
export function installSocialSignIn(): void {
  if (Platform.isNative) return;
  SocialSignIn.install(new SocialSignInStandIn());
}
