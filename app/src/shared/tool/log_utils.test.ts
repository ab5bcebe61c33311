/*
 * Checks which messages the log writer prints and which it hands to listeners, with the console
 * methods replaced by recorders. The flag and the listener set belong to the module and outlive a
 * test, so each case sets the flag itself and takes its listener off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from './log_utils';

afterEach(() => vi.restoreAllMocks());

/** What reaches the console at each level after `init(flag)`. */
function printed(flag: boolean): string[] {
  const out: string[] = [];
  // A framed one-line message splits into five lines: top rule, time stamp, middle rule, text,
  // bottom rule. Index -2 is therefore the text, which keeps the changing time out of the
  // comparison.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((text: string) => void out.push(`${level}: ${text.split('\n').at(-2)}`));
  LogUtils.init(flag);
  LogUtils.i('request of 小明');
  LogUtils.w('slow answer');
  LogUtils.e('failed');
  return out;
}

describe('LogUtils', () => {
  it.each([
    ['the full log (development and test builds)', true, ['info: │ request of 小明', 'warn: │ slow answer', 'error: │ failed']],
    ['a release build: warnings and errors only', false, ['warn: │ slow answer', 'error: │ failed']],
  ])('prints %s', (_case, flag, expected) => {
    expect(printed(flag)).toEqual(expected);
  });

  it('hands every message to its listeners, printed or not', () => {
    const heard: string[] = [];
    const remove = LogUtils.addListener((level, text) => heard.push(`${level} ${text}`));
    printed(false);
    // Removed before the assertion, so a failure here leaves no listener to turn `infoWanted` true
    // in the quiet case below.
    remove();
    expect(heard).toEqual(['info request of 小明', 'warn slow answer', 'error failed']);
  });

  it.each([
    ['quiet, nobody listening', false, false, false],
    ['the full log', true, false, true],
    ['quiet, with a listener', false, true, true],
  ])('info messages are wanted: %s', (_case, flag, listening, wanted) => {
    LogUtils.init(flag);
    const remove = listening ? LogUtils.addListener(() => {}) : () => {};
    expect(LogUtils.infoWanted).toBe(wanted);
    remove();
  });
});
