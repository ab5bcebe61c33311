/*
 * Builds the app's absolute addresses by joining fixed paths to an API host or a web host. Two
 * path tables are turned into getters on one exported object when the module loads, while the
 * hosts are read only when an address is first asked for. Finished addresses are kept in a shared
 * map, which has to be emptied whenever the hosts change.
 */
import { settings } from '../shared/config/settings';

/** The deployment the app talks to. */
export enum HttpEnv {
  release = 'release',
  staging = 'staging',
  dev = 'dev',
}

export interface EnvHosts {
  /** Origin of the REST API, no trailing slash. */
  apiHost: string;
  /** Origin of the agreement pages, no trailing slash. */
  webHost: string;
}

/** This build talks to staging. */
const selectedEnv: HttpEnv = HttpEnv.staging;

const origin = (host: string): string => host.replace(/\/+$/, '');

/** All three environments share the hosts of the build settings in this build. */
const hostsOf = (_env: HttpEnv): EnvHosts => ({ apiHost: origin(settings.apiHost), webHost: origin(settings.webHost) });

/**
 * The keys become the member names of HttpUrls, and "as const" keeps the table read-only to the
 * type checker.
 */
const apiPaths = {
  loginUrl: '/tovrin-boot/front/index/login',
  getUserInfoUrl: '/tovrin-boot/after/member/getMemberInfo',
  updateUserInfoUrl: '/tovrin-boot/after/member/setMember',
  cleanUserInfoUrl: '/tovrin-boot/front/index/memberLogout',
  uploadImageUrl: '/tovrin-boot/front/index/schoolUpload',
  myCirclesUrl: '/tovrin-boot/after/commonCircle/findMyCommonCircleListPage',
  requestSchoolsUrl: '/tovrin-boot/after/schoolCircle/findSchoolCircleList',
  requestMajorsUrl: '/tovrin-boot/after/specialtyCircle/findSpecialtyCircleListPage',
  requestCirclesUrl: '/tovrin-boot/after/commonCircle/findCommonCircleListPageByTabId',
  circleTabsUrl: '/tovrin-boot/front/commonCircle/commonGenera',
  circleDetailUrl: '/tovrin-boot/front/commonCircle/findCircleHeadInfo',
  joinCircleUrl: '/tovrin-boot/after/commonCircle/addCircle',
  quitCircleUrl: '/tovrin-boot/after/commonCircle/cancelCircle',
  editMyCirclesUrl: '/tovrin-boot/after/commonCircle/editCircle',
  homeCategoriesUrl: '/tovrin-boot/front/index/findIndaxTab',
  homePostsUrl: '/tovrin-boot/front/invitationList/queryPageListByTabId',
  circlePostsUrl: '/tovrin-boot/front/commonCircle/findCircleListPage',
  detailPostUrl: '/tovrin-boot/front/invitationList/queryInvitationListById',
  postPostUrl: '/tovrin-boot/after/invitationList/addInvitation',
  postActionUrl: '/tovrin-boot/after/invitationList/saveOperate',
  reportPostUrl: '/tovrin-boot/after/invitationList/report',
  myPostsUrl: '/tovrin-boot/after/member/myInvitation',
  myCollectionsUrl: '/tovrin-boot/after/member/myCollect',
  commentsUrl: '/tovrin-boot/front/discussList/findDiscussListPageByInvitationId',
  commentReplyUrl: '/tovrin-boot/after/discussList/getMemberDiscussListByDiscussId',
  commentPostUrl: '/tovrin-boot/after/discussList/replyDiscuss',
  myCommentsUrl: '/tovrin-boot/after/member/myDiscuss',
  requestNewMessageCountUrl: '/tovrin-boot/after/member/getNewestMessage',
  requestCommentMessageUrl: '/tovrin-boot/after/member/getNewestDiscussPageList',
  requestLikeMessageUrl: '/tovrin-boot/after/member/getNewestLikePageList',
  requestSideTextMessageUrl: '/tovrin-boot/front/member/getSchoolPushMessageList',
  requestDetailSideTextMessageUrl: '/tovrin-boot/front/member/getSchoolPushMessageDetailsList',
} as const;

const webPaths = {
  userAgreementUrl: '/user.html',
  privacyProtocolUrl: '/privacy.html',
  cleanAccountProtocolUrl: '/clean_account.html',
  thirdPartySDKUrl: '/sdk.html',
} as const;

/**
 * Derived from the keys of both tables, so a new path is typed without a second edit and a
 * misspelt member fails to compile.
 */
type Catalogue = { readonly [K in keyof typeof apiPaths | keyof typeof webPaths]: string } & {
  /** The selected environment. */
  readonly env: HttpEnv;
};

let testHosts: EnvHosts | null = null;
/**
 * Keyed by member name alone and shared by both tables, so a name may stand in only one of them. A
 * repeated name would already fail at load, because a property defined this way cannot be
 * redefined.
 */
const computed = new Map<string, string>();
const hosts = (): EnvHosts => testHosts ?? hostsOf(selectedEnv);

/** Every address is the selected environment's host plus a fixed path, computed at first use and then kept. */
export const HttpUrls = { env: selectedEnv } as Catalogue;

function define(paths: Record<string, string>, hostOf: (h: EnvHosts) => string): void {
  for (const [name, path] of Object.entries(paths)) {
    // Without the enumerable flag Object.keys would skip the member. There is no setter, so
    // assigning to an address throws in module code.
    Object.defineProperty(HttpUrls, name, {
      enumerable: true,
      get: (): string => {
        let url = computed.get(name);
        if (url === undefined) {
          url = hostOf(hosts()) + path;
          computed.set(name, url);
        }
        return url;
      },
    });
  }
}
define(apiPaths, (h) => h.apiHost);
define(webPaths, (h) => h.webHost);

/** Points every address at other hosts (a test server); null returns to the build's hosts. */
export function setHttpHostsForTesting(h: EnvHosts | null): void {
  testHosts = h ? { apiHost: origin(h.apiHost), webHost: origin(h.webHost) } : null;
  // Addresses already computed hold the old host; without this they would go on being returned
  // after the switch.
  computed.clear();
}
