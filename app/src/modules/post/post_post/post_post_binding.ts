import type { RouteModule } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { PostPostController } from './post_post_controller';
import { PostPostPage } from './post_post_page';

export const binding = (): void => {
  ControllerRegistry.shared.lazyPut(PostPostController, () => new PostPostController());
};

export const Page = PostPostPage;

/** "/post_post": no arguments. Only the bar's back control leaves the composer. */
export const postPostRoute: RouteModule<'/post_post'> = { Page, binding, ignoresBack: true };
