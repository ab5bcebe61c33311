import type { PostModel } from '../../post/models/post_model';

export interface RecommendItemProps {
  postModel: PostModel;
  /** Hide the circle chip. */
  hideCircle?: boolean;
  /** Append " · " and the creation time to the major line. */
  showTime?: boolean;
  /** Show the close button, which runs `closeCallback`. */
  showClose?: boolean;
  /**
   * When absent, a tap on the close button does nothing, and it still does not open the item.
   */
  closeCallback?: (() => void) | null;
  /** A tap on the item (the list decides where it leads). */
  onTap?: () => void;
}

/** The post item of every list of posts. (Its full layout comes with the home feed.) */
export function RecommendItem({ postModel, onTap }: RecommendItemProps) {
  return (
    <button
      type="button"
      className="tv-recommend-item"
      onClick={onTap}
      style={{ display: 'block', width: '100%', textAlign: 'left', padding: 16, background: '#fff', border: 0 }}
    >
      {postModel.title}
    </button>
  );
}
