import { useEffect, useRef } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { RouteManager, type StackEntry } from '../../../shared/router/route_manager';
import { useEntry } from '../../../shared/state/use_controller';
import './comment_input_adapter.css';

/**
 * The comment input sheet as the messages screen uses it. Its first form is drawn here; the post detail
 * screens bring the app's own input sheet, and this file then hands over to it with the same options.
 */

/** The text of an input, kept by its opener so a half-written text survives closing the sheet. */
export class TextEditingController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** The keyboard focus of an input, kept by its opener. */
export class FocusNode {
  private _el: HTMLTextAreaElement | null = null;

  attach(el: HTMLTextAreaElement | null): void {
    this._el = el;
  }

  requestFocus(): void {
    this._el?.focus();
  }

  unfocus(): void {
    this._el?.blur();
  }
}

export interface CommentInputSheetOptions {
  textEditingController: TextEditingController;
  focusNode: FocusNode;
  placeholder: string;
  /** Gets the text trimmed of surrounding white space, also when that is empty. */
  sendCallback: (text: string) => void;
}

/** The open sheet: `close()` takes this sheet away (and nothing above it). */
export interface CommentInputSheetHandle {
  close(): void;
  /** Completes when the sheet has closed, however it closed. */
  closed: Promise<unknown>;
}

const MAX_LENGTH = 1000;

const InputBar = observer(function InputBar({ options, onEntry }: { options: CommentInputSheetOptions; onEntry: (e: StackEntry | null) => void }) {
  const entry = useEntry();
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const { textEditingController: text, focusNode } = options;
  useEffect(() => {
    onEntry(entry);
    focusNode.attach(ref.current);
    return () => focusNode.attach(null);
  }, [entry, focusNode, onEntry]);
  const hasText = text.text.length > 0;
  return (
    <div className="tv-comment-input">
      <textarea
        ref={ref}
        className="tv-comment-input__field"
        rows={1}
        maxLength={MAX_LENGTH}
        placeholder={options.placeholder}
        aria-label={options.placeholder}
        value={text.text}
        onChange={(e) => text.setText(e.target.value)}
      />
      <button
        type="button"
        className={`tv-comment-input__send${hasText ? ' tv-comment-input__send--active' : ''}`}
        onClick={() => options.sendCallback(text.text.trim())}
      >
        发送
      </button>
    </div>
  );
});

/** Shows the input sheet at the bottom, square-cornered and without a margin. */
export function showCommentInputSheet(options: CommentInputSheetOptions): CommentInputSheetHandle {
  let entry: StackEntry | null = null;
  const closed = CommonDialogTool.showBottomSheet({
    customChild: () => <InputBar options={options} onEntry={(e) => (entry = e)} />,
    hasBottomMargin: false,
    radius: 0,
  });
  return {
    close: () => {
      if (entry) RouteManager.popEntry(entry);
    },
    closed,
  };
}
