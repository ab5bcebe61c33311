type Callback = () => void;

/** Every route name. Pages and controllers name routes through these, never by a literal. */
export const AppRoutes = {
  splash: '/splash',
  education: '/education',
  login: '/login',
  mainTab: '/main_tab',
  home: '/home',
  post: '/post',
  circleList: '/circle_list',
  circleDetail: '/circle_detail',
  circleEdit: '/circle_edit',
  webLink: '/web_link',
  auth: '/auth',
  postPost: '/post_post',
  setting: '/setting',
  sideTextMessage: '/side_text_message',
  cleanAccount: '/clean_account',
  fakeAccount: '/fake_account',
} as const;

/**
 * Each route's arguments (callbacks are values). `undefined` marks a route that takes none. The routes whose
 * arguments are module records are added by the composition root (`composition/route_args.ts`), so this
 * layer names no module.
 */
export interface RouteArgsMap {
  '/splash': undefined;
  '/education': { skipCallback: Callback; nextCallback: Callback };
  '/login': { loginSuccessCallback?: Callback; showSkip?: boolean; skipCallback?: Callback } | undefined;
  '/main_tab': undefined;
  '/home': undefined;
  '/circle_list': undefined;
  '/circle_edit': undefined;
  '/web_link': { url: string; title: string };
  '/auth': { nextCallback?: Callback } | undefined;
  '/post_post': undefined;
  '/setting': undefined;
  '/clean_account': undefined;
  '/fake_account': { loginSuccessCallback?: Callback } | undefined;
}

export type RouteName = keyof RouteArgsMap;

/** The argument list of a push: routes without arguments take none; routes with required ones must get them. */
export type PushArgs<M, K extends keyof M> = undefined extends M[K] ? [args?: M[K] | null, isRemoveAll?: boolean] : [args: M[K], isRemoveAll?: boolean];
