import type { ActionResult } from '../../network/model/repo_result';
import { PremissionCheck } from '../my/auth/premission_check';
import { ToastTool } from '../../shared/tool/toast_tool';
import { PostTexts } from './post_texts';
import { PostRepo } from './repos/post_repo';

/** Sends a report of the post behind the loading overlay. */
export async function reportPost(postId: string, reason: string): Promise<ActionResult> {
  await ToastTool.showLoading();
  const r = await PostRepo.shared.reportPost(postId, reason);
  await ToastTool.dismiss();
  return { success: r.data === true, message: r.error?.message ?? null };
}

/**
 * A reason's tap in the report sheet: signed-in members only (a signed-out user signs in first). The
 * report sheet closes, the report is sent, the outcome is told as it is, and then `closeAll` closes the
 * sheet the report was opened from.
 */
export function clickReportReason(postId: string, reason: string, closeReport: () => void, closeAll: () => void): void {
  PremissionCheck.checkLogin(() => {
    closeReport();
    void reportPost(postId, reason).then((r) => {
      void ToastTool.showToast(r.success ? PostTexts.reportDone : r.message || PostTexts.actionFailed);
      closeAll();
    });
  });
}
