/*
 * Puts a function on `window` that opens a preview of the shared paged list. Opening creates a
 * controller, pushes a page that draws its feed, and starts the first load. From then on the
 * list's refresh and load-more callbacks go through the same controller to the feed, and the
 * observer component redraws as the feed changes.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { HttpUrls } from '../../network/http_urls';
import { requestListResult } from '../../network/util/repo_call';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { EmptyView } from '../../shared/base/view/empty_view';
import { PagedListView } from '../../shared/base/view/paged_list_view';
import { RouteManager } from '../../shared/router/route_manager';
import { PagedFeed } from '../../shared/state/paged_feed';
import { ToastTool } from '../../shared/tool/toast_tool';

type Row = Record<string, unknown>;

/** Test builds only: a screen of the shared list over one endpoint, as a paged screen's controller would drive it. */
class PreviewListController {
  readonly feed = new PagedFeed<Row>({
    fetchPage: (pageNo, signal) => requestListResult<Row>(HttpUrls.homePostsUrl, 'map', { tabId: 'preview', pageNo, pageSize: 20 }, signal),
    // This screen shows a failed next page in its footer, to be tapped again.
    rule: { failedMore: 'failed' },
    // A failure without a message gets a fallback text chosen by which load failed: the first
    // page, or a later one.
    onFailure: (kind, message) => void ToastTool.showToast(message || (kind === 'first' ? '数据获取失败' : '加载更多失败')),
  });

  async requestRows(): Promise<void> {
    await this.feed.pull();
  }

  async loadMoreRows(): Promise<void> {
    await this.feed.more();
  }
}

/**
 * Must stay wrapped in observer: the feed's state is read during render, and that is what makes
 * the list redraw when rows arrive.
 */
const ListPreview = observer(function ListPreview({ c }: { c: PreviewListController }) {
  return (
    <IonPage data-route="list-preview">
      <DefaultAppBar titleString="列表" />
      <PagedListView
        label="preview-list"
        items={c.feed.value}
        itemKey={(row, i) => String(row.id ?? i)}
        renderItem={(row) => <div style={{ height: 64, padding: '0 16px', lineHeight: '64px', borderBottom: '0.5px solid #eee' }}>{String(row.title)}</div>}
        feed={c.feed}
        onRefresh={() => c.requestRows()}
        onLoadMore={() => void c.loadMoreRows()}
        empty={
          <div style={{ height: 300 }}>
            <EmptyView />
          </div>
        }
      />
    </IonPage>
  );
});

export interface ListTestHooks {
  openListPreview(): Promise<void>;
}

export function installListTestHooks(): void {
  const hooks: ListTestHooks = {
    openListPreview: async () => {
      // One controller for each opening, created outside render, so a redraw keeps the loaded rows
      // and a second opening starts from an empty feed.
      const c = new PreviewListController();
      // The push is not awaited, so the promise handed to the test follows the first load instead
      // of the page's stay on the stack.
      void RouteManager.pushPage({ render: () => <ListPreview c={c} /> });
      await c.requestRows();
    },
  };
  (window as unknown as { tovrinList: ListTestHooks }).tovrinList = hooks;
}
