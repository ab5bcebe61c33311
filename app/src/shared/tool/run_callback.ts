import { LogUtils } from './log_utils';

/**
 * Runs code handed in from elsewhere (a route argument, a guarded action, a lifecycle hook). Its failure,
 * also an async one, is logged and never reaches the caller, which has its own work to finish.
 */
export function runCallback(what: string, callback: (() => unknown) | null | undefined): void {
  if (!callback) return;
  const report = (e: unknown) => LogUtils.e(`${what} 异常: ${String(e)}`);
  try {
    const out = callback();
    if (out instanceof Promise) out.catch(report);
  } catch (e) {
    report(e);
  }
}
