/*
 * Draws the signed-in member's page from the state held in MyController and sends taps back to it
 * or on to RouteManager. The profile comes from currentUser through profileTexts; the rows come
 * from whichever list the selected segment names, chosen by segmentView on each render of the
 * lower region. Scrolling takes a lighter path: the offset goes into a ref and a CSS property, and
 * the controller renders the toolbar region only when its collapse flag flips. Switching segment
 * sets a short slide direction here, then assigns the segment on the controller, which starts the
 * list's pull if it is not loaded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonPage, IonSpinner } from '@ionic/react';
import { S } from '../../generated/l10n';
import { AssetImageView } from '../../shared/base/view/asset_image_view';
import { EmptyView } from '../../shared/base/view/empty_view';
import { NormalButton } from '../../shared/base/view/normal_button';
import { PagedListView } from '../../shared/base/view/paged_list_view';
import { AppRoutes } from '../../shared/router/app_routes';
import { RouteManager } from '../../shared/router/route_manager';
import type { ListIndicators } from '../../shared/state/paged_feed';
import { Region, useController } from '../../shared/state/use_controller';
import { RecommendItem } from '../post/views/recommend_item';
import { SegmentTabs } from '../message/views/segment_tabs';
import { CommentModel } from '../post/models/comment_model';
import { PostModel } from '../post/models/post_model';
import { MyController, MySegment, NAV_TITLE_REGION } from './my_controller';
import { AuthStatus, type User } from './user/user';
import { profileTexts, type AuthButtonState } from './my_profile_texts';
import { MyCommentView } from './views/my_comment_view';
import { SexAvatar } from './views/sex_avatar';
import './my_page.css';

/** The verification page's own follow-up: let its closing settle before it is popped. */
const AUTH_CLOSE_DELAY_MS = 400;
/** How far the outer scroll runs before the header has gone under the toolbar: 157 + 44 (segments) − 44 (toolbar). */
const COLLAPSE_EXTENT = 157;
/** The rows of a newly selected segment slide in, as the paged view turns its page. */
const PAGE_TURN_MS = 150;

/**
 * Null, unproved, pending and refused members all count as unverified; only authorized passes.
 */
const isVerified = (u: User | null): boolean => u?.authStatus === AuthStatus.authorized;

/**
 * Pending is a plain span without a tap handler, so a proof under way can't be submitted again
 * from here. The button itself appears for 'go', which profileTexts also gives for a refused proof
 * and for no user.
 */
function AuthButton({ state, onTap }: { state: AuthButtonState; onTap: () => void }) {
  const s = S.current;
  if (state === 'hidden') return null;
  if (state === 'pending') return <span className="tv-my__auth tv-my__auth--pending">{s.edu_school_authorizing}</span>;
  return (
    <NormalButton className="tv-my__auth tv-my__auth--go" onTap={onTap}>
      {s.authentication}
    </NormalButton>
  );
}

/**
 * The avatar takes the user's own sex even before verification, whereas the collapsed toolbar
 * shows Sex.unknow until then.
 */
function ProfileHeader({ user, onTapAuth }: { user: User | null; onTapAuth: () => void }) {
  const t = profileTexts(user);
  return (
    <div className="tv-my__header">
      <div className="tv-my__profile">
        <SexAvatar sex={user?.sex} size={88} />
        <div className="tv-my__lines">
          <div className="tv-my__school">
            <span className="tv-my__school-name">{t.school}</span>
            {t.verified && (
              <span className="tv-my__authed">
                <AssetImageView name="authed" extension="svg" width={14} height={14} />
                {S.current.edu_authed}
              </span>
            )}
          </div>
          <div className="tv-my__major">{t.major}</div>
        </div>
        <AuthButton state={t.authButton} onTap={onTapAuth} />
      </div>
    </div>
  );
}

/** The small profile of the collapsed toolbar. */
function SimpleProfile({ user }: { user: User | null }) {
  const t = profileTexts(user);
  return (
    <div className="tv-my__simple" data-testid="simple-profile">
      <SexAvatar sex={t.simpleSex} size={32} />
      <div className="tv-my__simple-lines">
        <div className="tv-my__simple-school">{t.simpleSchool}</div>
        <div className="tv-my__simple-major">{t.simpleMajor}</div>
      </div>
    </div>
  );
}

/**
 * Stands in for the rows of the post and comment segments while the member is unverified.
 */
const AuthTip = () => (
  <div className="tv-my__tip">
    <AssetImageView name="my_empty" width={118} height={118} />
    <div className="tv-my__tip-text">{S.current.my_auth_tip}</div>
  </div>
);

const Spinner = () => (
  <div className="tv-my__spinner">
    <IonSpinner name="crescent" aria-label="加载中" />
  </div>
);

const Empty = () => (
  <div className="tv-my__empty">
    <EmptyView />
  </div>
);

type Row = PostModel | CommentModel;

/**
 * What the list needs for one segment. Both callbacks are absent while the segment is locked or
 * its items are null, so neither refreshing nor loading more is offered then.
 */
interface SegmentView {
  items: Row[];
  empty: ReactNode;
  feed: ListIndicators;
  onRefresh?: () => unknown;
  onLoadMore?: () => void;
}

/**
 * The my page: a collapsing profile header over the member's posts, comments and collections. The header,
 * the segment bar and the selected segment's rows scroll as one list under a pinned toolbar, which shows a
 * small profile once the header has scrolled past 150.
 */
export function MyPage() {
  const c = useController(MyController);
  const s = S.current;
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because it changes with every scroll event and nothing drawn reads it; state
  // would render the whole page each time.
  const offset = useRef(0);
  const [turning, setTurning] = useState<'forward' | 'back' | null>(null);
  // Ends the slide after 150 ms. If the direction flips at 100 ms, the cleanup cancels the first
  // timer, so the new slide gets its full 150 ms instead of being cut off after 50.
  useEffect(() => {
    if (!turning) return;
    const t = setTimeout(() => setTurning(null), PAGE_TURN_MS);
    return () => clearTimeout(t);
  }, [turning]);

  const _clickSetting = () => void RouteManager.pushRoute(AppRoutes.setting);

  const _clickAuthButton = () =>
    void RouteManager.pushRoute(AppRoutes.auth, {
      nextCallback: () => setTimeout(() => RouteManager.pop(), AUTH_CLOSE_DELAY_MS),
    });

  const _clickPost = (post: PostModel) => void RouteManager.pushRoute(AppRoutes.post, { postModel: post });

  /** The post a comment stands under, from its id alone: the detail page loads the rest. */
  const _clickCommentPost = (comment: CommentModel) => _clickPost(new PostModel(comment.invitationListId ?? ''));

  // The index is the tab's position and is used directly as a MySegment, so the titles passed to
  // SegmentTabs must keep the enum's order. Tapping the selected tab does nothing: no slide and no
  // jump to the first row.
  const _clickSegment = (index: number) => {
    if (index === c.mySegment) return;
    // Must run before the assignment below, since it compares with the old segment: from 0 to 2 is
    // forward, from 2 to 1 is back. Afterwards both sides would be equal and every turn would read
    // as back.
    setTurning(index > c.mySegment ? 'forward' : 'back');
    c.mySegment = index as MySegment;
    // The header stays as collapsed as it was; the new segment starts at its first row.
    if (offset.current > COLLAPSE_EXTENT) void contentRef.current?.scrollToPoint(0, COLLAPSE_EXTENT, 0);
  };

  // The alpha is clamped to 0..1 over 157 − 44 = 113 pixels: an offset of −20 gives 0, 56.5 gives
  // 0.5, and 113 or more gives 1. The property is set on the element directly, so a later render
  // of the bar, which passes no style, leaves it in place.
  const _onScroll = (y: number) => {
    offset.current = y;
    // The bar's ground fades in as the header goes under it; only the style changes, nothing renders.
    barRef.current?.style.setProperty('--tv-my-bar-alpha', String(Math.min(1, Math.max(0, y) / (COLLAPSE_EXTENT - 44))));
    // Cheap to call on every event: the controller returns early unless the offset crosses 150.
    // Going from 150 to 151 renders the toolbar once, and going on to 400 renders nothing more.
    c.onScrollOffset(y);
  };

  const segmentView = (): SegmentView => {
    const user = c.currentUser;
    const lockedOut = !isVerified(user);
    // Null and empty differ: null items show the spinner without callbacks, while an empty array
    // shows the empty view and can still be refreshed. The reload promise is handed on to the
    // list; the load-more one is dropped.
    const listView = (items: Row[] | null, feed: ListIndicators, reload: () => unknown, more: () => unknown): SegmentView =>
      items === null ? { items: [], empty: <Spinner />, feed } : { items, empty: <Empty />, feed, onRefresh: reload, onLoadMore: () => void more() };
    switch (c.mySegment) {
      case MySegment.post:
        // Checked before the list is read, so posts already loaded are hidden too if the member
        // isn't verified.
        if (lockedOut) return { items: [], empty: <AuthTip />, feed: c.postHistoryList };
        return listView(
          c.postHistoryModels,
          c.postHistoryList,
          () => c.requestPostHistoryModels(),
          () => c.loadMorePostHistoryModels(),
        );
      case MySegment.comment:
        if (lockedOut) return { items: [], empty: <AuthTip />, feed: c.commentsHistoryList };
        return listView(
          c.commentsHistoryModels,
          c.commentsHistoryList,
          () => c.requestCommentsHistoryModels(),
          () => c.loadMoreCommentsHistoryModels(),
        );
      // Collections have no verification check: a refused member still sees this list, while the
      // other two segments show the tip.
      default:
        return listView(
          c.collectionModels,
          c.collectionList,
          () => c.requestCollectionModels(),
          () => c.loadMoreCollectionModels(),
        );
    }
  };

  // Rows are told apart by class, so they must be real model instances; a plain object with a
  // comment's fields would be drawn as a post. This is also why CommentModel is imported as a
  // value and not as a type.
  const renderRow = (row: Row) =>
    row instanceof CommentModel ? (
      <MyCommentView comment={row} onTapPost={() => _clickCommentPost(row)} />
    ) : (
      <RecommendItem postModel={row} showTime showClose={false} onTap={() => _clickPost(row)} />
    );

  return (
    <IonPage className="tv-my" data-page="my">
      <Region ctrl={c} id={NAV_TITLE_REGION}>
        {() => (
          <div ref={barRef} className={`tv-my__bar${c.showSimpleTop ? ' tv-my__bar--collapsed' : ''}`} data-collapsed={c.showSimpleTop}>
            <div className="tv-my__bar-row">
              <div className="tv-my__bar-start">{c.showSimpleTop && <SimpleProfile user={c.currentUser} />}</div>
              <NormalButton className="tv-my__setting" onTap={_clickSetting} aria-label={s.setting}>
                <AssetImageView name="setting" extension="svg" width={24} height={24} />
              </NormalButton>
            </div>
          </div>
        )}
      </Region>
      <Region ctrl={c}>
        {() => {
          // Worked out inside the region's render function so that each render reads the
          // controller's current segment, lists and user.
          const view = segmentView();
          // Also part of each row key: a post with id 7 in first place is "0:7:0" among the
          // member's posts and "2:7:0" among the collections. The index keeps keys distinct if an
          // id occurs twice in one list.
          const segment = c.mySegment;
          // Used for the rows and for the empty view alike, so a segment showing the tip or the
          // spinner slides in as well.
          const rowClass = turning ? `tv-my__row tv-my__row--${turning}` : 'tv-my__row';
          return (
            <PagedListView<Row>
              label="my-list"
              className="tv-my__content"
              fullscreen
              contentRef={contentRef}
              header={
                <>
                  <ProfileHeader user={c.currentUser} onTapAuth={_clickAuthButton} />
                  <div className="tv-my__segments">
                    <SegmentTabs label={s.my} titles={[s.post_model, s.comments, s.collection]} selected={segment} onSelect={_clickSegment} lineWidth={67} />
                  </div>
                </>
              }
              items={view.items}
              itemKey={(row, i) => `${segment}:${row.id}:${i}`}
              renderItem={(row) => <div className={rowClass}>{renderRow(row)}</div>}
              empty={<div className={rowClass}>{view.empty}</div>}
              feed={view.feed}
              onRefresh={view.onRefresh}
              onLoadMore={view.onLoadMore}
              onScroll={_onScroll}
            />
          );
        }}
      </Region>
    </IonPage>
  );
}
