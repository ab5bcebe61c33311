/*
 * Runs the start renderer under a real route manager, each test with its own controller registry,
 * and checks where entries end up: the root page in `root`, dialogs in the overlay host. The host
 * model is shared by both tests, so each one must finish with no layers left in it.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHostModel } from '../dialog/overlay_host';
import { ControllerRegistry } from '../state/controller_registry';
import { RouteManagerImpl, type RouteArgs } from './route_manager';
import { StartRenderer } from './start_renderer';

const routes = ['/splash', '/login'].map((name) => ({ name, load: async () => ({ Page: () => null }) }));
/**
 * A route push lands only after a chain of promise callbacks; a zero timeout fires once those have
 * run, since the loaders here resolve at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const layerKinds = () => OverlayHostModel.shared.layers.value.map((e) => e.kind);

describe('StartRenderer', () => {
  it('draws the root page itself and the dialog above it in the overlay host', async () => {
    const rm = new RouteManagerImpl<Record<string, RouteArgs | undefined>>(new ControllerRegistry());
    const start = new StartRenderer();
    rm.setRenderer(start);
    rm.setRoutes(routes);
    void rm.pushRoute('/splash', null, true);
    await settle();
    // No wait is needed: with no route push pending, the dialog lands synchronously.
    const dialog = rm.showDialog(() => null);
    expect(start.root.value?.name).toBe('/splash');
    expect(layerKinds()).toEqual(['dialog']);

    rm.pop(true);
    await expect(dialog).resolves.toBe(true);
    expect(layerKinds()).toEqual([]);
    expect(start.root.value?.name).toBe('/splash');
  });

  it('a renderer that takes over while the dialog is open keeps one dialog, and a reset clears it', async () => {
    const rm = new RouteManagerImpl<Record<string, RouteArgs | undefined>>(new ControllerRegistry());
    rm.setRenderer(new StartRenderer());
    rm.setRoutes(routes);
    void rm.pushRoute('/splash', null, true);
    await settle();
    void rm.showDialog(() => null);
    // The navigator's renderer replays the stack as it stands.
    const next = new StartRenderer();
    // The replay adds the same dialog entry to the shared host a second time, which must still
    // leave one layer.
    rm.setRenderer(next);
    expect(layerKinds()).toEqual(['dialog']);

    void rm.pushRoute('/login', null, true);
    await settle();
    expect(layerKinds()).toEqual([]);
    expect(next.root.value?.name).toBe('/login');
  });
});
