import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartGate } from './start_gate';

/** Whether the gate's current promise has settled, after the pending microtasks. */
async function isOpen(): Promise<boolean> {
  let open = false;
  void StartGate.opened().then(() => (open = true));
  await Promise.resolve();
  await Promise.resolve();
  return open;
}

afterEach(() => vi.useRealTimers());

describe('StartGate', () => {
  it('is open while nobody holds it, and opens only once every hold is let go', async () => {
    expect(await isOpen()).toBe(true);
    const a = StartGate.hold(10_000);
    const b = StartGate.hold(10_000);
    const waiting = StartGate.opened();
    a();
    // Letting go twice does not count for the other hold.
    a();
    expect(await isOpen()).toBe(false);
    b();
    await waiting;
    expect(await isOpen()).toBe(true);
  });

  it('opens when a hold runs out of time, and letting go afterwards changes nothing', async () => {
    vi.useFakeTimers();
    const letGo = StartGate.hold(2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(await isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isOpen()).toBe(true);
    // A later hold is its own: the timed-out one let go cannot open it.
    const next = StartGate.hold(2000);
    letGo();
    expect(await isOpen()).toBe(false);
    next();
    expect(await isOpen()).toBe(true);
  });
});
