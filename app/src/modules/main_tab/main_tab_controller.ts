import { Controller } from '../../shared/state/controller';
import { Observable } from '../../shared/state/observable';

/** The five-tab shell: the selected tab, the unread dot, and whether the circles tab shows circles or the directory. */
export class MainTabController extends Controller {
  readonly tabIndex = new Observable(0);
  readonly hasNewMessage = new Observable(false);
  private _hasCircle = false;

  get hasCircle(): boolean {
    return this._hasCircle;
  }

  /** Also set by the directory after the first join or the last quit. */
  set hasCircle(value: boolean) {
    this._hasCircle = value;
    this.update();
  }
}
