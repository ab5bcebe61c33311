import { afterFirstScreen, loadIonicShell } from '../router/ionic_loader';
import { LogUtils } from './log_utils';
import './toast_tool.css';

/**
 * The toolkit's toast and loading overlays load after the toolkit itself is configured: the start-up screen
 * shows neither. They are fetched ahead (`preload`) once the first screen is up, so a failure can still be
 * shown when the network has gone since.
 */
const overlays = () =>
  loadIonicShell().then(() =>
    Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-toast.js'), import('@ionic/core/components/ion-loading.js')]),
  );

type OverlayElement = HTMLIonToastElement | HTMLIonLoadingElement;

/** The blue fading cube: four squares folding in turn, one cycle every 1,200 ms (toast_tool.css). */
function fadingCube(): HTMLElement {
  const cube = document.createElement('div');
  cube.className = 'tv-fading-cube';
  cube.setAttribute('role', 'progressbar');
  cube.setAttribute('aria-label', '加载中');
  for (const n of [1, 2, 4, 3]) {
    const face = document.createElement('i');
    face.className = `tv-cube tv-cube${n}`;
    cube.append(face);
  }
  return cube;
}

/**
 * The one toast and busy-indicator overlay. A new toast or indicator replaces the one showing (unless that one
 * is shown in full); calls run in the order they were made, and none of them rejects.
 */
class ToastToolImpl {
  private _current: OverlayElement | null = null;
  private _queue: Promise<void> = Promise.resolve();

  /** Dark, centred, 2 s, radius 5; inner space 20 by 15. */
  showToast(text: string): Promise<void> {
    return this._run(async () => {
      await this._present(await this._createToast(text));
    });
  }

  /**
   * The same toast, shown for its whole time: what is asked of the overlay next waits until it has gone.
   * Completes when it has gone.
   */
  showToastInFull(text: string): Promise<void> {
    return this._run(async () => {
      const toast = await this._createToast(text);
      await this._present(toast);
      await toast.onDidDismiss();
    });
  }

  private async _createToast(text: string): Promise<HTMLIonToastElement> {
    const [{ toastController }, toastElement] = await overlays();
    toastElement.defineCustomElement();
    return toastController.create({
      message: text,
      position: 'middle',
      duration: 2000,
      cssClass: 'tv-toast',
    });
  }

  /** The fading cube over a clear mask that blocks touches until `dismiss()`. */
  showLoading(): Promise<void> {
    return this._run(async () => {
      const [{ loadingController }, , loadingElement] = await overlays();
      loadingElement.defineCustomElement();
      const loading = await loadingController.create({
        spinner: null,
        cssClass: 'tv-loading',
        showBackdrop: true,
        backdropDismiss: false,
        keyboardClose: true,
      });
      loading.querySelector('.loading-wrapper')?.append(fadingCube());
      await this._present(loading);
    });
  }

  /** Fetches and defines both overlays now, without showing either. */
  preload(): Promise<void> {
    return overlays().then(
      ([, toastElement, loadingElement]) => {
        toastElement.defineCustomElement();
        loadingElement.defineCustomElement();
      },
      (e: unknown) => LogUtils.e(`toast overlay failed to load: ${String(e)}`),
    );
  }

  /** Hides the indicator or toast. */
  dismiss(): Promise<void> {
    return this._run(() => this._hide());
  }

  private async _present(overlay: OverlayElement): Promise<void> {
    await this._hide();
    this._current = overlay;
    void overlay.onDidDismiss().then(() => {
      if (this._current === overlay) this._current = null;
    });
    await overlay.present();
  }

  private async _hide(): Promise<void> {
    const current = this._current;
    this._current = null;
    if (current) await current.dismiss();
  }

  private _run(op: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(op).catch((e: unknown) => LogUtils.e(`toast overlay failed: ${String(e)}`));
    return this._queue;
  }
}

export const ToastTool = new ToastToolImpl();

// A failure must still show when the network has gone since the first screen: both overlays come ahead then,
// once that screen's content is drawn too.
afterFirstScreen(() => void ToastTool.preload());
