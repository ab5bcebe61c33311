/*
 * Puts the exit question to the user and only reports the answer: each button pops the sheet with
 * a boolean, false for "取消" and true for "确认", and nothing here clears the texts or leaves the
 * composer itself.
 */
import { usePopSelf } from '../../../shared/router/use_route_args';
import './exit_confirm_sheet.css';

/** Asks before the composer drops what was written; closes with true on "确认". */
export function ExitConfirmSheet() {
  const popSelf = usePopSelf();
  return (
    <div className="tv-exit-confirm" data-testid="exit-confirm">
      <div className="tv-exit-confirm__title">提示</div>
      <div className="tv-exit-confirm__text">退出内容不保存</div>
      <div className="tv-exit-confirm__buttons">
        <button type="button" className="tv-exit-confirm__button tv-exit-confirm__button--cancel" onClick={() => popSelf(false)}>
          取消
        </button>
        <button type="button" className="tv-exit-confirm__button tv-exit-confirm__button--confirm" onClick={() => popSelf(true)}>
          确认
        </button>
      </div>
    </div>
  );
}
