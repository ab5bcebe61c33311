/*
 * Shows comments and replies and turns taps on them into likes, replies and the sheet that lists
 * the replies. An item takes its data from the comment model and looks up the controller for that
 * comment, which it follows for re-rendering and which holds the reply list. Tapping the link to
 * the replies resets that list, requests it anew and opens a sheet whose rows are the same item
 * component, with other flags. Quotes are cut to the measured width of their box, so they are laid
 * out again when it changes.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { PagedListView } from '../../../shared/base/view/paged_list_view';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { PremissionCheck } from '../../my/auth/premission_check';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { Screen } from '../../../shared/state/screen';
import { clickCommentLike, controllerOfComment, sendReplyText } from '../comment_actions';
import type { CommentModel } from '../models/comment_model';
import { PostTexts } from '../post_texts';
import { showCommentInputSheet } from './comment_input_sheet';
import { QUOTE_STYLE, layoutQuote, quoteOf } from './comment_quote';
import { Mark, avatarMark } from './post_marks';
import { FocusNode, TextEditingController } from './text_input_state';
import './comment_item.css';

export interface CommentItemProps {
  commentModel: CommentModel;
  /** 24 in lists, 36 for the top comment of the replies sheet. */
  avatarSize: number;
  /** Offer the link to all replies (the post's comment list only). */
  showAllReplies: boolean;
  /** Answering this comment is a reply to a reply (the replies inside the replies sheet). */
  isCommentReply: boolean;
}

/** Side space, avatar gap, like column and quote padding around the quote's text. */
const QUOTE_SIDE_PX = 16 + 10 + 44 + 16;

/** The width of an element as laid out, following resizes; `fallback` until it is measured. */
function useWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  // The fallback counts for the first render only; a different one passed later is ignored,
  // because the state keeps its own value.
  const [width, setWidth] = useState(fallback);
  // Effects run after the element exists, so the first render works with the fallback and a second
  // one follows if the measured width differs.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A width of 0, as for an element that is not displayed, is skipped and the last usable width
    // stays, so the quote is never laid out in no space.
    const read = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    read();
    // Without ResizeObserver the single reading above stands and later resizes go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

/** The quoted text of a reply: two lines ending in "..." and "展开" while a tall quote is closed. */
function QuoteText({ quote, avatarSize }: { quote: string; avatarSize: number }) {
  const box = useRef<HTMLDivElement>(null);
  // The estimate for the first render: on a screen 390 wide with an avatar of 24, 390 - 86 - 24 =
  // 280.
  const width = useWidth(box, Screen.width - QUOTE_SIDE_PX - avatarSize);
  // Opening is one way: nothing here sets this back to false, so a quote stays open until the
  // component unmounts.
  const [isExpanded, setExpanded] = useState(false);
  // Cutting a tall quote measures many prefixes of it, so the result is kept until the quote, the
  // width or the open state changes.
  const shown = useMemo(() => layoutQuote(quote, width, isExpanded), [quote, width, isExpanded]);
  return (
    <div ref={box} className="tv-comment__quote-text" style={{ fontSize: QUOTE_STYLE.fontSize, lineHeight: QUOTE_STYLE.lineHeight }}>
      {shown.text}
      {shown.cut && (
        <>
          ...
          <button type="button" className="tv-comment__expand" onClick={() => setExpanded(true)}>
            {PostTexts.expand}
          </button>
        </>
      )}
    </div>
  );
}

/** One comment or reply: who answers whom, the quote, the text, the time with "回复", replies, and the like mark. */
export const CommentItem = observer(function CommentItem({ commentModel: comment, avatarSize, showAllReplies, isCommentReply }: CommentItemProps) {
  const ctrl = controllerOfComment(comment);
  // Re-rendered with its post's controller, which changes the comment in place.
  ctrl?.trackRegion();
  // Created once per mounted item and kept across renders, so an unsent draft is still there when
  // the reply sheet is closed and opened again.
  const [input] = useState(() => ({ controller: new TextEditingController(), focusNode: new FocusNode() }));

  const quote = quoteOf(comment);
  // False also for a reply that came without its quoted text: id 3 with discussListId 1 and no
  // replyDiscussDetails gives an empty quote, so the header shows no arrow and no answered school.
  const hasQuote = quote !== '';
  const school = comment.schoolName ?? '';

  const _clickLikeButton = () => clickCommentLike(comment);
  // The sheet's close action travels along with the text and the input, which leaves the moment of
  // closing to sendReplyText.
  const _sendReply = (text: string, close: () => void) => void sendReplyText(comment, isCommentReply, text, { ...input, close });
  const _clickReply = () => {
    // Looked up again at the tap instead of using the render's value; without a controller the tap
    // does nothing.
    if (!controllerOfComment(comment)) return;
    // The input opens from inside the callback, so it appears only if checkAuth runs it.
    PremissionCheck.checkAuth(() =>
      showCommentInputSheet({
        placeholder: `${S.current.reply}: ${school}`,
        textEditingController: input.controller,
        focusNode: input.focusNode,
        sendCallback: _sendReply,
      }),
    );
  };
  const _clickAllReply = () => {
    const c = controllerOfComment(comment);
    if (!c) return;
    // The reply list belongs to the controller and is read without naming a comment, so it is
    // reset before the request for this one; resetting afterwards could undo what the request set
    // up.
    c.resetCommentReply();
    // Not awaited: the sheet opens at once and shows the replies when they arrive.
    void c.requestCommentReplies(comment);
    void CommonDialogTool.showBottomSheet({ hasBottomMargin: false, customChild: () => <CommentReplyView commentModel={comment} /> });
  };

  return (
    <div className="tv-comment" data-comment={comment.id}>
      <Mark name={avatarMark(comment.sex)} size={avatarSize} className="tv-comment__avatar" />
      <div className="tv-comment__main">
        <div className="tv-comment__header">
          <span className="tv-comment__school">{school}</span>
          {hasQuote ? (
            <>
              <Mark name="gray_arrow_small" size={10} className="tv-comment__to" />
              <span className="tv-comment__answered">{comment.replyDiscussSchoolName ?? ''}</span>
            </>
          ) : (
            comment.isHost && <span className="tv-comment__host">{S.current.comment_host}</span>
          )}
        </div>
        {(hasQuote || comment.replyDelFlag) && (
          <div className="tv-comment__quote">
            {comment.replyDelFlag ? (
              <div className="tv-comment__quote-text">{PostTexts.commentDeleted}</div>
            ) : (
              <QuoteText quote={quote} avatarSize={avatarSize} />
            )}
          </div>
        )}
        <div className="tv-comment__text">{comment.discussDetails}</div>
        <div className="tv-comment__meta">
          <span>{comment.createTime ?? '-'}</span>
          <span aria-hidden="true">·</span>
          <button type="button" className="tv-comment__reply" onClick={_clickReply}>
            {S.current.reply}
          </button>
        </div>
        {showAllReplies && comment.replyDiscuss >= 1 && (
          <button type="button" className="tv-comment__all-replies" onClick={_clickAllReply}>
            {PostTexts.allReplies(comment.replyDiscuss)}
            <Mark name="arrow_small" size={10} />
          </button>
        )}
      </div>
      <button
        type="button"
        className={`tv-comment__like${comment.isLike ? ' tv-comment__like--on' : ''}`}
        aria-label={`${S.current.like} ${comment.likenumInt}`}
        aria-pressed={comment.isLike}
        onClick={_clickLikeButton}
      >
        <Mark name={comment.isLike ? 'heart_select' : 'heart'} size={20} />
        <span className="tv-comment__like-count">{comment.likenumInt}</span>
      </button>
    </div>
  );
});

/** The replies sheet of one top comment: that comment on grey, then the replies, newest sent first. */
export const CommentReplyView = observer(function CommentReplyView({ commentModel: comment }: { commentModel: CommentModel }) {
  const popSelf = usePopSelf();
  const ctrl = controllerOfComment(comment);
  ctrl?.trackRegion();
  // Without a controller the list below is not rendered at all, leaving just the title bar with
  // its back button.
  const replies = ctrl ? ctrl.shownReplies : [];

  // A pull starts the request and closes the refresher at once; the list fills when the page arrives.
  const _refresh = () => {
    if (ctrl) void ctrl.requestCommentReplies(comment);
  };
  const _loadMore = () => {
    if (ctrl) void ctrl.loadMoreCommentReplies(comment);
  };

  // Three quarters of the screen height, rounded to whole pixels: 800 gives 600. Neither the top
  // comment nor the rows offer the link to all replies, so this sheet cannot open another of its
  // kind; only the rows count as replies to a reply when answered.
  return (
    <div className="tv-replies" style={{ height: Math.round(Screen.height * 0.75) }}>
      <div className="tv-replies__bar">
        <button type="button" className="tv-replies__back" aria-label="返回" onClick={() => popSelf()}>
          <Mark name="nav_back" size={24} />
        </button>
        <div className="tv-replies__title">{S.current.comment_reply}</div>
        <div className="tv-replies__side" />
      </div>
      {ctrl && (
        <PagedListView
          label="replies"
          className="tv-replies__list"
          items={replies}
          itemKey={(c) => c.id}
          renderItem={(c) => <CommentItem commentModel={c} avatarSize={24} showAllReplies={false} isCommentReply />}
          feed={ctrl.replyFeed}
          onRefresh={_refresh}
          onLoadMore={_loadMore}
          header={
            <div className="tv-replies__top">
              <CommentItem commentModel={comment} avatarSize={36} showAllReplies={false} isCommentReply={false} />
            </div>
          }
        />
      )}
    </div>
  );
});
