import { Observable } from '../../../shared/state/observable';

/** The text of an input, kept by whoever opens it, so a half-written text survives closing the input. */
export class TextEditingController {
  private readonly _text = new Observable('');

  get text(): string {
    return this._text.value;
  }

  set text(value: string) {
    this._text.value = value;
  }

  clear(): void {
    this.text = '';
  }
}

/** The focus of an input that may not be on screen yet: a focus asked for early lands when it appears. */
export class FocusNode {
  private _el: HTMLElement | null = null;
  private _wanted = false;

  attach(el: HTMLElement | null): void {
    this._el = el;
    if (el && this._wanted) {
      this._wanted = false;
      el.focus();
    }
  }

  requestFocus(): void {
    if (this._el) this._el.focus();
    else this._wanted = true;
  }

  unfocus(): void {
    this._wanted = false;
    this._el?.blur();
  }
}
