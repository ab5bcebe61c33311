/*
 * Exercises the controller registry from both sides: controllers put or lazily registered by
 * class, and controllers registered by name while their module is still to be loaded. A test
 * builds its own registry, drives it through look-ups and deletions, and compares the order of
 * hook calls or the number of instances made. Hooks that wait for a frame are reached by awaiting
 * a short timer. In the second group module loads are promises settled by hand, so a test decides
 * what happens between the start and the end of a load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry, type ControllerClass, type LaterControllerClass } from './controller_registry';

/**
 * Where there is no requestAnimationFrame, `nextFrame` is a 0 ms timer, so waiting 5 ms lets a
 * pending `onReady` run first.
 */
const frame = () => new Promise((r) => setTimeout(r, 5));

/**
 * Writes its hook calls into an array handed in by the test, so several instances can share one
 * log and their relative order shows.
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
    // No class is passed, so the key comes from the instance's constructor; that is why
    // `delete(Recorder)` below finds it.
    reg.put(new Recorder(log));
    expect(log).toEqual(['c:init']);
    await frame();
    expect(log).toEqual(['c:init', 'c:ready']);
    expect(reg.delete(Recorder)).toBe(true);
    expect(log).toEqual(['c:init', 'c:ready', 'c:close']);
    expect(reg.isRegistered(Recorder)).toBe(false);
    // The first delete took the registration out of the map, so a second one finds nothing,
    // returns false and closes nothing again.
    expect(reg.delete(Recorder)).toBe(false);
  });

  it('a controller removed before its first frame never gets onReady', async () => {
    const reg = new ControllerRegistry();
    const log: string[] = [];
    reg.put(new Recorder(log));
    // Closing cancels the frame callback that `put` scheduled; without that, `onReady` would run
    // on a controller already closed.
    reg.delete(Recorder);
    await frame();
    expect(log).toEqual(['c:init', 'c:close']);
  });

  it('lazyPut creates at the first look-up only, and keeps an existing registration', () => {
    const reg = new ControllerRegistry();
    const log: string[] = [];
    let made = 0;
    reg.lazyPut(Recorder, () => (made++, new Recorder(log, 'first')));
    // The key is already taken, so this factory is dropped and never runs.
    reg.lazyPut(Recorder, () => new Recorder(log, 'second'));
    expect(made).toBe(0);
    const a = reg.find(Recorder);
    expect(reg.find(Recorder)).toBe(a);
    expect(made).toBe(1);
    expect(a.name).toBe('first');
    // `onInit` runs inside the first `find`, before it returns; the second `find` returns the
    // stored instance and starts nothing.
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
    // A missing tag is a key of its own (it ends in `#`, the tagged one in `#2`), so an untagged
    // look-up doesn't fall back to a tagged controller.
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
    // The old instance is closed before the new one is stored and started. Its pending `onReady`
    // is cancelled with it, so no `old:ready` can follow.
    expect(log).toEqual(['old:init', 'old:close', 'new:init']);
    expect(reg.find(Recorder)).toBe(fresh);
  });

  it('a hook that throws or rejects does not break the caller', async () => {
    class Faulty extends Controller {
      override onInit() {
        throw new Error('boom');
      }
      /**
       * Being async, this hook rejects instead of throwing, so the error arrives after the caller
       * has moved on; the other hook covers the synchronous case.
       */
      override async onReady() {
        throw new Error('async boom');
      }
    }
    const reg = new ControllerRegistry();
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (e: unknown) => errors.push(e);
    try {
      expect(() => reg.put(new Faulty())).not.toThrow();
      // `console.error` has to stay replaced until the frame has passed, or the `onReady` failure
      // would miss the array.
      await frame();
    } finally {
      console.error = original;
    }
    // `[\s\S]*` also crosses the line breaks put in by the join, which `.` would not; the pattern
    // also fixes the order, `onInit` first.
    expect(errors.join('\n')).toMatch(/onInit.*boom[\s\S]*onReady.*async boom/);
  });
});

describe('ControllerRegistry: controllers registered before their module is loaded', () => {
  // Its own static `registryName` gives the class the key `name:Named#`, the same key the loader's
  // reference gets. `made` counts constructions over all instances, so it's set back before each
  // test.
  class Named extends Controller {
    static readonly registryName = 'Named';
    static made = 0;
    constructor() {
      super();
      Named.made++;
    }
  }
  class Renamed extends Controller {
    static readonly registryName = 'Renamed';
  }

  /** A module load the test settles by hand; counts how often it was started. */
  function loader<T extends Controller>(registryName = 'Named') {
    // A promise's executor runs synchronously, so a started load is in this array as soon as
    // `findLater` returns.
    const starts: { resolve: (cls: ControllerClass<T>) => void; reject: (e: unknown) => void }[] = [];
    const ref: LaterControllerClass<T> = {
      registryName,
      load: () => new Promise<ControllerClass<T>>((resolve, reject) => starts.push({ resolve, reject })),
    };
    return { ref, starts };
  }

  beforeEach(() => {
    Named.made = 0;
  });

  it('a look-up before the module is in waits for it; every look-up, also by the class, gets the one instance', async () => {
    const reg = new ControllerRegistry();
    const { ref, starts } = loader<Named>();
    reg.lazyPutLater(ref, { owner: 'tabs' });
    expect(reg.isRegistered(ref)).toBe(true);
    expect(reg.isRegistered(Named)).toBe(true);
    const first = reg.findLater(ref);
    const second = reg.findLater(ref);
    let settled = false;
    void first.then(() => (settled = true));
    await frame();
    // Both look-ups share the one running load: two calls, one start, and no instance until the
    // module is in.
    expect([settled, Named.made, starts.length]).toEqual([false, 0, 1]);
    starts[0]!.resolve(Named);
    const [a, b] = await Promise.all([first, second]);
    expect(a.error).toBeNull();
    expect(a.controller).toBeInstanceOf(Named);
    expect(b.controller).toBe(a.controller);
    expect(reg.find(Named)).toBe(a.controller);
    // The instance exists by now, so this look-up answers from the registration without calling
    // `load` again.
    expect((await reg.findLater(ref)).controller).toBe(a.controller);
    expect([Named.made, starts.length]).toEqual([1, 1]);
  });

  it('the class made by a page that holds it while the load is still running is the one the look-up gets', async () => {
    const reg = new ControllerRegistry();
    const { ref, starts } = loader<Named>();
    reg.lazyPutLater(ref);
    const waiting = reg.findLater(ref);
    // `find` is given the class itself, so it constructs the controller without waiting for the
    // load. When the load settles, the waiting look-up goes through `find` too and gets this
    // instance instead of a second one.
    const made = reg.find(Named);
    starts[0]!.resolve(Named);
    expect((await waiting).controller).toBe(made);
    expect(Named.made).toBe(1);
  });

  it('belongs to the owner it was given, not to the entry current at the time, and leaves with it', async () => {
    const reg = new ControllerRegistry();
    reg.currentOwner = () => 'elsewhere';
    const { ref } = loader<Named>();
    reg.lazyPutLater(ref, { owner: 'tabs' });
    const c = reg.find(Named);
    // An explicit owner wins over `currentOwner`, so removing `elsewhere` leaves the controller in
    // place.
    reg.deleteOwnedBy('elsewhere');
    expect(reg.find(Named)).toBe(c);
    reg.deleteOwnedBy('tabs');
    expect(reg.isRegistered(ref)).toBe(false);
  });

  it('without an owner given, it belongs to the entry being built', () => {
    const reg = new ControllerRegistry();
    reg.currentOwner = () => 'main';
    reg.lazyPutLater(loader<Named>().ref);
    reg.deleteOwnedBy('main');
    expect(reg.isRegistered(Named)).toBe(false);
  });

  it('an owner that leaves while the module loads: the look-up answers a failure and nothing is made', async () => {
    const reg = new ControllerRegistry();
    const { ref, starts } = loader<Named>();
    reg.lazyPutLater(ref, { owner: 'tabs' });
    const waiting = reg.findLater(ref);
    // The registration goes while the load is still running. Once it settles, the look-up sees
    // that the map no longer holds the registration it began with, and answers with an error
    // before constructing anything.
    reg.deleteOwnedBy('tabs');
    starts[0]!.resolve(Named);
    const r = await waiting;
    expect(r.controller).toBeNull();
    expect(r.error).toMatch(/deleted/);
    expect(Named.made).toBe(0);
  });

  it('a later registration is kept when a binding registers the class again, as lazyPut keeps any', () => {
    const reg = new ControllerRegistry();
    const { ref } = loader<Named>();
    reg.lazyPutLater(ref, { owner: 'tabs' });
    let other = 0;
    reg.lazyPut(Named, () => (other++, new Named()));
    // The kept registration has no factory, so `find` calls the constructor without arguments;
    // `other` stays 0 and the owner is still `tabs`.
    reg.find(Named);
    reg.deleteOwnedBy('tabs');
    expect([other, reg.isRegistered(Named)]).toEqual([0, false]);
  });

  // Each row settles the first load in a different bad way. In the second, the load succeeds, but
  // the class's key `name:Renamed#` doesn't match `name:Named#`.
  it.each([
    ['a failed load', (s: { reject: (e: unknown) => void }) => s.reject(new Error('chunk gone')), /failed to load: Error: chunk gone/],
    ['a class under another name', (s: { resolve: (c: ControllerClass<Controller>) => void }) => s.resolve(Renamed), /another name/],
  ])('%s is a failure value, not a rejection; the next look-up loads again', async (_what, settle, message) => {
    const reg = new ControllerRegistry();
    const { ref, starts } = loader<Named>();
    reg.lazyPutLater(ref);
    const waiting = reg.findLater(ref);
    settle(starts[0] as never);
    const r = await waiting;
    expect(r.controller).toBeNull();
    expect(r.error).toMatch(message);
    // A failure clears only the shared load, not the registration, so the look-up below starts a
    // second load.
    expect(reg.isRegistered(ref)).toBe(true);
    const again = reg.findLater(ref);
    expect(starts.length).toBe(2);
    starts[1]!.resolve(Named);
    expect((await again).controller).toBeInstanceOf(Named);
  });

  it('a look-up of what was never registered is a failure value', async () => {
    const r = await new ControllerRegistry().findLater(loader<Named>().ref, 'sheet');
    expect(r).toEqual({ controller: null, error: 'Named (tag "sheet") is not registered' });
  });
});
