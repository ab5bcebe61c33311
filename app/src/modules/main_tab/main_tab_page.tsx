import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import { AssetImageView } from '../../shared/base/view/asset_image_view';
import { KeepAliveWrapper } from '../../shared/base/view/keep_alive_wrapper';
import { Region, useController } from '../../shared/state/use_controller';
import { HomePage } from '../home/home_page';
import { HomeController } from '../home/home_controller';
import { LaterTab } from './later_tab';
import { loadLaterTabsAfter } from './later_tabs';
import { MainTab, MainTabController } from './main_tab_controller';
import './main_tab_page.css';

defineTabBar();
defineTabButton();

interface TabItem {
  label: () => string;
  icon: string;
}

/** The bar's five tabs, in order; icons are images/tab_<icon>_sel.png and _unsel.png. */
const tabItems: TabItem[] = [
  { label: () => S.current.main_tab_home, icon: 'home' },
  { label: () => S.current.main_tab_circle, icon: 'circle' },
  { label: () => S.current.main_tab_card, icon: 'card' },
  { label: () => S.current.main_tab_message, icon: 'message' },
  { label: () => S.current.main_tab_my, icon: 'my' },
];

type PageSlot = { key: string; page: ReactNode };

/** The tab pages, each made once for the life of the shell. */
function useTabPages() {
  const [pages] = useState(() => {
    // Home comes with the shell; the other tabs' pages load after the feed's first paint.
    const home: PageSlot = { key: 'home', page: <HomePage /> };
    const card: PageSlot = { key: 'card', page: <LaterTab render={(p) => <p.CardPage />} /> };
    const message: PageSlot = { key: 'message', page: <LaterTab render={(p) => <p.MessagePage />} /> };
    const my: PageSlot = { key: 'my', page: <LaterTab render={(p) => <p.MyPage />} /> };
    const circle: PageSlot = { key: 'circle', page: <LaterTab render={(p) => <p.CirclePage />} /> };
    const directory: PageSlot = { key: 'directory', page: <LaterTab render={(p) => <p.CircleListPage mode="tab" />} /> };
    return {
      _pages: [home, circle, card, message, my],
      _noCirclePages: [home, directory, card, message, my],
    };
  });
  return pages;
}

const TabBar = observer(function TabBar({ c, onTap }: { c: MainTabController; onTap: (index: number) => void }) {
  const bar = useRef<HTMLElement | null>(null);
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  // Ionic's tab buttons announce taps (pointer or keyboard) with their own event.
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const listener = (e: Event) => tap.current(Number((e as CustomEvent<{ tab: string }>).detail.tab));
    el.addEventListener('ionTabButtonClick', listener);
    return () => el.removeEventListener('ionTabButtonClick', listener);
  }, []);
  const selected = c.tabIndex.value;
  const dot = c.hasNewMessage.value;
  // The bar stays a tablist for its tab buttons; the nav around it is the app's navigation landmark.
  const tabBar = createElement(
    'ion-tab-bar',
    { ref: bar, className: 'tv-main-tab__bar', 'selected-tab': String(selected) },
    tabItems.map((item, i) =>
      createElement(
        'ion-tab-button',
        { key: i, tab: String(i), selected: i === selected, className: 'tv-main-tab__button' },
        <span className="tv-main-tab__icon">
          <AssetImageView name={`tab_${item.icon}_${i === selected ? 'sel' : 'unsel'}`} width={24} height={24} />
          {i === MainTab.message && dot && <span className="tv-main-tab__dot" data-testid="unread-dot" aria-hidden="true" />}
        </span>,
        <span className="tv-main-tab__label">{item.label()}</span>,
        i === MainTab.message && dot ? <span className="tv-visually-hidden">，有新消息</span> : null,
      ),
    ),
  );
  return (
    <nav className="tv-main-tab__nav" aria-label="主导航">
      {tabBar}
    </nav>
  );
});

/** The page of "/main_tab": the five tab pages, kept alive off screen, over the bottom bar. */
export const MainTabPage = observer(function MainTabPage() {
  const c = useController(MainTabController);
  const home = useController(HomeController);
  const { _pages, _noCirclePages } = useTabPages();
  // The other tabs' pages come after the feed's first page.
  useEffect(() => loadLaterTabsAfter(home.firstFeed), [home]);
  const _clickTabButton = (index: number) => c.clickTab(index);
  return (
    <IonPage data-route="/main_tab" className="tv-main-tab">
      <Region ctrl={c}>
        {() => {
          const selected = c.tabIndex.value;
          return (
            <div className="tv-main-tab__body">
              {(c.hasCircle ? _pages : _noCirclePages).map((slot, i) => (
                <KeepAliveWrapper key={slot.key} active={i === selected}>
                  {slot.page}
                </KeepAliveWrapper>
              ))}
            </div>
          );
        }}
      </Region>
      <TabBar c={c} onTap={_clickTabButton} />
    </IonPage>
  );
});
