/*
 * Exercises a new RouteManagerImpl with its own controller registry in each test. The renderer
 * writes its calls down as text, so a test can compare what the navigator was told with the stack
 * itself. Routes load through promises, hence the wait after a push before the stack is read;
 * overlays are there at once unless a route is still loading. Controllers add a line to the shared
 * `closed` list when they are disposed, which shows which route took them along.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../state/controller';
import { ControllerRegistry } from '../state/controller_registry';
import { RouteManagerImpl, type RouteArgs, type RouteModule, type StackEntry, type StackRenderer } from './route_manager';

/**
 * A real timer rather than a microtask: promise steps already under way, such as a route's load
 * and what follows it, finish before it fires.
 */
const frame = () => new Promise((r) => setTimeout(r, 5));

/** Records what the navigator would draw. */
class RecordingRenderer implements StackRenderer {
  readonly calls: string[] = [];
  push(entry: StackEntry, stack: readonly StackEntry[]) {
    // The bracketed names are the stack after the change, bottom first. Pushing `/list` over
    // `/main_tab` gives `push route /list [/main_tab,/list]`, and popping it gives `pop route
    // /list [/main_tab]`.
    this.calls.push(`push ${entry.kind} ${entry.name} [${stack.map((e) => e.name).join(',')}]`);
  }
  pop(entry: StackEntry, stack: readonly StackEntry[]) {
    this.calls.push(`pop ${entry.kind} ${entry.name} [${stack.map((e) => e.name).join(',')}]`);
  }
  reset(removed: readonly StackEntry[], stack: readonly StackEntry[]) {
    this.calls.push(`reset -[${removed.map((e) => e.name).join(',')}] [${stack.map((e) => e.name).join(',')}]`);
  }
}

const closed: string[] = [];
let seenArgs: RouteArgs[] = [];

class ListController extends Controller {
  override onClose() {
    closed.push('list');
  }
}
class DetailController extends Controller {
  constructor(readonly postId: string) {
    super();
  }
  override onClose() {
    // The identifier tells apart controllers of the same class, so `detail 2` shows that the
    // second post's controller closed and not the first's.
    closed.push(`detail ${this.postId}`);
  }
}

describe('RouteManager', () => {
  let registry: ControllerRegistry;
  let rm: RouteManagerImpl<Record<string, RouteArgs | undefined>>;
  let renderer: RecordingRenderer;

  beforeEach(() => {
    // Emptied in place, because the controllers push into this same array.
    closed.length = 0;
    seenArgs = [];
    registry = new ControllerRegistry();
    // The manager must get the same registry the bindings below use, or its pops could not dispose
    // the controllers they register.
    rm = new RouteManagerImpl<Record<string, RouteArgs | undefined>>(registry);
    renderer = new RecordingRenderer();
    rm.setRenderer(renderer);
    rm.setRoutes([
      { name: '/list', load: async () => ({ Page: () => null, binding: () => registry.lazyPut(ListController, () => new ListController()) }) },
      {
        name: '/post',
        load: async () => ({
          Page: () => null,
          // Reads its arguments while binding, to tag the controller with the post's identifier.
          binding: () => {
            const args = rm.arguments;
            seenArgs.push(args);
            // Read while the binding runs, since the tag is needed at registration; two open posts
            // then hold separate controllers under `1` and `2`.
            const id = String((args.postModel as { id: string }).id);
            // The factory runs at the first look-up, perhaps with another route on top: it still sees its own arguments.
            registry.lazyPut(DetailController, () => new DetailController((rm.arguments.postModel as { id: string }).id), id);
          },
        }),
      },
      { name: '/main_tab', load: async () => ({ Page: () => null }) },
      { name: '/composer', load: async () => ({ Page: () => null, ignoresBack: true }) },
      { name: '/broken', load: () => Promise.reject(new Error('chunk missing')) },
      {
        name: '/throwing',
        // Throws before there is any promise, unlike `/broken`, which returns a rejected one; the
        // manager has to cope with both.
        load: () => {
          throw new Error('no loader');
        },
      },
    ]);
  });

  const settle = () => frame();

  it('a push completes with the value its route is popped with', async () => {
    void rm.pushRoute('/main_tab');
    const opened = rm.pushRoute('/list');
    await settle();
    const detail = rm.pushRoute('/post', { postModel: { id: '7' } });
    await settle();
    expect(rm.stack.map((e) => e.name)).toEqual(['/main_tab', '/list', '/post']);
    rm.pop({ liked: true });
    await expect(detail).resolves.toEqual({ liked: true });
    rm.pop();
    await expect(opened).resolves.toBeUndefined();
    // The whole list is compared, so an extra or missing call fails too. The first page on an
    // empty stack is reported as a push, not as a reset.
    expect(renderer.calls).toEqual([
      'push route /main_tab [/main_tab]',
      'push route /list [/main_tab,/list]',
      'push route /post [/main_tab,/list,/post]',
      'pop route /post [/main_tab,/list]',
      'pop route /list [/main_tab]',
    ]);
  });

  it('never pops the root page: pops beyond it, even several in one task, leave it on screen with its controllers', async () => {
    void rm.pushRoute('/list');
    void rm.pushRoute('/post', { postModel: { id: '9' } });
    await settle();
    // Controllers are registered lazily, so they are looked up here to exist before the pops;
    // otherwise there would be nothing to see closing.
    registry.find(ListController);
    registry.find(DetailController, '9');
    // Two entries, three pops: the first removes `/post`, and the other two find only the root and
    // answer false.
    expect([rm.pop(), rm.pop(), rm.pop()]).toEqual([true, false, false]);
    expect(rm.stack.map((e) => e.name)).toEqual(['/list']);
    expect(closed).toEqual(['detail 9']);
    // The refused pops must not reach the renderer either, or the screen would lose a page the
    // stack still has.
    expect(renderer.calls.filter((c) => c.startsWith('pop'))).toEqual(['pop route /post [/list]']);
    // A dialog over the root still closes.
    const dialog = rm.showDialog(() => null);
    expect(rm.pop('ok')).toBe(true);
    await expect(dialog).resolves.toBe('ok');
    expect(rm.stack.map((e) => e.name)).toEqual(['/list']);
  });

  it('an overlay closes its own entry, not whatever was pushed above it', async () => {
    void rm.pushRoute('/list');
    await settle();
    const sheet = rm.showSheet(() => null);
    const sheetEntry = rm.top!;
    void rm.pushRoute('/main_tab');
    await settle();
    // The refused value `late` is dropped and the sheet's promise stays open; it settles with
    // `mine` once the sheet is on top again and closes.
    expect(rm.popEntry(sheetEntry, 'late')).toBe(false);
    expect(rm.stack.map((e) => e.kind)).toEqual(['route', 'sheet', 'route']);
    rm.pop();
    expect(rm.popEntry(sheetEntry, 'mine')).toBe(true);
    await expect(sheet).resolves.toBe('mine');
  });

  it('bindings read the pushed arguments, and tagged controllers leave with their own route', async () => {
    void rm.pushRoute('/post', { postModel: { id: '1' } });
    await settle();
    void rm.pushRoute('/post', { postModel: { id: '2' } });
    await settle();
    expect(seenArgs.map((a) => (a.postModel as { id: string }).id)).toEqual(['1', '2']);
    // This controller is built only now, with post 2 on top, yet its factory reads `rm.arguments`
    // and must get post 1. The manager therefore has to give a factory the arguments of the route
    // that registered it, not those of the top one.
    expect(registry.find(DetailController, '1').postId).toBe('1');
    expect(registry.find(DetailController, '2').postId).toBe('2');
    rm.pop();
    expect(closed).toEqual(['detail 2']);
    expect(registry.isRegistered(DetailController, '1')).toBe(true);
    expect(registry.isRegistered(DetailController, '2')).toBe(false);
  });

  it('a push that removes all disposes every removed controller and completes the removed pushes', async () => {
    // Kept so the end of the test can check that a push whose entry is removed from below still
    // completes, with no value, instead of leaving its caller waiting.
    const list = rm.pushRoute('/list');
    await settle();
    registry.find(ListController);
    void rm.pushRoute('/post', { postModel: { id: '3' } });
    await settle();
    registry.find(DetailController, '3');
    void rm.pushRoute('/main_tab', null, true);
    await settle();
    expect(rm.stack.map((e) => e.name)).toEqual(['/main_tab']);
    // Sorted because the order in which the removed routes close their controllers is not part of
    // the check.
    expect(closed.sort()).toEqual(['detail 3', 'list']);
    await expect(list).resolves.toBeUndefined();
    // One reset covers the whole change: both removed entries, bottom first, then the new stack.
    // The renderer can go straight to the new root without replaying single pops.
    expect(renderer.calls.at(-1)).toBe('reset -[/list,/post] [/main_tab]');
  });

  it('a controller created later still belongs to the route whose binding registered it', async () => {
    void rm.pushRoute('/main_tab');
    void rm.pushRoute('/list');
    await settle();
    void rm.pushRoute('/main_tab');
    await settle();
    // Looked up only now, while another route is on top.
    registry.find(ListController);
    rm.pop();
    // Had the controller been tied to the route on top when it was created, this first pop would
    // already have closed it.
    expect(closed).toEqual([]);
    rm.pop();
    expect(closed).toEqual(['list']);
  });

  it.each([
    ['dialog', (r: RouteManagerImpl) => r.showDialog(() => null, { dismissible: false })],
    ['sheet', (r: RouteManagerImpl) => r.showSheet(() => null, { hasBottomMargin: false })],
    ['page', (r: RouteManagerImpl) => r.pushPage({ render: () => null })],
  ] as const)('a %s completes with the popped value and pop closes it like any entry', async (kind, open) => {
    void rm.pushRoute('/list');
    await settle();
    const shown = open(rm);
    // Read without waiting: with no route loading, these entries are on the stack as soon as the
    // call returns.
    expect(rm.top?.kind).toBe(kind);
    expect(rm.canPop).toBe(true);
    // The dialog is opened with `dismissible: false`, and that does not hold back a pop made by
    // code.
    rm.pop('picked');
    await expect(shown).resolves.toBe('picked');
    expect(rm.top?.name).toBe('/list');
  });

  it('a page pushed above a dialog pops back to the dialog, and the route arguments stay those of the page entries', async () => {
    void rm.pushRoute('/list');
    await settle();
    const consent = rm.showDialog(() => null, { dismissible: false });
    void rm.pushRoute('/post', { postModel: { id: '9' } });
    await settle();
    expect(rm.stack.map((e) => e.kind)).toEqual(['route', 'dialog', 'route']);
    expect((rm.arguments.postModel as { id: string }).id).toBe('9');
    rm.pop();
    expect(rm.top?.kind).toBe('dialog');
    // The dialog has no arguments of its own to offer; the answer comes from the page under it,
    // and `/list` was pushed without any.
    expect(rm.arguments).toEqual({});
    rm.pop(true);
    await expect(consent).resolves.toBe(true);
  });

  it('the system back pops the top entry, leaves a page that ignores it, and closes overlays above such a page', async () => {
    void rm.pushRoute('/main_tab');
    void rm.pushRoute('/composer');
    await settle();
    expect(rm.allowsSwipeBack).toBe(false);
    // True means the back was dealt with, not that something closed: the composer stays, and the
    // caller must not leave the app.
    expect(rm.systemBack()).toBe(true);
    expect(rm.stack.map((e) => e.name)).toEqual(['/main_tab', '/composer']);

    // A sheet over that page still closes by the back; then the page ignores it again.
    const sheet = rm.showSheet(() => null);
    // The swipe stays off under the sheet, since the gesture would move the page below, which
    // ignores the back.
    expect(rm.allowsSwipeBack).toBe(false);
    expect(rm.systemBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(rm.systemBack()).toBe(true);
    expect(rm.stack.map((e) => e.name)).toEqual(['/main_tab', '/composer']);

    // Its own controls still close it.
    expect(rm.pop()).toBe(true);
    expect(rm.allowsSwipeBack).toBe(true);
    // At the root nothing is left to close: the caller may leave the app.
    expect(rm.systemBack()).toBe(false);
    expect(rm.stack.map((e) => e.name)).toEqual(['/main_tab']);
  });

  it('a page object and an overlay can ignore the system back too', async () => {
    void rm.pushRoute('/main_tab');
    await settle();
    void rm.pushPage({ render: () => null, ignoresBack: true });
    expect(rm.systemBack()).toBe(true);
    expect(rm.stack.map((e) => e.kind)).toEqual(['route', 'page']);
    void rm.pushPage({ render: () => null });
    expect(rm.systemBack()).toBe(true);
    // The plain page above is gone after its back, while the page under it, which ignores the
    // back, is still there.
    expect(rm.stack.map((e) => e.kind)).toEqual(['route', 'page']);
    void rm.showDialog(() => null, { ignoresBack: true });
    expect(rm.systemBack()).toBe(true);
    expect(rm.stack.map((e) => e.kind)).toEqual(['route', 'page', 'dialog']);
  });

  it('popEntry closes an overlay only while it is on top', async () => {
    void rm.pushRoute('/list');
    await settle();
    void rm.showSheet(() => null);
    const sheet = rm.top!;
    void rm.pushRoute('/main_tab');
    await settle();
    expect(rm.popEntry(sheet)).toBe(false);
    expect(rm.stack).toHaveLength(3);
  });

  describe('while a route is still loading', () => {
    let finishLoading: () => void;
    beforeEach(() => {
      // The promise settles only when a test calls `finishLoading`. The executor runs at once, so
      // that function is assigned before any test uses it.
      const slow = new Promise<RouteModule>((resolve) => (finishLoading = () => resolve({ Page: () => null })));
      rm.setRoutes([
        { name: '/list', load: async () => ({ Page: () => null }) },
        { name: '/slow', load: () => slow },
        { name: '/main_tab', load: async () => ({ Page: () => null }) },
      ]);
    });

    // The expected names are the stack after the slow route has loaded. Only the first row ends
    // with a single entry, because its push removes `/slow` right after it lands.
    it.each([
      ['a later push that removes all', (r: RouteManagerImpl): void => void r.pushRoute('/main_tab', null, true), ['/main_tab']],
      ['a later push', (r: RouteManagerImpl): void => void r.pushRoute('/main_tab'), ['/list', '/slow', '/main_tab']],
      ['a dialog shown meanwhile', (r: RouteManagerImpl): void => void r.showDialog(() => null), ['/list', '/slow', 'dialog']],
    ] as const)('%s lands after it, in the order asked for', async (_what, next, expected) => {
      void rm.pushRoute('/list');
      await settle();
      const slow = rm.pushRoute('/slow');
      next(rm);
      await settle();
      // `/main_tab` could load at once and a dialog loads nothing, yet both wait: what was asked
      // for later must not overtake `/slow`.
      expect(rm.stack.map((e) => e.name)).toEqual(['/list']);
      finishLoading();
      await settle();
      expect(rm.stack.map((e) => e.name)).toEqual(expected);
      // Only in the row that removes all has the slow push ended; in the other rows its entry is
      // still open, and awaiting it would hang the test.
      if (expected.length === 1) await expect(slow).resolves.toBeUndefined();
    });
  });

  it.each([
    ['an unknown route', '/nowhere'],
    ['a route whose module fails to load', '/broken'],
    ['a route whose loader throws', '/throwing'],
  ])('%s completes with none and leaves the stack alone', async (_what, name) => {
    void rm.pushRoute('/list');
    await settle();
    const errors: unknown[] = [];
    const original = console.error;
    // Caught here to count the reports; the `finally` puts the original back even when the
    // expectation fails, so later tests still print their errors.
    console.error = (e: unknown) => errors.push(e);
    try {
      await expect(rm.pushRoute(name)).resolves.toBeUndefined();
    } finally {
      console.error = original;
    }
    expect(rm.stack.map((e) => e.name)).toEqual(['/list']);
    // Exactly one report for each failure: the caller sees only an empty result, so the log is
    // where the cause shows.
    expect(errors).toHaveLength(1);
  });
});
