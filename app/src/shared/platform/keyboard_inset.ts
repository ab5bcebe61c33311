import { Keyboard } from '@capacitor/keyboard';
import { Observable } from '../state/observable';
import { LogUtils } from '../tool/log_utils';
import { Platform } from './platform';

/**
 * How much of the bottom of the screen the on-screen keyboard covers, for views pinned to the bottom
 * (the comment input). Phones: the plugin's keyboard height less whatever the shell already shrank the
 * web view by (iOS resizes only the app element, Android may resize the whole view). Web build: the part
 * of the layout viewport the visual viewport no longer shows.
 */
class KeyboardInsetImpl {
  readonly value = new Observable(0);
  private _users = 0;
  private _stop: (() => void) | null = null;
  private _forced: number | null = null;

  /** Starts following the keyboard while at least one view needs it; call the answer to stop. */
  acquire(): () => void {
    if (this._users++ === 0) this._stop = this._start();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._users === 0) {
        this._stop?.();
        this._stop = null;
        if (this._forced === null) this.value.value = 0;
      }
    };
  }

  /** Test builds: pretend a keyboard of `px` is open (null follows the real one again). */
  setForTesting(px: number | null): void {
    this._forced = px;
    this.value.value = px ?? 0;
  }

  private _set(px: number): void {
    if (this._forced === null) this.value.value = Math.max(0, Math.round(px));
  }

  private _start(): () => void {
    return Platform.isNative ? this._followPlugin() : this._followViewport();
  }

  private _followViewport(): () => void {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return () => {};
    const read = () => this._set(window.innerHeight - vv.height - vv.offsetTop);
    vv.addEventListener('resize', read);
    vv.addEventListener('scroll', read);
    read();
    return () => {
      vv.removeEventListener('resize', read);
      vv.removeEventListener('scroll', read);
    };
  }

  private _followPlugin(): () => void {
    const fullHeight = window.innerHeight;
    const shown = (info: { keyboardHeight: number }) => this._set(info.keyboardHeight - (fullHeight - window.innerHeight));
    // A shell without the plugin keeps an inset of 0.
    const quiet = (e: unknown) => {
      LogUtils.e(`keyboard listener: ${String(e)}`);
      return null;
    };
    const handles = [
      Keyboard.addListener('keyboardWillShow', shown).catch(quiet),
      Keyboard.addListener('keyboardDidShow', shown).catch(quiet),
      Keyboard.addListener('keyboardWillHide', () => this._set(0)).catch(quiet),
    ];
    return () => {
      for (const h of handles) void h.then((x) => x?.remove()).catch(quiet);
    };
  }
}

export const KeyboardInset = new KeyboardInsetImpl();
