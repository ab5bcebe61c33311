/** The sheet behind a post's close or more button: hide the post, or report it. (Its full content comes with the post detail page.) */
export function HidePostDialog({ hideCallback }: { hideCallback: () => void }) {
  return (
    <div className="tv-hide-post-dialog" style={{ padding: 16 }}>
      <button type="button" onClick={hideCallback}>
        屏蔽该帖子
      </button>
    </div>
  );
}
