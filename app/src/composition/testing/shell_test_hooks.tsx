/*
 * Puts an object on `window` through which browser tests open sheets, toasts, the loading overlay
 * and a page of shared image views. The hooks are thin: each passes its arguments to the tool the
 * app itself uses and returns that tool's promise or value. What the tests read back is `tapped`,
 * which title rows append to when their action runs.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AssetImageView } from '../../shared/base/view/asset_image_view';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { EmptyView } from '../../shared/base/view/empty_view';
import { NetworkImageView } from '../../shared/base/view/network_image_view';
import { CommonDialogTool } from '../../shared/dialog/common_dialog_tool';
import { RouteManager } from '../../shared/router/route_manager';
import type { TextStyle } from '../../shared/theme/app_theme';
import { StringUtil } from '../../shared/tool/string_util';
import { ToastTool } from '../../shared/tool/toast_tool';

/** Test builds only: lets browser tests open the shared views and overlays that no screen shows yet. */
export interface ShellTestHooks {
  /** Titles of the rows tapped so far, in order, recorded by each row's action after the sheet closed. */
  tapped: string[];
  showTitlesSheet(titles: string[], hasBottomMargin?: boolean): Promise<unknown>;
  /** A sheet whose content scrolls (`data-testid="sheet-scroller"`), with `rows` rows. */
  showScrollingSheet(rows: number): Promise<unknown>;
  /**
   * This and the next two return the toast tool's own promises, so a test can await them and sees
   * their failures.
   */
  showToast(text: string): Promise<void>;
  showLoading(): Promise<void>;
  dismiss(): Promise<void>;
  openViewsPreview(failingUrl: string, workingUrl: string): Promise<unknown>;
  boundingTextSize(text: string, style: TextStyle, maxWidth?: number): { width: number; height: number };
}

/**
 * Shows the image views side by side under separate test ids: a bundled picture, a URL the test
 * makes fail, one it makes work, and no URL at all. The last gets no placeholder, so it shows what
 * the view draws by itself.
 */
function ViewsPreview({ failingUrl, workingUrl }: { failingUrl: string; workingUrl: string }) {
  // Fills its parent, so the placeholder takes its size from the image view around it and not from
  // its own content.
  const placeholder = <div data-testid="placeholder" style={{ width: '100%', height: '100%', background: '#eee' }} />;
  return (
    <IonPage data-route="views-preview">
      <DefaultAppBar titleString="Preview" actions={<span data-testid="action">更多</span>} />
      <IonContent>
        <div style={{ display: 'flex', gap: 12, padding: 12 }}>
          <div data-testid="asset">
            <AssetImageView name="app_logo" extension="png" width={60} height={60} />
          </div>
          <div data-testid="failing">
            <NetworkImageView url={failingUrl} placeholder={placeholder} width={60} height={60} radius={8} />
          </div>
          <div data-testid="working">
            <NetworkImageView url={workingUrl} placeholder={placeholder} width={60} height={60} radius={8} />
          </div>
          <div data-testid="no-url">
            <NetworkImageView url={null} width={60} height={40} />
          </div>
        </div>
        <div style={{ height: 300 }}>
          <EmptyView />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function installShellTestHooks(): void {
  const hooks: ShellTestHooks = {
    tapped: [],
    // The margin is on unless the test passes false. Each row's action counts the open sheets when
    // it runs, not when the sheet is built: a row titled A whose sheet has already left the stack
    // records `A (sheets open: 0)`.
    showTitlesSheet: (titles, hasBottomMargin = true) =>
      CommonDialogTool.showBottomSheet({
        hasBottomMargin,
        titles: titles.map((title) => ({ title, action: () => hooks.tapped.push(`${title} (sheets open: ${openSheets()})`) })),
      }),
    showScrollingSheet: (rows) =>
      CommonDialogTool.showBottomSheet({
        // Rows are 44 pixels high and the box stops at 300, so it takes at least 7 rows (308
        // pixels) to scroll; 6 rows make 264 and fit.
        customChild: () => (
          <div data-testid="sheet-scroller" style={{ maxHeight: 300, overflowY: 'auto' }}>
            {Array.from({ length: rows }, (_, i) => (
              <div key={i} style={{ height: 44, lineHeight: '44px', padding: '0 16px' }}>
                第 {i + 1} 行
              </div>
            ))}
          </div>
        ),
      }),
    showToast: (text) => ToastTool.showToast(text),
    showLoading: () => ToastTool.showLoading(),
    dismiss: () => ToastTool.dismiss(),
    openViewsPreview: (failingUrl, workingUrl) => RouteManager.pushPage({ render: () => <ViewsPreview failingUrl={failingUrl} workingUrl={workingUrl} /> }),
    boundingTextSize: (text, style, maxWidth) => StringUtil.boundingTextSize(text, style, maxWidth),
  };
  // The cast goes through `unknown` because the window type does not declare this property.
  // Installing again replaces the object, and with it the `tapped` record.
  (window as unknown as { tovrinShell: ShellTestHooks }).tovrinShell = hooks;
}

/**
 * Counts sheets only, so pages and other overlay kinds on the stack do not change the number. It
 * may stand below its use because it is first called when a row is tapped, after the module has
 * been evaluated.
 */
const openSheets = () => RouteManager.stack.filter((e) => e.kind === 'sheet').length;
