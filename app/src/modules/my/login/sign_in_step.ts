import type { ActionResult } from '../../../network/model/repo_result';
import { ToastTool } from '../../../shared/tool/toast_tool';
import type { UserRepo } from '../user/user_repo';
import type { SocialCredential } from '../../../shared/platform/social_sign_in';

/** The account service's numbers for the sign-in services; anything unknown counts as Apple. */
export function sourceTypeOf(source: string): number {
  return source === 'wx' ? 1 : source === 'qq' ? 2 : 0;
}

/**
 * Sends an identity to the account service behind the loading overlay. A failure shows the service's
 * message, or "登录失败" without one; success shows nothing.
 */
export async function signInToService(
  userRepo: UserRepo,
  identity: { openId: string; avatar: string; name: string; sourceType: number },
  credential: SocialCredential | null = null,
): Promise<ActionResult> {
  void ToastTool.showLoading();
  const result = await userRepo.thirdPartyLogin(identity.avatar, identity.name, identity.openId, identity.sourceType, credential);
  void ToastTool.dismiss();
  // With an error the login itself failed, even when an earlier user is still held.
  if (!result.data || result.error) {
    const message = result.error?.message || null;
    void ToastTool.showToast(message ?? '登录失败');
    return { success: false, message };
  }
  return { success: true, message: null };
}
