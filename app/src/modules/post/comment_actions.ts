import type { ActionResult } from '../../network/model/repo_result';
import { PremissionCheck } from '../my/auth/premission_check';
import { ToastTool } from '../../shared/tool/toast_tool';
import type { CommentModel } from './models/comment_model';
import { PostController } from './post_controller';
import { PostTexts } from './post_texts';
import type { FocusNode, TextEditingController } from './views/text_input_state';

/** An open comment input: its text, its focus and how to close its sheet. */
export interface OpenInput {
  controller: TextEditingController;
  focusNode: FocusNode;
  close: () => void;
}

/** A sent text leaves the input: the keyboard goes, the text is cleared, the sheet closes. */
function finishInput(input: OpenInput): void {
  input.focusNode.unfocus();
  input.controller.clear();
  input.close();
}

const toastFailure = (r: ActionResult): void => void ToastTool.showToast(r.message || PostTexts.actionFailed);

/**
 * The page's send action: an empty text does nothing; a sent one closes the input, a failure keeps it
 * open with the text and says why.
 */
export async function sendCommentText(ctrl: PostController, text: string, input: OpenInput): Promise<ActionResult | null> {
  if (text === '') return null;
  const r = await ctrl.sendComment(text);
  if (r.success) finishInput(input);
  else toastFailure(r);
  return r;
}

/** The controller of the page the comment stands on; none when that page is not open. */
export const controllerOfComment = (comment: CommentModel): PostController | null => PostController.of(comment.invitationListId);

/**
 * A comment item's like mark, once signed in: likes or takes the like back; the count follows by one
 * and never goes below 0. Nothing happens for a comment whose post page is not open.
 */
export async function likeComment(comment: CommentModel): Promise<ActionResult | null> {
  const ctrl = controllerOfComment(comment);
  if (!ctrl) return null;
  const wasLiked = comment.isLike;
  const r = await ctrl.likeCommentAction(comment);
  if (!r.success) {
    toastFailure(r);
    return r;
  }
  comment.likenumInt = wasLiked ? Math.max(0, comment.likenumInt - 1) : comment.likenumInt + 1;
  ctrl.update();
  return r;
}

/** The like mark's tap: signed-in users only, and only where the comment's post page is open. */
export function clickCommentLike(comment: CommentModel): void {
  if (!controllerOfComment(comment)) return;
  PremissionCheck.checkLogin(() => void likeComment(comment));
}

/** A comment item's send action: a reply to `comment` (to a reply, with `isCommentReply`). */
export async function sendReplyText(comment: CommentModel, isCommentReply: boolean, text: string, input: OpenInput): Promise<ActionResult | null> {
  if (text === '') return null;
  const ctrl = controllerOfComment(comment);
  if (!ctrl) return null;
  const r = await ctrl.sendReply(text, comment, isCommentReply);
  if (r.success) finishInput(input);
  else toastFailure(r);
  return r;
}
