/*
 * Draws one post with its comments and connects taps to the post's controller. The post id from
 * the route arguments is also the tag the controller is looked up by, so pages of different posts
 * do not share state. Regions read the controller again when they re-render, which matters because
 * a reload swaps in a new post object. Handlers likewise read `c.postModel` at the moment of the
 * tap. A like or collect goes through a login check, then the controller, then a reload that
 * brings the counts; a comment goes through the input sheet and `sendCommentText`.
 */
import { useState } from 'react';
import { IonPage } from '@ionic/react';
import { S } from '../../../generated/l10n';
import { DefaultAppBar } from '../../../shared/base/view/default_app_bar';
import { EmptyView } from '../../../shared/base/view/empty_view';
import { NetworkImageView } from '../../../shared/base/view/network_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { PagedListView } from '../../../shared/base/view/paged_list_view';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { AppRoutes } from '../../../shared/router/app_routes';
import { PremissionCheck } from '../../my/auth/premission_check';
import { RouteManager } from '../../../shared/router/route_manager';
import { useRouteArgs } from '../../../shared/router/use_route_args';
import { Observable } from '../../../shared/state/observable';
import { Region, useController } from '../../../shared/state/use_controller';
import { LogUtils } from '../../../shared/tool/log_utils';
import { ToastTool } from '../../../shared/tool/toast_tool';
import { CircleModel } from '../../circle/models/circle_model';
import { sendCommentText } from '../comment_actions';
import { CircleSegment } from '../models/circle_segment';
import type { PostModel } from '../models/post_model';
import { PostController } from '../post_controller';
import { PostTexts } from '../post_texts';
import { CommentItem } from '../views/comment_item';
import { showCommentInputSheet } from '../views/comment_input_sheet';
import { HidePostDialog } from '../views/hide_post_dialog';
import { Mark, avatarMark, type MarkName } from '../views/post_marks';
import { PostPictureGrid } from '../views/post_picture_grid';
import { FocusNode, TextEditingController } from '../views/text_input_state';
import './post_detail_page.css';

/** The pause before a hidden post is confirmed: nothing is sent. */
const HIDE_PAUSE_MS = 100;
/**
 * The promise has no way to reject, so awaiting it cannot break off the steps that follow.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The bar's middle: the post's circle; it opens that circle. */
function CircleChip({ post, onTap }: { post: PostModel | null; onTap: () => void }) {
  // Without a post or a circle name the chip still renders, with an empty name and the default
  // circle mark as the picture's placeholder.
  const name = post?.circleName ?? '';
  return (
    <NormalButton className="tv-post__circle" onTap={onTap} aria-label={`圈子 ${name}`}>
      <NetworkImageView url={post?.circlePicture} width={16} height={16} radius={3} placeholder={<Mark name="circle_default" size={16} />} />
      <span className="tv-post__circle-name">{name}</span>
      <Mark name="nav_circle_right" size={12} />
    </NormalButton>
  );
}

/** "热门" / "最新": a pill with a knob that slides behind the selected order. */
function OrderSwitch({ c }: { c: PostController }) {
  // `c.segment` is read inside the render function, so a re-run of this Region picks up the new
  // order without its parent having to pass it down.
  return (
    <Region ctrl={c} id="segment">
      {() => {
        // The knob and both radios derive from this one flag, so exactly one radio is checked: hot
        // puts the knob at 0px, latest at 57px. Assigning `c.segment` is all a click does; the
        // controller starts loading the comments in the new order from that assignment.
        const hot = c.segment === CircleSegment.hot;
        return (
          <div className="tv-order" role="radiogroup" aria-label="评论排序">
            <div className="tv-order__knob" style={{ transform: `translateX(${hot ? 0 : 57}px)` }} />
            <button type="button" role="radio" aria-checked={hot} className="tv-order__label" onClick={() => (c.segment = CircleSegment.hot)}>
              {S.current.segment_hot}
            </button>
            <button type="button" role="radio" aria-checked={!hot} className="tv-order__label" onClick={() => (c.segment = CircleSegment.latest)}>
              {S.current.segment_latest}
            </button>
          </div>
        );
      }}
    </Region>
  );
}

/** The post in full, above its comments. */
function PostBody({ post, c, onImage }: { post: PostModel; c: PostController; onImage: (index: number) => void }) {
  // An empty title or text leaves out its whole element, so no blank gap is drawn, while a missing
  // time shows as "-". The comment count comes from the post's `discuss` cell, not from the length
  // of the loaded list, which may hold just the first page.
  return (
    <div className="tv-post__body">
      <div className="tv-post__content">
        <div className="tv-post__author">
          <Mark name={avatarMark(post.sex)} size={36} className="tv-post__avatar" />
          <div className="tv-post__author-text">
            <div className="tv-post__school">{post.schoolName ?? ''}</div>
            <div className="tv-post__major">{post.specialtyName ?? ''}</div>
          </div>
        </div>
        {post.title !== '' && <h1 className="tv-post__title">{post.title}</h1>}
        {post.straightMatter !== '' && <div className="tv-post__text">{post.straightMatter}</div>}
        <PostPictureGrid pictures={post.pictures} onTap={onImage} />
        <div className="tv-post__time">{post.createTime ?? '-'}</div>
      </div>
      <div className="tv-post__band" />
      <div className="tv-post__comments-head">
        <span className="tv-post__comments-title">{S.current.all_comments}</span>
        <span className="tv-post__comments-count">{post.discuss.value}</span>
        <span className="tv-post__flex" />
        <OrderSwitch c={c} />
      </div>
    </div>
  );
}

/**
 * `pressed` stays undefined for the comment mark, and React then leaves `aria-pressed` out: that
 * mark is announced as a plain button, while like and collect are announced as toggles. The count
 * is part of the label because `aria-label` replaces the button's visible content for screen
 * readers.
 */
function ToolMark({ mark, count, label, pressed, onTap }: { mark: MarkName; count: number; label: string; pressed?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="tv-post__tool" aria-label={`${label} ${count}`} aria-pressed={pressed} onClick={onTap}>
      <Mark name={mark} size={24} />
      <span className="tv-post__tool-count">{count}</span>
    </button>
  );
}

/** One post with its comments: like, collect, comment, the post's circle, its pictures, and hiding it. */
export function PostDetailPage() {
  const args = useRouteArgs(AppRoutes.post);
  // This must be the same id that the route's binding registers the controller under, otherwise
  // the lookup below asks for a different controller.
  const uniqueTag = args?.postModel?.id ?? '';
  // Just an explicit false hides the circle: a missing argument gives `undefined !== false`, which
  // is true.
  const isShowCircle = args?.isShowCircle !== false;
  const c = useController(PostController, uniqueTag);
  // The initializer runs once per mounted page, so the sheet and the send handler work on the same
  // text and focus objects across re-renders and repeated openings. Creating them directly in the
  // body would hand out new, empty ones on each render.
  const [bottomInput] = useState(() => ({ controller: new TextEditingController(), focusNode: new FocusNode() }));

  const _clickTopCircle = () => {
    const post = c.postModel;
    // A post opened from its id alone has no circle until its reload arrives.
    if (!post || post.circleId === undefined) return;
    // The circle page gets a new model filled from four fields of the post, so assigning to the
    // model's fields there does not change the post.
    const circle = new CircleModel(post.circleId, post.circleType);
    circle.circleName = post.circleName;
    circle.picture = post.circlePicture;
    void RouteManager.pushRoute(AppRoutes.circleDetail, { circleModel: new Observable(circle) });
  };

  const _clickNavMore = () => {
    void CommonDialogTool.showBottomSheet({
      hasBottomMargin: false,
      customChild: () => (
        <HidePostDialog
          postId={uniqueTag}
          hideCallback={async (close) => {
            // The steps are awaited in order so that the loading indicator is gone before the
            // sheet closes and the toast appears. If one of the awaited calls rejects, the sheet
            // stays open and no success toast is shown.
            await ToastTool.showLoading();
            await pause(HIDE_PAUSE_MS);
            await ToastTool.dismiss();
            close();
            void ToastTool.showToast(PostTexts.hideDone);
            c.update();
          }}
        />
      ),
    });
  };

  const _clickImage = (index: number) => {
    const post = c.postModel;
    if (!post) return;
    // The array is taken before the import starts. A reload that replaces the post while the
    // browser is still loading therefore cannot put other pictures behind the tapped index.
    const pictures = post.pictures;
    // The browser and its swiper load with the first picture opened.
    import('./photo_browser_page').then(
      ({ PhotoBrowserPage }) => void RouteManager.pushPage({ render: () => <PhotoBrowserPage pictures={pictures} index={index} /> }),
      (e: unknown) => LogUtils.e(`photo browser failed to load: ${String(e)}`),
    );
  };

  // The sheet supplies `close` at send time and the page adds its own text and focus objects.
  // `sendCommentText` closes the sheet and clears the text on success, and keeps both after a
  // failure, so nothing is left to do with its result here.
  const _clickSendButton = (text: string, close: () => void) => void sendCommentText(c, text, { ...bottomInput, close });

  // Commenting goes through `checkAuth`, while like and collect use `checkLogin`. The sheet is
  // opened from the callback, so the check decides whether it appears.
  const _clickCommentButton = () =>
    PremissionCheck.checkAuth(() =>
      showCommentInputSheet({
        placeholder: S.current.post_reply_placeholder,
        textEditingController: bottomInput.controller,
        focusNode: bottomInput.focusNode,
        sendCallback: _clickSendButton,
      }),
    );
  const _clickAllCommentsButton = _clickCommentButton;

  /** Runs the action, then reloads the post for its new counts; a failure says why. */
  const afterPostAction = async (action: () => Promise<{ success: boolean; message: string | null }>) => {
    // The action has already switched the flag when it succeeds, but the counts are still the old
    // ones: a first like shows as selected with 0 until the reload brings 1. `||` rather than `??`
    // makes an empty message fall back to the general text too.
    const r = await action();
    if (r.success) void c.requestDetailPostInfo();
    else void ToastTool.showToast(r.message || PostTexts.actionFailed);
  };
  // The flag is read when the action runs, after the login check, so a change since the last
  // render still picks the right call. True leads to the cancel call; false, or no post yet, leads
  // to the like.
  const _clickLikeButton = () => PremissionCheck.checkLogin(() => void afterPostAction(() => (c.postModel?.isLike.value ? c.cancelLikePost() : c.likePost())));
  const _clickCollectButton = () =>
    PremissionCheck.checkLogin(() => void afterPostAction(() => (c.postModel?.isCollect.value ? c.cancelCollectPost() : c.collectPost())));

  // The bar, the list and the tools are separate Regions on one controller. The list takes
  // `shownComments`, which puts comments just sent above the loaded ones, and the post itself is
  // the list's header, so both scroll together.
  return (
    <IonPage className="tv-post" data-route={AppRoutes.post} data-post={uniqueTag}>
      <Region ctrl={c}>
        {() => (
          <DefaultAppBar
            titleView={isShowCircle ? <CircleChip post={c.postModel} onTap={_clickTopCircle} /> : undefined}
            actions={
              <NormalButton className="tv-post__more" onTap={_clickNavMore} aria-label="更多">
                <Mark name="nav_more" size={24} />
              </NormalButton>
            }
          />
        )}
      </Region>
      <Region ctrl={c}>
        {() => (
          <PagedListView
            label="comments"
            className="tv-post__list"
            items={c.shownComments}
            itemKey={(comment) => comment.id}
            renderItem={(comment) => <CommentItem commentModel={comment} avatarSize={24} showAllReplies={true} isCommentReply={false} />}
            feed={c.feed}
            onRefresh={() => c.requestComments()}
            onLoadMore={() => void c.loadMoreComments()}
            header={c.postModel ? <PostBody post={c.postModel} c={c} onImage={_clickImage} /> : null}
            empty={
              <div className="tv-post__empty">
                <EmptyView />
              </div>
            }
          />
        )}
      </Region>
      <Region ctrl={c}>
        {() => {
          // Before a post is there, the tools still render, with counts of 0 and nothing selected.
          const post = c.postModel;
          return (
            <div className="tv-post__tools">
              <NormalButton className="tv-post__input" onTap={_clickCommentButton}>
                {S.current.post_reply_placeholder}
              </NormalButton>
              <ToolMark mark="reply" count={post?.discuss.value ?? 0} label={S.current.comments} onTap={_clickAllCommentsButton} />
              <ToolMark
                mark={post?.isLike.value ? 'like_select' : 'like_normal'}
                count={post?.likenumInt.value ?? 0}
                label={S.current.like}
                pressed={post?.isLike.value ?? false}
                onTap={_clickLikeButton}
              />
              <ToolMark
                mark={post?.isCollect.value ? 'favorite_select' : 'favorite_normal'}
                count={post?.collects.value ?? 0}
                label={S.current.collection}
                pressed={post?.isCollect.value ?? false}
                onTap={_clickCollectButton}
              />
            </div>
          );
        }}
      </Region>
    </IonPage>
  );
}
