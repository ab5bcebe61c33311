import { createRoot, type Root } from 'react-dom/client';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { LogUtils } from '../../../shared/tool/log_utils';
import { runCallback } from '../../../shared/tool/run_callback';
import './post_toast_tool.css';

/** How long the pill stays, and its fade. */
export const POST_TOAST_SHOW_MS = 4000;
export const POST_TOAST_FADE_MS = 350;

function PostToastView({ leaving, onView, onDismiss }: { leaving: boolean; onView: () => void; onDismiss: () => void }) {
  return (
    <div className={`tv-post-toast${leaving ? ' tv-post-toast--leaving' : ''}`} role="status" onClick={onDismiss} data-testid="post-toast">
      <AssetImageView name="login_checkbox_sel" width={16} height={16} />
      <span className="tv-post-toast__text">发布成功</span>
      <button
        type="button"
        className="tv-post-toast__view"
        onClick={(e) => {
          e.stopPropagation();
          onView();
        }}
      >
        查看
      </button>
    </div>
  );
}

/**
 * The success toast after publishing: a pill at the top of the screen with a "查看" link. One pill at a time;
 * a second one waits until the first has gone.
 */
class PostToastToolImpl {
  private _root: Root | null = null;
  private _queue: Promise<void> = Promise.resolve();
  /** Each pill is drawn afresh, never as the previous one changed. */
  private _shown = 0;

  /** Whether there is a screen to show the pill on. */
  get hasContext(): boolean {
    return typeof document !== 'undefined' && document.body !== null;
  }

  /** Shows the pill; completes when it has gone. A tap on "查看" removes it and runs `viewCallback`. */
  showSuccess(viewCallback: () => void): Promise<void> {
    this._queue = this._queue.then(() => this._show(viewCallback)).catch((e: unknown) => LogUtils.e(`post toast failed: ${String(e)}`));
    return this._queue;
  }

  private _rootElement(): Root {
    if (!this._root) {
      const host = document.createElement('div');
      host.className = 'tv-post-toast-host';
      document.body.append(host);
      this._root = createRoot(host);
    }
    return this._root;
  }

  private _show(viewCallback: () => void): Promise<void> {
    const root = this._rootElement();
    const key = ++this._shown;
    return new Promise<void>((resolve) => {
      let done = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const remove = (then?: () => void) => {
        if (done) return;
        done = true;
        timers.forEach(clearTimeout);
        root.render(null);
        resolve();
        if (then) runCallback('viewCallback', then);
      };
      const draw = (leaving: boolean) =>
        root.render(<PostToastView key={key} leaving={leaving} onView={() => remove(viewCallback)} onDismiss={() => remove()} />);
      draw(false);
      timers.push(
        setTimeout(() => {
          draw(true);
          timers.push(setTimeout(() => remove(), POST_TOAST_FADE_MS));
        }, POST_TOAST_SHOW_MS),
      );
    });
  }
}

export const PostToastTool = new PostToastToolImpl();
