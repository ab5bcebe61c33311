import { Platform } from './platform';
import { SocialSignIn, type SocialSignInSdk } from './social_sign_in';

/**
 * An SDK whose code loads at its first use (after consent), not with the first screen. When the code
 * cannot be fetched the authorisation fails like any other, and the next one tries again.
 */
function lazySdk(load: () => Promise<SocialSignInSdk>): SocialSignInSdk {
  let loaded: Promise<SocialSignInSdk> | null = null;
  const sdk = () => (loaded ??= load());
  return {
    uploadPrivacyPermissionStatus: async (granted) => (await sdk()).uploadPrivacyPermissionStatus(granted),
    register: async (registration, onEvent, onError) => (await sdk()).register(registration, onEvent, onError),
    getUserInfo: async (platform) => {
      let ready: SocialSignInSdk;
      try {
        ready = await sdk();
      } catch (e) {
        loaded = null;
        return { state: 'fail', userData: null, error: e };
      }
      try {
        return await ready.getUserInfo(platform);
      } catch (e) {
        return { state: 'fail', userData: null, error: e };
      }
    },
    cancelAuthorize: async (platform) => (await sdk()).cancelAuthorize(platform),
  };
}

/** Installs the sign-in SDK of this build: the providers' bridges on phones, the stand-in on the web build and in tests. */
export function installSocialSignIn(): void {
  SocialSignIn.install(
    Platform.isNative
      ? lazySdk(() => import('./social_sign_in_native').then((m) => new m.NativeSocialSignIn()))
      : lazySdk(() => import('./social_sign_in_standin').then((m) => new m.SocialSignInStandIn())),
  );
}
