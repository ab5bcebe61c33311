import { useSyncExternalStore, type ReactNode } from 'react';
import { afterPaint, whenIdle } from '../state/frame';
import { StartGate } from '../state/start_gate';

/** The UI toolkit's navigator, started: its component and when it has drawn its first page. */
export interface IonicShell {
  Navigator: () => ReactNode;
  firstDrawn: Promise<void>;
  /** The icons of the screens after the first (never fails: without them, those icons come as files). */
  loadLaterPictures: () => Promise<void>;
}

/** What the root draws: the navigator once loaded, and the start-up screen above it until the navigator has drawn. */
export interface ShellState {
  shell: IonicShell | null;
  covering: boolean;
}

let state: ShellState = { shell: null, covering: true };
const listeners = new Set<() => void>();
let loading: Promise<IonicShell> | null = null;
let resolveFirstScreen!: () => void;
/** Settles once the navigator has drawn its first page; waiting for it does not load the navigator. */
export const firstScreenShown = new Promise<void>((resolve) => (resolveFirstScreen = resolve));

let resolveCoverGone!: () => void;
const coverGone = new Promise<void>((resolve) => (resolveCoverGone = resolve));

/** The root calls this once it has drawn the navigator's page without the start-up screen over it. */
export function startScreenRemoved(): void {
  resolveCoverGone();
}

/**
 * Settles a little after the first page is on show, the start-up screen gone from over it: what the start asks
 * for then (pictures, pull-to-refresh) no longer shares the network and the main thread with its first frame.
 */
export const firstScreenPainted: Promise<void> = coverGone.then(() => new Promise<void>((resolve) => afterPaint(() => afterPaint(resolve))));

/** Runs `work` once the first page is drawn, what it held back may start (its content is drawn too), and the page is idle. */
export function afterFirstScreen(work: () => void): void {
  void firstScreenShown.then(() => StartGate.opened()).then(() => whenIdle(work));
}

function setState(next: ShellState): void {
  state = next;
  listeners.forEach((l) => l());
}

/**
 * Loads and starts the UI toolkit's navigator, once. Start-up draws the splash and the consent dialog without
 * it; every other page waits for it (the route table loads each page after it). A failed load is tried again
 * at the next call.
 */
export function loadIonicShell(): Promise<IonicShell> {
  loading ??= import('./ionic_shell').then(
    (m) => {
      const shell = m.startIonicShell();
      setState({ shell, covering: true });
      void shell.firstDrawn.then(() => {
        setState({ shell, covering: false });
        resolveFirstScreen();
      });
      return shell;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

export const useShellState = (): ShellState => useSyncExternalStore(subscribe, () => state);
