import type { ReactNode } from 'react';
import { RouteManager } from '../router/route_manager';
import { NormalButton } from '../base/view/normal_button';
import { LogUtils } from '../tool/log_utils';
import './common_dialog_tool.css';

/** One row of a `titles` sheet: its text and what a tap on it does after the sheet has closed. */
export interface SheetTitle {
  title: string;
  action?: (() => void) | null;
}

export interface BottomSheetOptions {
  /** With at least one entry, replaces `customChild`. */
  titles?: readonly SheetTitle[];
  customChild?: ReactNode | (() => ReactNode);
  radius?: number;
  isDismissible?: boolean;
  enableDrag?: boolean;
  hasBottomMargin?: boolean;
  /** The name assistive technology announces for the sheet. */
  label?: string;
}

export const SHEET_ROW_HEIGHT = 55;
export const SHEET_LINE_HEIGHT = 0.5;

/** The height of a `titles` sheet of `n` rows: rows of 55 with a 0.5 line between each two. */
export const titlesSheetHeight = (n: number): number => (n <= 0 ? 0 : n * SHEET_ROW_HEIGHT + (n - 1) * SHEET_LINE_HEIGHT);

function TitlesSheet({ titles }: { titles: readonly SheetTitle[] }) {
  const _clickRow = (row: SheetTitle) => {
    RouteManager.pop();
    row.action?.();
  };
  return (
    <div className="tv-titles-sheet" style={{ height: titlesSheetHeight(titles.length) }}>
      {titles.map((row, i) => (
        <div key={i} className="tv-titles-sheet__item">
          {i > 0 && <div className="tv-titles-sheet__line" />}
          <NormalButton className="tv-titles-sheet__row" onTap={() => _clickRow(row)}>
            {row.title}
          </NormalButton>
        </div>
      ))}
    </div>
  );
}

let alertContent: (() => ReactNode) | null = null;

export const CommonDialogTool = {
  /** The shared bottom sheet; completes when it closes, with the value it was popped with. */
  showBottomSheet({
    titles,
    customChild,
    radius = 15,
    isDismissible = true,
    enableDrag = true,
    hasBottomMargin = true,
    label,
  }: BottomSheetOptions): Promise<unknown> {
    const content = (): ReactNode => {
      if (titles && titles.length > 0) return <TitlesSheet titles={titles} />;
      return typeof customChild === 'function' ? customChild() : customChild;
    };
    return RouteManager.showSheet(content, { dismissible: isDismissible, enableDrag, hasBottomMargin, radius, label });
  },

  /** The content `showAlert` shows; the screen that owns the alert registers it. */
  registerAlert(render: (() => ReactNode) | null): void {
    alertContent = render;
  },

  /** Shows the registered alert as a dialog; completes with its pop value. */
  showAlert(): Promise<unknown> {
    if (!alertContent) {
      LogUtils.e('showAlert: no alert content registered');
      return Promise.resolve(undefined);
    }
    return RouteManager.showDialog(alertContent);
  },
};
