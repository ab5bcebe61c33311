import { isAbsent, optInt, optText, reqText, type Json } from '../../../shared/tool/json_read';

// Sex is shared with the post and message records; the user module reads it from there like they do.
export { Sex, readSex, sexFromNumber, sexTitle, sexToNumber } from '../../../shared/model/sex';
import { Sex, readSex, sexToNumber } from '../../../shared/model/sex';

export enum AuthStatus {
  unAuthorize = 'unAuthorize',
  authorizing = 'authorizing',
  refused = 'refused',
  authorized = 'authorized',
}

/**
 * Must stay the inverse of authStatusFromNumber. -1 has no case of its own there and reads back as
 * unAuthorize through the fallback.
 */
const authNumbers: Record<AuthStatus, number> = {
  [AuthStatus.unAuthorize]: -1,
  [AuthStatus.authorizing]: 0,
  [AuthStatus.refused]: 1,
  [AuthStatus.authorized]: 2,
};
export const authStatusToNumber = (s: AuthStatus): number => authNumbers[s];
/**
 * Unknown numbers land on unAuthorize, so a status such as 5 can never make a user count as
 * verified.
 */
export const authStatusFromNumber = (n: number): AuthStatus =>
  n === 0 ? AuthStatus.authorizing : n === 1 ? AuthStatus.refused : n === 2 ? AuthStatus.authorized : AuthStatus.unAuthorize;

/** The signed-in user's record, as the API sends it and as the phone stores it. */
export class User {
  userId: string;
  /**
   * Null means no value was given, while an empty text is kept as it is; profileTexts treats the
   * two differently in the toolbar.
   */
  token: string | null = null;
  nickname: string | null = null;
  headImage: string | null = null;
  sex: Sex = Sex.unknow;
  schoolName: string | null = null;
  specialtyName: string | null = null;
  schoolCircleListId: string | null = null;
  specialtyCircleListId: string | null = null;
  authStatus: AuthStatus = AuthStatus.unAuthorize;
  isNewMember = false;
  isMuted = false;

  constructor(userId: string) {
    this.userId = userId;
  }

  /** Throws when a present key has the wrong type; the pipeline turns that into "no record". */
  static fromJson(json: Json): User {
    // The only required field: without a text here no user is built at all.
    const u = new User(reqText(json, 'memberId'));
    u.token = optText(json, 'token');
    u.nickname = optText(json, 'nickname');
    u.headImage = optText(json, 'headImage');
    u.sex = readSex(json);
    u.schoolName = optText(json, 'schoolName');
    u.specialtyName = optText(json, 'specialtyName');
    u.schoolCircleListId = optText(json, 'schoolCircleListId');
    u.specialtyCircleListId = optText(json, 'specialtyCircleListId');
    const prove = optInt(json, 'proveStatus');
    // When the key is absent the default unAuthorize stays.
    if (prove !== null) u.authStatus = authStatusFromNumber(prove);
    const isNew = json.isNewMember;
    if (!isAbsent(isNew)) {
      // Strict, unlike speedStatus below: a 1 in place of true throws.
      if (typeof isNew !== 'boolean') throw new TypeError('"isNewMember" is not a boolean');
      u.isNewMember = isNew;
    }
    const speed = json.speedStatus;
    // Comparing as text lets 1 and "1" both mute; other values, such as 0 or true, leave the user
    // unmuted and do not throw.
    if (!isAbsent(speed)) u.isMuted = String(speed) === '1';
    return u;
  }

  /** The stored form. "speedStatus" is left out, so a restored user is not muted until the profile is fetched. */
  toJson(): Json {
    // These keys must match the ones fromJson reads, or a stored field would be lost at the next
    // start. The user id goes out as memberId.
    return {
      token: this.token,
      memberId: this.userId,
      nickname: this.nickname,
      headImage: this.headImage,
      schoolName: this.schoolName,
      specialtyName: this.specialtyName,
      schoolCircleListId: this.schoolCircleListId,
      specialtyCircleListId: this.specialtyCircleListId,
      proveStatus: authStatusToNumber(this.authStatus),
      sex: sexToNumber(this.sex),
      isNewMember: this.isNewMember,
    };
  }

  getJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJsonString(text: string): User {
    // Broken text throws here. UserRepo catches this and the type errors alike when it restores,
    // and starts with nobody signed in.
    const json: unknown = JSON.parse(text);
    // typeof also gives 'object' for null and for arrays, so both need their own check.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
    return User.fromJson(json as Json);
  }
}
