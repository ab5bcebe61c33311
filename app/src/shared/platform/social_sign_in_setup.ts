import { Platform } from './platform';
import { SocialSignIn, type SocialSignInSdk } from './social_sign_in';

/** The stand-in loads at its first use (after consent), not with the first screen. */
function lazyStandIn(): SocialSignInSdk {
  let loaded: Promise<SocialSignInSdk> | null = null;
  const sdk = () => (loaded ??= import('./social_sign_in_standin').then((m) => new m.SocialSignInStandIn()));
  return {
    uploadPrivacyPermissionStatus: async (granted) => (await sdk()).uploadPrivacyPermissionStatus(granted),
    register: async (registration, onEvent, onError) => (await sdk()).register(registration, onEvent, onError),
    getUserInfo: async (platform) => {
      try {
        return await (await sdk()).getUserInfo(platform);
      } catch (e) {
        // The stand-in's code could not be fetched: the authorisation fails like any other.
        loaded = null;
        return { state: 'fail', userData: null, error: e };
      }
    },
    cancelAuthorize: async (platform) => (await sdk()).cancelAuthorize(platform),
  };
}

/**
 * Installs the sign-in SDK of this build: the stand-in on the web build and in tests. A phone never pretends:
 * until native WeChat, QQ and Apple bridges are installed here, every authorisation on a phone fails.
 */
export function installSocialSignIn(): void {
  if (Platform.isNative) return;
  SocialSignIn.install(lazyStandIn());
}
