import { afterEach, describe, expect, it, vi } from 'vitest';
import { useReferenceServer } from '../../test_support/reference_server';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { HomeController } from '../home/home_controller';
import { MessageController } from '../message/message_controller';
import { MessageRepo } from '../message/repos/message_repo';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { MainTabController } from './main_tab_controller';

useReferenceServer();

afterEach(() => {
  ControllerRegistry.shared.delete(MessageController);
  vi.restoreAllMocks();
});

describe('the shell and the home feed against the reference server', () => {
  it('the debug account has joined circles, and its unread comments or likes light the dot', async () => {
    ControllerRegistry.shared.put(new MessageController());
    const c = new MainTabController();
    expect(await c.checkHasCircles()).toBe(true);
    await c.checkHasNewMessages();
    const counts = await MessageRepo.shared.requestNewMessageCount();
    const messages = ControllerRegistry.shared.find(MessageController);
    expect([messages.commentMessageCount, messages.likeMessageCount, messages.sideTextMessageCount]).toEqual([
      counts.commentCount,
      counts.likeCount,
      counts.noticeCount,
    ]);
    expect(c.hasNewMessage.value).toBe(counts.commentCount + counts.likeCount > 0);
  });

  it('the feed starts with the seeded categories and a full first page of the first, then pages on', async () => {
    const shown = recordToasts();
    const c = new HomeController();
    await c.onReady();
    expect(c.categoryPosts.length).toBe(5);
    expect(c.postModels).toHaveLength(20);
    await c.loadMorePostModels();
    expect(c.postModels).toHaveLength(40);
    expect(new Set(c.postModels.map((p) => p.id)).size).toBe(40);
    expect(shown).toEqual([]);
  });
});
