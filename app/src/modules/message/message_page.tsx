/*
 * Draws the messages tab from state held in MessageController and hands taps back to it. A tap on
 * the segment bar sets the controller's segment, which moves the page number and may start a load;
 * the change comes back through the Region, which draws badges, track and lists again. The page
 * itself keeps just the text and focus of the reply sheet. Replies go through the sign-in check,
 * then the shared input sheet, then the controller, and the sheet closes after a successful send.
 */
import { useState, type ReactNode } from 'react';
import { IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { EmptyView } from '../../shared/base/view/empty_view';
import { PagedListView } from '../../shared/base/view/paged_list_view';
import { AppRoutes } from '../../shared/router/app_routes';
import { PremissionCheck } from '../my/auth/premission_check';
import { RouteManager } from '../../shared/router/route_manager';
import type { ListIndicators } from '../../shared/state/paged_feed';
import { Region, useController } from '../../shared/state/use_controller';
import { MessageController, MessageSegment } from './message_controller';
import type { CommentMessageModel } from './models/comment_message_model';
import type { SideTextListMessageModel } from './models/side_text_list_message_model';
import { FocusNode, TextEditingController, showCommentInputSheet } from '../post/views/comment_input_sheet';
import { CommentMessageView, LikeMessageView, SideTextListMessageView } from './views/message_views';
import { SegmentTabs } from './views/segment_tabs';
import './message_page.css';

const Spinner = () => (
  <div className="tv-message__spinner">
    <IonSpinner name="crescent" aria-label="加载中" />
  </div>
);

const Empty = () => (
  <div className="tv-message__empty">
    <EmptyView />
  </div>
);

interface ListPageProps<T> {
  /**
   * Null means never loaded and shows the spinner; an empty array counts as loaded and shows the
   * empty view.
   */
  items: T[] | null;
  label: string;
  feed: ListIndicators;
  onRefresh: () => unknown;
  /**
   * Left out by the notices list, whose request takes no page number and just refreshes.
   */
  onLoadMore?: () => void;
  /**
   * The index is passed too, for rows whose model has no id of its own.
   */
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T) => ReactNode;
}

/** One segment's list: a spinner until it was loaded, then the list (or the empty view) with pull-to-refresh. */
function ListPage<T>(p: ListPageProps<T>) {
  if (p.items === null) return <Spinner />;
  return (
    <PagedListView
      label={p.label}
      items={p.items}
      itemKey={p.itemKey}
      renderItem={p.renderItem}
      feed={p.feed}
      onRefresh={p.onRefresh}
      onLoadMore={p.onLoadMore}
      empty={<Empty />}
      className="tv-message__list"
    />
  );
}

/**
 * The messages tab: comments, likes and notices in three segments with unread badges. The paged view moves
 * with the segment bar only. A comment notification is answered in place.
 */
export const MessagePage = observer(function MessagePage() {
  const c = useController(MessageController);
  const s = S.current;
  // Both live as long as the page, so an unsent reply is still in the sheet when it opens again.
  const [_textEditingController] = useState(() => new TextEditingController());
  const [_focusNode] = useState(() => new FocusNode());

  // The index comes from the order of the titles, so it has to match the MessageSegment values.
  // The controller's setter does the rest and ignores a tap on the segment already selected.
  const _clickSegment = (index: number) => {
    c.messageSegment = index as MessageSegment;
  };

  // Wraps a list request so that a pull also reloads the badge counts. The count request is not
  // awaited and fails silently, so the returned promise, and with it the pull, depends on the list
  // alone.
  const _refresh = (request: () => Promise<unknown>) => () => {
    void c.requestNewMessageCount();
    return request();
  };

  // The controller shows the overlay and the outcome toast, so a failure just returns here. Text
  // is cleared and the sheet closed after success only; a failed reply stays in the sheet to be
  // sent again.
  const _sendReply = async (text: string, model: CommentMessageModel, close: () => void) => {
    if (text === '') return;
    const r = await c.sendReply(text, model);
    if (!r.success) return;
    _focusNode.unfocus();
    _textEditingController.clear();
    close();
  };

  // The sheet opens inside the check's callback. The model is captured per tap, so the reply goes
  // to the tapped notification even though the text controller is shared by all rows; text left
  // from an earlier row is still there.
  const _clickReply = (model: CommentMessageModel) =>
    PremissionCheck.checkAuth(() => {
      showCommentInputSheet({
        textEditingController: _textEditingController,
        focusNode: _focusNode,
        placeholder: `${s.reply}: ${model.schoolName ?? ''}`,
        sendCallback: (text, close) => void _sendReply(text, model, close),
      });
    });

  // The request drops another thread's notices before its first await, so the opened page does not
  // show them while the new ones load.
  const _clickThread = (thread: SideTextListMessageModel) => {
    void RouteManager.pushRoute(AppRoutes.sideTextMessage, { sideTextListMessageModel: thread });
    void c.requestDetailSideTextMessageModels(thread.id);
  };

  return (
    <IonPage className="tv-message" data-page="message">
      <DefaultAppBar titleString={s.main_tab_message} isShowBack={false} />
      <Region ctrl={c}>
        {() => {
          const page = c.pageController.page;
          // The three pages stay mounted side by side. Those off screen are made inert and hidden
          // from assistive technology, so focus and taps cannot reach them.
          const pageProps = (i: number) => ({
            className: 'tv-message__page',
            'aria-hidden': i !== page,
            inert: i !== page,
          });
          // Titles, counts and pages all follow the MessageSegment order. The shift is a
          // percentage of the track's own width, so it relies on a track three pages wide: page 2
          // gives -66.67%, which puts the third page in view. A fourth segment would need the
          // divisor changed as well.
          return (
            <>
              <SegmentTabs
                label={s.main_tab_message}
                titles={[s.reply, s.like, s.side_text]}
                counts={[c.commentMessageCount, c.likeMessageCount, c.sideTextMessageCount]}
                selected={c.messageSegment}
                onSelect={_clickSegment}
              />
              <div className="tv-message__pager">
                <div className="tv-message__track" style={{ transform: `translateX(${(-100 / 3) * page}%)` }}>
                  <div {...pageProps(MessageSegment.comment)}>
                    <ListPage
                      label="comment-messages"
                      items={c.commentMessageModels}
                      feed={c.commentList}
                      onRefresh={_refresh(() => c.requestCommentMessageModels())}
                      onLoadMore={() => void c.loadMoreCommentMessageModels()}
                      itemKey={(m, i) => `${m.id}#${i}`}
                      renderItem={(m) => <CommentMessageView model={m} onReply={() => _clickReply(m)} />}
                    />
                  </div>
                  <div {...pageProps(MessageSegment.like)}>
                    <ListPage
                      label="like-messages"
                      items={c.likeMessageModels}
                      feed={c.likeList}
                      onRefresh={_refresh(() => c.requestLikeMessageModels())}
                      onLoadMore={() => void c.loadMoreLikeMessageModels()}
                      itemKey={(_m, i) => i}
                      renderItem={(m) => <LikeMessageView model={m} />}
                    />
                  </div>
                  <div {...pageProps(MessageSegment.sideText)}>
                    <ListPage
                      label="notice-threads"
                      items={c.sideTextMessageModels}
                      feed={c.sideTextList}
                      onRefresh={_refresh(() => c.requestSideTextMessageModels())}
                      itemKey={(t) => t.id}
                      renderItem={(t) => <SideTextListMessageView model={t} onTap={() => _clickThread(t)} />}
                    />
                  </div>
                </div>
              </div>
            </>
          );
        }}
      </Region>
    </IonPage>
  );
});
