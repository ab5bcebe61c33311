import { S } from '../../../generated/l10n';
import { isJsonObject } from '../../../network/util/json_value';
import type { SocialPlatform } from '../../../shared/platform/social_sign_in';
import type { PlatformName } from '../../../shared/platform/platform';

/** What the account service needs of a social sign-in. */
export interface SocialIdentity {
  openId: string;
  avatar: string;
  name: string;
}

type Json = Record<string, unknown>;

const text = (json: Json | null, key: string): string | null => {
  const v = json?.[key];
  return typeof v === 'string' ? v : null;
};

const objectAt = (json: Json, key: string): Json | null => {
  const v = json[key];
  return isJsonObject(v) ? v : null;
};

/** Android SDKs hand the account over as JSON text under "dbInfo". */
const parsedDbInfo = (json: Json): Json | null => {
  const raw = json.dbInfo;
  if (typeof raw !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
};

const identity = (openId: string | null, avatar: string | null, name: string | null): SocialIdentity | null =>
  openId !== null && avatar !== null && name !== null ? { openId, avatar, name } : null;

/**
 * Reads open id, avatar and name from the SDK's user data. iOS SDKs put the account under "rawData"
 * (the nickname beside it); every other platform, the web build included, gives the Android "dbInfo" text.
 * Null when a field is missing or is not a text, so the sign-in goes no further.
 */
export function readSocialIdentity(platform: SocialPlatform, os: PlatformName, userData: Json | null): SocialIdentity | null {
  if (!userData) return null;
  if (platform === 'apple') {
    // Apple shares no picture and usually no name: the account is named after the app.
    return identity(text(objectAt(userData, 'rawData'), 'user'), '', S.current.app_name);
  }
  if (os === 'ios') {
    const raw = objectAt(userData, 'rawData');
    const avatarKey = platform === 'wechat' ? 'headimgurl' : 'figureurl_qq_1';
    return identity(text(raw, 'unionid'), text(raw, avatarKey), text(userData, 'nickname'));
  }
  const info = parsedDbInfo(userData);
  return identity(text(info, 'unionid'), text(info, 'icon'), text(info, 'nickname'));
}
