import { describe, expect, it } from 'vitest';
import type { Controller } from '../../shared/state/controller';
import { ControllerRegistry, type ControllerClass, type LaterControllerClass } from '../../shared/state/controller_registry';
import { CircleController } from '../circle/circle_controller';
import { CircleListController } from '../circle/circle_list_controller';
import { MessageController } from '../message/message_controller';
import { MyController } from '../my/my_controller';
import { LaterTabControllers, wantLaterTabs } from './later_tabs';

describe('the other tabs’ controllers', () => {
  it.each([
    ['circle', LaterTabControllers.circle, CircleController],
    ['circleList', LaterTabControllers.circleList, CircleListController],
    ['message', LaterTabControllers.message, MessageController],
    ['my', LaterTabControllers.my, MyController],
  ] as [string, LaterControllerClass<Controller>, ControllerClass<Controller>][])(
    '%s: registered by name, made from its class once its code is let in, one instance for both',
    async (_name, later, cls) => {
      const registry = ControllerRegistry.shared;
      registry.lazyPutLater(later, { owner: 'main' });
      let answered = false;
      const lookup = registry.findLater(later).then((r) => ((answered = true), r));
      await new Promise((r) => setTimeout(r, 30));
      expect(answered).toBe(false);
      wantLaterTabs();
      const r = await lookup;
      expect(r.error).toBeNull();
      expect(r.controller).toBeInstanceOf(cls);
      expect(registry.find(cls)).toBe(r.controller);
      registry.deleteOwnedBy('main');
      expect(registry.isRegistered(cls)).toBe(false);
    },
  );
});
