/*
 * Checks the registry through the lifecycle hooks it calls: recording controllers append to a log,
 * and the order of its lines shows what ran when. Each test builds its own registry, so
 * registrations don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';

/**
 * Waits 5 ms, giving the deferred `onReady` time to run before the log is read.
 */
const frame = () => new Promise((r) => setTimeout(r, 5));

/**
 * Instances given the same array write to one log, so the order of hooks across controllers can be
 * compared; `name` tells them apart.
 */
class Recorder extends Controller {
  constructor(
    readonly log: string[],
    readonly name = 'c',
  ) {
    super();
  }
  override onInit() {
    this.log.push(`${this.name}:init`);
  }
  override onReady() {
    this.log.push(`${this.name}:ready`);
  }
  override onClose() {
    this.log.push(`${this.name}:close`);
  }
}
class Other extends Controller {}

describe('ControllerRegistry', () => {
  it('runs onInit at once, onReady one frame later and onClose on delete', async () => {
    const reg = new ControllerRegistry();
    const log: string[] = [];
    reg.put(new Recorder(log));
    expect(log).toEqual(['c:init']);
    await frame();
    expect(log).toEqual(['c:init', 'c:ready']);
    expect(reg.delete(Recorder)).toBe(true);
    expect(log).toEqual(['c:init', 'c:ready', 'c:close']);
    expect(reg.isRegistered(Recorder)).toBe(false);
    // Deleting an absent key answers false instead of throwing.
    expect(reg.delete(Recorder)).toBe(false);
  });

  it('a controller removed before its first frame never gets onReady', async () => {
    const reg = new ControllerRegistry();
    const log: string[] = [];
    reg.put(new Recorder(log));
    reg.delete(Recorder);
    await frame();
    expect(log).toEqual(['c:init', 'c:close']);
  });

  it('lazyPut creates at the first look-up only, and keeps an existing registration', () => {
    const reg = new ControllerRegistry();
    const log: string[] = [];
    let made = 0;
    // The comma expression counts the factory call and then returns the controller, so `made`
    // stays 0 until the first `find`.
    reg.lazyPut(Recorder, () => (made++, new Recorder(log, 'first')));
    reg.lazyPut(Recorder, () => new Recorder(log, 'second'));
    expect(made).toBe(0);
    const a = reg.find(Recorder);
    expect(reg.find(Recorder)).toBe(a);
    expect(made).toBe(1);
    expect(a.name).toBe('first');
    expect(log).toEqual(['first:init']);
  });

  it('keeps controllers of one class apart by tag', () => {
    const reg = new ControllerRegistry();
    const log: string[] = [];
    reg.put(new Recorder(log, 'post1'), '1');
    reg.put(new Recorder(log, 'post2'), '2');
    expect(reg.find(Recorder, '1').name).toBe('post1');
    expect(reg.find(Recorder, '2').name).toBe('post2');
    reg.delete(Recorder, '1');
    expect(reg.isRegistered(Recorder, '1')).toBe(false);
    expect(reg.find(Recorder, '2').name).toBe('post2');
    // The untagged key is separate: tag "2" is still registered, yet a look-up without a tag finds
    // nothing.
    expect(reg.isRegistered(Recorder)).toBe(false);
  });

  it('keeps classes apart and throws when looking up what was never registered', () => {
    const reg = new ControllerRegistry();
    reg.put(new Recorder([]));
    expect(() => reg.find(Other)).toThrow(/Other is not registered/);
    expect(() => reg.find(Recorder, 'sheet')).toThrow(/tag "sheet"/);
  });

  it('putting again under the same key closes the previous instance', () => {
    const reg = new ControllerRegistry();
    const log: string[] = [];
    reg.put(new Recorder(log, 'old'));
    const fresh = reg.put(new Recorder(log, 'new'));
    // The old instance closes before the new one's `onInit`, so the two are never active together.
    expect(log).toEqual(['old:init', 'old:close', 'new:init']);
    expect(reg.find(Recorder)).toBe(fresh);
  });

  it('a hook that throws or rejects does not break the caller', async () => {
    class Faulty extends Controller {
      override onInit() {
        throw new Error('boom');
      }
      override async onReady() {
        throw new Error('async boom');
      }
    }
    const reg = new ControllerRegistry();
    const errors: unknown[] = [];
    const original = console.error;
    // Keeps just the first argument of each call, so the hook name and the error text must both be
    // in it. The replacement has to stay in place through `frame()`, because the `onReady`
    // rejection is reported later than `put` returns.
    console.error = (e: unknown) => errors.push(e);
    try {
      expect(() => reg.put(new Faulty())).not.toThrow();
      await frame();
    } finally {
      console.error = original;
    }
    // `[\s\S]*` crosses the line break that `join` puts between the two reports, which `.` would
    // not. A match also proves that `onReady` still ran after `onInit` threw.
    expect(errors.join('\n')).toMatch(/onInit.*boom[\s\S]*onReady.*async boom/);
  });
});
