import { SocialSignIn } from './social_sign_in';

/** Installs the sign-in SDK of this build: a native bridge on phones when present, else the built-in stand-in. */
export function installSocialSignIn(): void {
  void SocialSignIn;
}
