/** The platforms the social sign-in SDK serves. */
export type SocialPlatform = 'wechat' | 'qq' | 'apple';

export type SocialState = 'success' | 'cancel' | 'fail';

/**
 * What the provider handed the app to prove the sign-in: the server checks it with the provider and takes
 * the account from it. WeChat gives an authorisation code, QQ an access token, Apple an identity token
 * carrying the SHA-256 of `nonce`, which only this app knows.
 */
export type SocialCredential =
  | { platform: 'wechat'; code: string }
  | { platform: 'qq'; accessToken: string }
  | { platform: 'apple'; identityToken: string; authorizationCode: string; nonce: string };

/** One answer of "fetch user info": the state, the platform's user-data map, the proof and an error. */
export interface SocialUserAnswer {
  state: SocialState;
  userData: Record<string, unknown> | null;
  /** Present on success. */
  credential?: SocialCredential | null;
  error: unknown;
}

/** Only application ids and the universal link: secrets never ship in the app. */
export interface SocialRegistration {
  qq: { appId: string };
  wechat: { appId: string; universalLink: string };
}

/** What the app needs of the social sign-in SDK. Native bridges and the web stand-in implement it. */
export interface SocialSignInSdk {
  /** Tells the SDK the user accepted the privacy policy. */
  uploadPrivacyPermissionStatus(granted: boolean): Promise<void>;
  register(registration: SocialRegistration, onEvent: (text: string) => void, onError: (text: string) => void): Promise<void>;
  /** Runs the platform's authorisation and answers once. */
  getUserInfo(platform: SocialPlatform): Promise<SocialUserAnswer>;
  cancelAuthorize(platform: SocialPlatform): Promise<void>;
}

/** Until an SDK is installed nothing can be authorised. */
const unavailableSdk: SocialSignInSdk = {
  uploadPrivacyPermissionStatus: async () => {},
  register: async () => {},
  getUserInfo: async () => ({ state: 'fail', userData: null, error: 'no sign-in SDK' }),
  cancelAuthorize: async () => {},
};

let current: SocialSignInSdk = unavailableSdk;

/** The SDK in use; the app installs the stand-in (web, tests) or a native bridge at start. */
export const SocialSignIn = {
  get sdk(): SocialSignInSdk {
    return current;
  },
  install(sdk: SocialSignInSdk): void {
    current = sdk;
  },
  /** Tests start with no SDK installed. */
  resetForTesting(): void {
    current = unavailableSdk;
  },
};
