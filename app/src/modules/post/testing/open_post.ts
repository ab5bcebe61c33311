import { expect, vi } from 'vitest';
import { AppRoutes } from '../../../shared/router/app_routes';
import { RouteManager } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import type { PostModel } from '../models/post_model';
import { postRoute } from '../post_binding';
import { PostController } from '../post_controller';

/** Pushes "/post" for `post` as the app does and answers the page's controller (its first loads start a frame later). */
export async function openPostPage(post: PostModel): Promise<PostController> {
  RouteManager.setRoutes([{ name: AppRoutes.post, load: async () => postRoute }]);
  const depth = RouteManager.stack.length;
  void RouteManager.pushRoute(AppRoutes.post, { postModel: post });
  await vi.waitFor(() => expect(RouteManager.stack.length).toBe(depth + 1));
  return ControllerRegistry.shared.find(PostController, post.id);
}
