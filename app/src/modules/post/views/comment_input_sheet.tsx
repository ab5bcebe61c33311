import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { KeyboardInset } from '../../../shared/platform/keyboard_inset';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { Mark } from './post_marks';
import type { FocusNode, TextEditingController } from './text_input_state';
import './comment_input_sheet.css';

export { FocusNode, TextEditingController } from './text_input_state';

/** The longest comment or reply. */
export const COMMENT_MAX_LENGTH = 1000;
const LINE_HEIGHT_PX = 20;
const MAX_LINES = 5;
/** The delay after which the opened input takes the focus, so the keyboard opens with the sheet in place. */
const FOCUS_DELAY_MS = 200;

export interface CommentInputSheetProps {
  /** Given by the opener: the text outlives the sheet. */
  textEditingController: TextEditingController;
  focusNode: FocusNode;
  placeholder: string;
  /** Gets the text trimmed of surrounding white space, also when that leaves nothing. */
  sendCallback: (text: string) => void;
}

/** The bottom input bar for comments and replies: 1 to 5 lines, a send mark that lights up with text. */
export const CommentInputSheet = observer(function CommentInputSheet({ textEditingController, focusNode, placeholder, sendCallback }: CommentInputSheetProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const text = textEditingController.text;

  useEffect(() => {
    focusNode.attach(field.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  useEffect(() => KeyboardInset.acquire(), []);

  // Grows with its lines up to five, then scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, LINE_HEIGHT_PX * MAX_LINES)}px`;
  }, [text]);

  return (
    <div className="tv-comment-input" style={{ paddingBottom: 8 + KeyboardInset.value.value }}>
      <div className="tv-comment-input__box">
        <textarea
          ref={field}
          className="tv-comment-input__field"
          rows={1}
          maxLength={COMMENT_MAX_LENGTH}
          placeholder={placeholder}
          aria-label={placeholder}
          value={text}
          onChange={(e) => (textEditingController.text = e.target.value)}
        />
      </div>
      <button
        type="button"
        className="tv-comment-input__send"
        aria-label="发送"
        // Keeps the field focused (and the keyboard open) while the mark is pressed.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => sendCallback(textEditingController.text.trim())}
      >
        <Mark name={text.length > 0 ? 'comment_send_highlight' : 'comment_send'} size={32} />
      </button>
    </div>
  );
});

/** Hands the sheet's own close action to whoever opened it. */
function SelfClosing({ closer, children }: { closer: { close: () => void }; children: ReactNode }) {
  const popSelf = usePopSelf();
  useEffect(() => {
    closer.close = () => popSelf();
  }, [closer, popSelf]);
  return <>{children}</>;
}

export interface ShowCommentInputOptions extends Omit<CommentInputSheetProps, 'sendCallback'> {
  /** The trimmed text, and the action that closes this sheet. */
  sendCallback: (text: string, close: () => void) => void;
}

/** Opens the input as a bottom sheet with square corners and no margin; the field takes the focus shortly after. */
export function showCommentInputSheet({ sendCallback, ...props }: ShowCommentInputOptions): void {
  const closer = { close: () => {} };
  void CommonDialogTool.showBottomSheet({
    radius: 0,
    hasBottomMargin: false,
    customChild: () => (
      <SelfClosing closer={closer}>
        <CommentInputSheet {...props} sendCallback={(text) => sendCallback(text, () => closer.close())} />
      </SelfClosing>
    ),
  });
  setTimeout(() => props.focusNode.requestFocus(), FOCUS_DELAY_MS);
}
