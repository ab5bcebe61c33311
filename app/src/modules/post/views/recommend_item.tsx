/*
 * Draws one post as a card and hands taps back to the parent through two callbacks. The component
 * is a MobX observer that reads the post's cells while it renders, so a changed count or flag
 * redraws this card without the parent rendering again. Clicks inside the card bubble to the outer
 * div and run onTap, except those on the close button, which stops them. The card itself changes
 * nothing in the post.
 */
import type { MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { NetworkImageView } from '../../../shared/base/view/network_image_view';
import { Sex } from '../../../shared/model/sex';
import type { PostModel } from '../models/post_model';
import './recommend_item.css';

export interface RecommendItemProps {
  postModel: PostModel;
  /** Hide the circle chip. */
  hideCircle?: boolean;
  /** Append " · " and the creation time to the major line. */
  showTime?: boolean;
  /** Show the close button, which runs `closeCallback`. */
  showClose?: boolean;
  /**
   * May be null or absent even with showClose: the button then shows, and a tap on it does
   * nothing.
   */
  closeCallback?: (() => void) | null;
  /** A tap on the item (the list decides where it leads). */
  onTap?: () => void;
}

/**
 * Only the unknown avatar is an SVG and has to say so; the other two leave the extension to
 * AssetImageView's default.
 */
const avatarOf = (sex: Sex): { name: string; extension?: string } =>
  sex === Sex.male ? { name: 'avatar_male' } : sex === Sex.female ? { name: 'avatar_female' } : { name: 'avatar_unknown', extension: 'svg' };

/**
 * The post item of every list of posts: author, circle, title, text, first thumbnail and the like,
 * comment and collect marks. The marks only show; they follow the post's cells, so a like made on the
 * detail page shows here at once.
 */
export const RecommendItem = observer(function RecommendItem({
  postModel: post,
  hideCircle = false,
  showTime = false,
  showClose = false,
  closeCallback,
  onTap,
}: RecommendItemProps) {
  const _clickCloseButton = (e: MouseEvent) => {
    // The button sits inside the clickable card, so without this a tap on close would also run
    // onTap and open the post.
    e.stopPropagation();
    closeCallback?.();
  };
  // Both flags are read during render, not in a handler, because the observer only tracks what is
  // read while rendering.
  const isLike = post.isLike.value;
  const isCollect = post.isCollect.value;
  // Undefined for a post without pictures; the check at the end of the row then leaves the
  // thumbnail out and the text takes the row alone.
  const thumbnail = post.smallPictures[0];
  // Missing parts become empty text rather than the word "null". With 'Law' and '2024' the line
  // reads 'Law · 2024' when showTime is set, and 'Law' when it is not.
  const major = (post.specialtyName ?? '') + (showTime ? ` · ${post.createTime ?? ''}` : '');
  // The open button has no handler of its own: pressing it by keyboard fires a click that bubbles
  // to the outer div. It holds no text, so its label falls back from the title to the body and
  // then to a fixed word.
  return (
    <div className="tv-recommend-item" data-post-id={post.id} onClick={onTap}>
      <button type="button" className="tv-recommend-item__open" aria-label={post.title || post.straightMatter || '帖子'} />
      <div className="tv-recommend-item__author">
        <AssetImageView {...avatarOf(post.sex)} width={30} height={30} fit="cover" className="tv-recommend-item__avatar" />
        <div className="tv-recommend-item__who">
          <div className="tv-recommend-item__school">{post.schoolName ?? ''}</div>
          <div className="tv-recommend-item__major">{major}</div>
        </div>
        {!hideCircle && <div className="tv-recommend-item__circle">{post.circleName ?? ''}</div>}
      </div>
      <div className="tv-recommend-item__title">{post.title}</div>
      <div className="tv-recommend-item__row">
        <div className="tv-recommend-item__column">
          <div className="tv-recommend-item__text">
            <div className="tv-recommend-item__body">{post.straightMatter}</div>
          </div>
          <div className="tv-recommend-item__actions">
            <span className={`tv-recommend-item__action${isLike ? ' tv-recommend-item__action--liked' : ''}`} data-mark="like">
              <AssetImageView name={isLike ? 'icon_like_sel' : 'icon_like'} width={16} height={16} />
              {post.likenumInt.value}
            </span>
            <span className="tv-recommend-item__action" data-mark="comment">
              <AssetImageView name="icon_comment" width={16} height={16} />
              {post.discuss.value}
            </span>
            <span className={`tv-recommend-item__action${isCollect ? ' tv-recommend-item__action--collected' : ''}`} data-mark="collect">
              <AssetImageView name={isCollect ? 'icon_collect_sel' : 'icon_collect'} width={16} height={16} />
              {isCollect ? '已收藏' : S.current.collection}
            </span>
            {showClose && (
              <button type="button" className="tv-recommend-item__close" aria-label="反馈" onClick={_clickCloseButton}>
                <AssetImageView name="gray_close" width={12} height={12} />
              </button>
            )}
          </div>
        </div>
        {thumbnail && <NetworkImageView url={thumbnail} width={72} height={72} radius={6} fit="cover" className="tv-recommend-item__thumb" />}
      </div>
    </div>
  );
});
