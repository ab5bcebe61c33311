import { Fragment } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { AssetImageView } from '../../shared/base/view/asset_image_view';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import './card_page.css';

const filterGroups: { label: string; options: string[] }[] = [
  { label: '学校', options: ['本校', '不限院校'] },
  { label: '专业', options: ['本专业', '不限专业'] },
  { label: '性别', options: ['男', '女', '不限'] },
  { label: 'MBTI', options: ['不限'] },
];

/** Hours, minutes and seconds, each two tiles; the feature is closed, so it always reads zero. */
function Countdown() {
  return (
    <div className="tv-card__countdown" aria-label="00:00:00">
      {[0, 1, 2].map((pair) => (
        <Fragment key={pair}>
          {pair > 0 && <span className="tv-card__colon"> : </span>}
          <span className="tv-card__tile">0</span>
          <span className="tv-card__tile">0</span>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The card tab: a placeholder for card drawing, which is not open yet. Nothing on it reacts or loads, and
 * it looks the same signed in or out. The main tab shell mounts it as its third tab.
 */
export function CardPage() {
  return (
    <IonPage className="tv-card" data-page="card">
      <AssetImageView name="card_top_bg" className="tv-card__top-bg" fit="cover" />
      <DefaultAppBar titleString={S.current.main_tab_card} isShowBack={false} backgroundColor="transparent" />
      {/* Full screen, so the page scrolls on behind the transparent bar. */}
      <IonContent className="tv-card__content" fullscreen>
        <div className="tv-card__column">
          <section className="tv-card__panel tv-card__reset">
            <div className="tv-card__reset-label">距离下次抽卡重置</div>
            <Countdown />
          </section>
          <section className="tv-card__panel tv-card__filter">
            <div className="tv-card__heading">条件筛选</div>
            {filterGroups.map((g) => (
              <div key={g.label} className="tv-card__group">
                <div className="tv-card__group-label">{g.label}</div>
                <div className="tv-card__options">
                  {g.options.map((o) => (
                    <span key={o} className="tv-card__option">
                      {o}
                    </span>
                  ))}
                </div>
              </div>
            ))}
          </section>
          {/* The draw button of a feature not open yet: shown, and unavailable. */}
          <button type="button" className="tv-card__closed" disabled>
            暂未开放
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
