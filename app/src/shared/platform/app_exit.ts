import { App } from '@capacitor/app';
import { Platform } from './platform';

const clearPage = () => {
  document.body.replaceChildren();
  document.body.style.background = '#fff';
};
let blankScreen: () => void = clearPage;

/**
 * Closes the app at once. Android exits; iOS and the web have no exit, so the app is taken down
 * and an empty white screen stays on which nothing further runs.
 */
export function exitApp(): void {
  if (Platform.name === 'android' && Platform.isNative) {
    void App.exitApp();
    return;
  }
  blankScreen();
}

/** The entry function passes how to take the app down (unmount the root, clear the page). */
export function setBlankScreen(fn: () => void): void {
  blankScreen = fn;
}

/** Tests start with the plain page clearing. */
export function resetBlankScreenForTesting(): void {
  blankScreen = clearPage;
}
