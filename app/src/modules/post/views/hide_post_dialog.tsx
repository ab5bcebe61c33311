import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { PostTexts } from '../post_texts';
import { clickReportReason } from '../report_actions';
import { Mark } from './post_marks';
import './hide_post_dialog.css';

export interface HidePostDialogProps {
  /** The post a report names. */
  postId: string;
  /** "屏蔽该帖子": the opener hides the post. It gets the action that closes this sheet. */
  hideCallback: (close: () => void) => void;
}

/** The sheet behind a post's close or more button: hide the post, or report it. */
export function HidePostDialog({ postId, hideCallback }: HidePostDialogProps) {
  const popSelf = usePopSelf();
  const close = () => popSelf();

  /** The reasons in a second sheet; a report closes both. */
  const _clickFeedback = (closeAction: () => void) => {
    void CommonDialogTool.showBottomSheet({
      hasBottomMargin: false,
      customChild: () => <ReportDialog reportCallback={(closeReport, reason) => clickReportReason(postId, reason, closeReport, closeAction)} />,
    });
  };

  return (
    <div className="tv-feedback-sheet">
      <div className="tv-feedback-sheet__handle" />
      <div className="tv-feedback-sheet__title">{PostTexts.feedbackTitle}</div>
      <button type="button" className="tv-feedback-sheet__row" onClick={() => hideCallback(close)}>
        <Mark name="bottom_sheet_hide" size={22} />
        <span className="tv-feedback-sheet__label">{PostTexts.hidePost}</span>
      </button>
      <button type="button" className="tv-feedback-sheet__row" onClick={() => _clickFeedback(close)}>
        <Mark name="bottom_sheet_feedback" size={22} />
        <span className="tv-feedback-sheet__label">{PostTexts.report}</span>
        <Mark name="setting_arrow" size={16} />
      </button>
      <div className="tv-feedback-sheet__inset" />
    </div>
  );
}

export interface ReportDialogProps {
  /** A reason's tap; it gets the action that closes the report sheet, and the reason's text. */
  reportCallback: (closeReport: () => void, reason: string) => void;
}

/** The reasons for a report, as chips; the back mark returns to the hide dialog. */
export function ReportDialog({ reportCallback }: ReportDialogProps) {
  const popSelf = usePopSelf();
  const close = () => popSelf();
  return (
    <div className="tv-feedback-sheet">
      <div className="tv-feedback-sheet__handle" />
      <div className="tv-report__header">
        <button type="button" className="tv-report__back" aria-label="返回" onClick={close}>
          <Mark name="nav_back" size={24} />
        </button>
        <div className="tv-feedback-sheet__title tv-report__title">{PostTexts.reportTitle}</div>
        <div className="tv-report__side" />
      </div>
      <div className="tv-report__reasons">
        {PostTexts.reportReasons.map((reason) => (
          <button key={reason} type="button" className="tv-report__chip" onClick={() => reportCallback(close, reason)}>
            {reason}
          </button>
        ))}
      </div>
      <div className="tv-feedback-sheet__inset" />
    </div>
  );
}
