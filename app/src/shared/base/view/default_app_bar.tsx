import type { CSSProperties, ReactNode } from 'react';
import { IonHeader, IonToolbar } from '@ionic/react';
import { RouteManager } from '../../router/route_manager';
import { useEntry } from '../../state/use_controller';
import { AppTheme } from '../../theme/app_theme';
import { AssetImageView } from './asset_image_view';
import { NormalButton } from './normal_button';
import './default_app_bar.css';

export interface DefaultAppBarProps {
  titleString?: string;
  /** Replaces `titleString`. */
  titleView?: ReactNode;
  isShowBack?: boolean;
  isWhiteBack?: boolean;
  /** Runs on a tap of the back control instead of closing the page. */
  backCallback?: () => void;
  /** Views at the right end. */
  actions?: ReactNode;
  backgroundColor?: string;
  /** A view under the bar. */
  bottom?: ReactNode;
}

/** The navigation bar: back control at the left, centred title, actions at the right. */
export function DefaultAppBar({
  titleString = '',
  titleView,
  isShowBack = true,
  isWhiteBack = false,
  backCallback,
  actions,
  backgroundColor = '#ffffff',
  bottom,
}: DefaultAppBarProps) {
  const entry = useEntry();
  const _clickBack = () => {
    if (backCallback) backCallback();
    // Its own page only: a second tap while the page is still leaving must not close the one below.
    else if (entry) RouteManager.popEntry(entry);
    else RouteManager.pop();
  };
  return (
    <IonHeader className="tv-app-bar ion-no-border" style={{ background: backgroundColor }}>
      <IonToolbar style={{ '--background': backgroundColor, '--border-width': 0 } as CSSProperties}>
        <div className="tv-app-bar__row">
          <div className="tv-app-bar__side">
            {isShowBack && (
              <NormalButton className="tv-app-bar__back" onTap={_clickBack} aria-label="返回">
                <AssetImageView name={isWhiteBack ? 'nav_white_back' : 'nav_back'} width={24} height={24} />
              </NormalButton>
            )}
          </div>
          <div className="tv-app-bar__title" style={AppTheme.navTitleStyle}>
            {titleView ?? titleString}
          </div>
          <div className="tv-app-bar__side tv-app-bar__side--end">{actions}</div>
        </div>
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}
