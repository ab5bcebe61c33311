import { createElement, useEffect } from 'react';
import { settings } from './shared/config/settings';
import { OverlayHost } from './shared/dialog/overlay_host';
import { startScreenRemoved, useShellState } from './shared/router/ionic_loader';
import { StartPages } from './shared/router/start_renderer';

/**
 * The app configuration: the navigator with every page, and the overlay host above it. The root is the
 * toolkit's `ion-app` element from the first frame; the toolkit upgrades it in place when it loads, so the
 * overlay host (and the consent dialog in it) is never drawn twice.
 */
export function App() {
  const { shell, covering } = useShellState();
  useEffect(() => {
    if (shell && !covering) startScreenRemoved();
  }, [shell, covering]);
  const className = settings.animationsEnabled ? 'ion-page' : 'ion-page no-animations';
  return createElement(
    'ion-app',
    { className },
    shell ? <shell.Navigator key="nav" /> : null,
    covering ? <StartPages key="start" /> : null,
    <OverlayHost key="overlays" />,
  );
}
