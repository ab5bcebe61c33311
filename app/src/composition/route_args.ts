import type { CircleModel } from '../modules/circle/models/circle_model';
import type { SideTextListMessageModel } from '../modules/message/models/side_text_list_message_model';
import type { PostModel } from '../modules/post/models/post_model';
import type { Observable } from '../shared/state/observable';

// The arguments of the routes that carry module records. They are added to the router's table here, where
// every module may be named, so that the router itself names none.
declare module '../shared/router/app_routes' {
  interface RouteArgsMap {
    /** The post needs at least its identifier; a post opened from an id alone loads the rest. */
    '/post': { postModel: PostModel; isShowCircle?: boolean };
    '/circle_detail': { circleModel: Observable<CircleModel> };
    '/side_text_message': { sideTextListMessageModel: SideTextListMessageModel };
  }
}
