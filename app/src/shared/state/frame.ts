/** Runs `cb` on the next frame (after the pending render has painted); a timer where there are no frames. */
export function nextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(cb, 0);
  return () => clearTimeout(t);
}

/** Runs `cb` once the frame after next has begun: what was rendered by now is on screen. Nothing where there are no frames. */
export function afterPaint(cb: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(cb, 0)));
}

/**
 * Runs `cb` once the page has nothing more urgent to do (what is being rendered has been drawn), or after
 * `timeoutMs` at the latest. Browsers without idle callbacks wait a little instead.
 */
export function whenIdle(cb: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout: timeoutMs });
  else setTimeout(cb, 100);
}
