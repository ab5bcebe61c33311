import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppRoutes } from '../../router/app_routes';
import type { RouteModule } from '../../router/route_manager';
import { useRouteArgs } from '../../router/use_route_args';
import { DefaultAppBar } from './default_app_bar';
import './web_view_page.css';

/** Where the reported progress starts, and the level it creeps toward until the page has loaded. */
const STARTED = 10;
const CREEP_LIMIT = 90;
const CREEP_EVERY_MS = 150;

/**
 * The loading progress of the frame, 0 to 100. A frame reports only that it finished, so the progress starts
 * at 10 and eases toward 90 while the page loads; it jumps to 100 at the load event.
 */
function useFrameProgress(): [number, () => void] {
  const [progress, setProgress] = useState(STARTED);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    timer.current = setInterval(() => setProgress((p) => (p >= 100 ? p : p + (CREEP_LIMIT - p) * 0.12)), CREEP_EVERY_MS);
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, []);
  const finished = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    setProgress(100);
  };
  return [progress, finished];
}

/** A 2-px blue bar on a clear track; at 100 percent it is drawn empty. */
export function WebProgressBar({ progress }: { progress: number }) {
  const shown = progress >= 100 ? 0 : progress;
  return (
    <div className="tv-web-progress" role="progressbar" aria-label="页面加载进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress)}>
      <div className="tv-web-progress__fill" style={{ width: `${shown}%`, transition: shown === 0 ? 'none' : undefined }} />
    </div>
  );
}

/** The in-app web page: its title in the bar and the page at `url` below. */
export function WebViewPage() {
  const { url, title } = useRouteArgs(AppRoutes.webLink);
  const [progress, finished] = useFrameProgress();
  return (
    <IonPage className="tv-web-view-page">
      <DefaultAppBar titleString={title} bottom={<WebProgressBar progress={progress} />} />
      {/* Named, so it stays apart from the main region of the page it shows. */}
      <IonContent scrollY={false} aria-label={title}>
        {/* No sandbox: the pages need their scripts; media waits for a tap, as nothing grants autoplay. */}
        <iframe className="tv-web-view" src={url} title={title} onLoad={finished} referrerPolicy="strict-origin-when-cross-origin" />
      </IonContent>
    </IonPage>
  );
}

/** "/web_link" with `url` and `title`. */
export const webViewRoute: RouteModule<'/web_link'> = { Page: WebViewPage };
