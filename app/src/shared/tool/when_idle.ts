/** Runs `work` when the page is idle (at the latest after `timeoutMs`); web views without idle callbacks wait a moment. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}
