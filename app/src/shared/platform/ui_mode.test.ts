/*
 * Checks that uiModeOf picks the look from the user agent together with the coarse flag.
 */
import { describe, expect, it } from 'vitest';
import { uiModeOf } from './ui_mode';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Two rows share this text and differ only in the coarse flag: true gives 'ios', false gives 'md',
 * so the user agent alone cannot decide.
 */
const IPAD_DESKTOP_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

describe('uiModeOf', () => {
  it.each([
    ['an iPhone', IPHONE, true, 'ios'],
    ['an iPad that calls itself a Mac, with a touch screen', IPAD_DESKTOP_UA, true, 'ios'],
    ['a Mac with a mouse', IPAD_DESKTOP_UA, false, 'md'],
    ['an Android phone', ANDROID, true, 'md'],
  ] as const)('%s gets the %s look', (_what, ua, coarse, mode) => {
    expect(uiModeOf(ua, coarse)).toBe(mode);
  });
});
