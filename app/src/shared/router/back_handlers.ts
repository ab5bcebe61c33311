import { exitApp } from '../platform/app_exit';
import { RouteManager } from './route_manager';

/**
 * One trap entry in the browser history turns the back button into a pop without mirroring the stack in URLs.
 * Back at the root uses the trap up and leaves the app the next time, as a phone would; the next push sets
 * it again, so back pops that page instead of leaving.
 */
export const BackTrap = {
  armed: false,
  state: { tovrinTrap: true },
  install(): void {
    // A reload on the trap keeps it.
    BackTrap.armed = Boolean(history.state && history.state.tovrinTrap);
    BackTrap.arm();
  },
  arm(): void {
    if (BackTrap.armed) return;
    history.pushState(BackTrap.state, '');
    BackTrap.armed = true;
  },
  armWhenPoppable(): void {
    if (RouteManager.canPop) BackTrap.arm();
  },
};

type BackButtonDetail = { register: (priority: number, handler: (next: () => void) => void) => void };

/** The top entry lets back close it (the consent dialog does not: only its own buttons answer it). */
const backIgnored = () => RouteManager.top?.options.ignoresBack === true;

/** Back: pops the top entry; at the root Android closes the app. The browser's back button pops too. */
export function installBackHandlers(): () => void {
  const onHardwareBack = (ev: Event) => {
    const { register } = (ev as CustomEvent<BackButtonDetail>).detail;
    register(10, (next) => {
      if (backIgnored()) return;
      if (RouteManager.canPop) RouteManager.pop();
      else next();
    });
    // Below every screen's own handler: nothing is left to close.
    register(-1, () => exitApp());
  };
  document.addEventListener('ionBackButton', onHardwareBack);

  BackTrap.install();
  const onPopState = () => {
    BackTrap.armed = false;
    if (backIgnored()) {
      // Stay, and catch the next back as well.
      BackTrap.arm();
      return;
    }
    if (RouteManager.canPop) {
      RouteManager.pop();
      BackTrap.arm();
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    document.removeEventListener('ionBackButton', onHardwareBack);
    window.removeEventListener('popstate', onPopState);
  };
}
