import { useCallback, useState } from 'react';
import { S } from '../../generated/l10n';
import { AssetImageView } from '../../shared/base/view/asset_image_view';
import { useController } from '../../shared/state/use_controller';
import { SplashController } from './splash_controller';
import { AppRoutes } from '../../shared/router/app_routes';

/** The splash index.html draws before any script has run. */
const BOOT_SPLASH_ID = 'tv-boot-splash';

/**
 * Logo, wordmark and slogan over the background picture while start-up runs. Plain markup shaped like a
 * toolkit page with a full-screen, unscrolled content area: it is drawn before the toolkit has loaded.
 */
export function SplashPage() {
  // The look-up creates the controller, whose onReady starts the start-up sequence after the first frame.
  useController(SplashController);
  const [boot] = useState(() => document.getElementById(BOOT_SPLASH_ID));
  const adopt = useCallback(
    (page: HTMLDivElement | null) => {
      if (!page || !boot) return;
      // The page's own splash is already on screen: take it over as it is, so the picture does not move.
      boot.classList.add('tv-boot-splash--adopted');
      const slogan = boot.querySelector('.tv-boot-splash__slogan');
      if (slogan) slogan.textContent = S.current.app_slogan;
      page.append(boot);
    },
    [boot],
  );
  if (boot) return <div ref={adopt} className="ion-page tv-splash" data-route={AppRoutes.splash} />;
  // An index.html without its splash: the same picture, in the styles it carries.
  return (
    <div className="ion-page tv-splash" data-route={AppRoutes.splash}>
      <div className="tv-boot-splash tv-boot-splash--adopted">
        <AssetImageView name="login_bg" className="tv-boot-splash__bg" fit="cover" />
        <div className="tv-boot-splash__column">
          <div className="tv-boot-splash__top-gap" />
          <AssetImageView name="app_logo" className="tv-boot-splash__logo" width={144} height={144} />
          <div style={{ flex: 1 }} />
          <AssetImageView name="tovrin" className="tv-boot-splash__wordmark" width={142} />
          <div className="tv-boot-splash__slogan">{S.current.app_slogan}</div>
        </div>
      </div>
    </div>
  );
}
