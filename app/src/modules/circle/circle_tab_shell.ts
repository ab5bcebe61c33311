/**
 * What the circle screens need of the tab shell: whether the member has joined a circle. The shell attaches
 * itself while it is up, so the circle module does not reach up into it.
 */
export interface CircleTabShell {
  hasCircle: boolean;
}

let attached: CircleTabShell | null = null;

export const CircleTabShellLink = {
  /** The tab shell, when it is up (the composer's chooser and tests run without it). */
  get current(): CircleTabShell | null {
    return attached;
  },
  attach(shell: CircleTabShell): void {
    attached = shell;
  },
  /** Only the shell that is attached detaches: a later one stays. */
  detach(shell: CircleTabShell): void {
    if (attached === shell) attached = null;
  },
  /** Tests start with no shell, also after one that made a shell without closing it. */
  resetForTesting(): void {
    attached = null;
  },
};
