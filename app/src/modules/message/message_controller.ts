import { Controller } from '../../shared/state/controller';
import { runCallback } from '../../shared/tool/run_callback';
import { MessageRepo } from './repos/message_repo';

/**
 * The notifications: the three unread counts (also read by the tab shell for its dot) and, with the
 * messages screen, the three lists. Counts change only through their setters, which tell
 * `newMessageCallback` whether anything is unread.
 */
export class MessageController extends Controller {
  private get _messageRepo(): MessageRepo {
    return MessageRepo.shared;
  }

  /** Set by the tab shell; told after every count change whether any count is above zero. */
  newMessageCallback: ((hasNew: boolean) => void) | null = null;

  private _commentMessageCount = 0;
  private _likeMessageCount = 0;
  private _sideTextMessageCount = 0;

  get commentMessageCount(): number {
    return this._commentMessageCount;
  }

  set commentMessageCount(value: number) {
    this._commentMessageCount = value;
    this._countChanged();
  }

  get likeMessageCount(): number {
    return this._likeMessageCount;
  }

  set likeMessageCount(value: number) {
    this._likeMessageCount = value;
    this._countChanged();
  }

  get sideTextMessageCount(): number {
    return this._sideTextMessageCount;
  }

  set sideTextMessageCount(value: number) {
    this._sideTextMessageCount = value;
    this._countChanged();
  }

  /** Reloads the three counts; a failed call leaves them as they were, silently. */
  async requestNewMessageCount(): Promise<void> {
    const r = await this._messageRepo.requestNewMessageCount();
    if (r.error) return;
    this.likeMessageCount = r.likeCount;
    this.commentMessageCount = r.commentCount;
    this.sideTextMessageCount = r.noticeCount;
    this.update();
  }

  /** Reloads the list of the selected segment. */
  requestCurrentNewData(): void {}

  private _countChanged(): void {
    const callback = this.newMessageCallback;
    if (!callback) return;
    const hasNew = this._commentMessageCount > 0 || this._likeMessageCount > 0 || this._sideTextMessageCount > 0;
    runCallback('newMessageCallback', () => callback(hasNew));
  }
}
