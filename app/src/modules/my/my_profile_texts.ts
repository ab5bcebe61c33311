import { AuthStatus, Sex, type User } from './user/user';

/** The verification button of the header: none for a verified member, inert while the proof is reviewed. */
export type AuthButtonState = 'hidden' | 'pending' | 'go';

/** What the my page shows of the signed-in member (or of nobody). */
export interface ProfileTexts {
  /** The expanded header: an absent or empty value falls back. */
  school: string;
  major: string;
  verified: boolean;
  authButton: AuthButtonState;
  /** The collapsed toolbar: only a verified member's own values show; for them only an absent value falls back. */
  simpleSex: Sex;
  simpleSchool: string;
  simpleMajor: string;
}

export function profileTexts(user: User | null): ProfileTexts {
  const verified = user?.authStatus === AuthStatus.authorized;
  return {
    school: user?.schoolName || '未填写学校',
    major: user?.specialtyName || '未填写专业',
    verified,
    authButton: verified ? 'hidden' : user?.authStatus === AuthStatus.authorizing ? 'pending' : 'go',
    simpleSex: verified ? user!.sex : Sex.unknow,
    simpleSchool: verified ? (user!.schoolName ?? '还未选择学校') : '还未选择学校',
    simpleMajor: verified ? (user!.specialtyName ?? '还未选择专业') : '还未选择专业',
  };
}
