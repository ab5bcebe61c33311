import type { RouteArgsMap } from '../../shared/router/app_routes';
import type { RouteModule } from '../../shared/router/route_manager';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { PostDetailPage } from './pages/post_detail_page';
import { PostController } from './post_controller';
import { PostModel } from './models/post_model';

/** Each post's page has its own controller, tagged with the post's id. */
export const binding = (args: RouteArgsMap['/post']): void => {
  ControllerRegistry.shared.lazyPut(PostController, () => new PostController(args), args.postModel.id);
};

export const Page = PostDetailPage;

/** "/post": arguments `postModel` (required) and `isShowCircle` (absent means shown). */
export const postRoute: RouteModule<'/post'> = {
  Page,
  binding,
  // Opened by its address: the id alone; the page loads the rest.
  argsFromAddress: ({ id }) => ({ postModel: new PostModel(id) }),
};
