import { settings } from '../../shared/config/settings';
import { AppRoutes } from '../../shared/router/app_routes';
import { RouteManager } from '../../shared/router/route_manager';
import { Controller } from '../../shared/state/controller';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { Observable, type Subscription } from '../../shared/state/observable';
import { ScreenAddress, type TabAddress } from '../../shared/router/screen_address';
import { CircleTabShellLink } from '../circle/circle_tab_shell';
import { CircleRepo } from '../circle/repos/circle_repo';
import type { MessageController } from '../message/message_controller';
import type { User } from '../my/user/user';
import { UserRepo } from '../my/user/user_repo';
import { LogUtils } from '../../shared/tool/log_utils';
import { LaterTabControllers, wantLaterTabs } from './later_tabs';

/** The five tabs, in bar order. */
export const MainTab = { home: 0, circle: 1, card: 2, message: 3, my: 4 } as const;

/** The tabs' addresses, by index; the card tab, a placeholder, has none. */
const TAB_ADDRESSES: readonly (TabAddress | null)[] = ['/', '/circles', null, '/messages', '/my'];

export interface MainTabOptions {
  /** Card-tab taps in a row (signed out) that only switch to the card page; the next one opens the debug account page. */
  fakeAccountTapCount?: number;
  /** Whether the debug account page exists in this build; without it card-tab taps are plain taps. */
  debugAccountEnabled?: boolean;
}

/** The five-tab shell: the selected tab, the unread dot, and whether the circles tab shows circles or the directory. */
export class MainTabController extends Controller {
  private readonly _userRepo = UserRepo.shared;
  private readonly _circleRepo = CircleRepo.shared;
  /** Taps on the card tab made in a row while signed out. */
  cardTapCount = 0;
  readonly fakeAccountTapCount: number;
  private readonly _debugAccountEnabled: boolean;
  readonly tabIndex = new Observable<number>(MainTab.home);
  readonly hasNewMessage = new Observable(false);
  private _hasCircle = false;
  private _userSubscription: Subscription | null = null;
  /** Bumped on every user change: only the check of the latest change may set `hasCircle`. */
  private _userTurn = 0;
  private _closed = false;
  private _detachAddress: (() => void) | null = null;

  constructor(options: MainTabOptions = {}) {
    super();
    this.fakeAccountTapCount = Math.max(1, options.fakeAccountTapCount ?? settings.fakeAccountTapCount);
    this._debugAccountEnabled = options.debugAccountEnabled ?? settings.debugAccountEnabled;
  }

  get hasCircle(): boolean {
    return this._hasCircle;
  }

  /** Also set by the directory after the first join or the last quit. */
  set hasCircle(value: boolean) {
    this._hasCircle = value;
    this.update();
  }

  override onInit(): void {
    CircleTabShellLink.attach(this);
    const stored = this._userRepo.currentUser.value;
    if (stored) {
      void this._userRepo.requestUserInfo();
      void this._showKeptCircles(stored.userId);
    }
    // Runs after the stored user's profile refresh, each sign-in, each profile change and logout.
    this._userSubscription = this._userRepo.currentUser.listen((user) => void this._userChanged(user));
    this._detachAddress = ScreenAddress.attachMainTab({
      current: () => TAB_ADDRESSES[this.tabIndex.value] ?? null,
      open: (tab) => this.clickTab(TAB_ADDRESSES.indexOf(tab)),
    });
  }

  override async onReady(): Promise<void> {
    await this.checkHasNewMessages();
  }

  override onClose(): void {
    this._closed = true;
    this._detachAddress?.();
    this._detachAddress = null;
    CircleTabShellLink.detach(this);
    this._userSubscription?.cancel();
    this._userSubscription = null;
  }

  /** Whether the signed-in user has joined a circle; also refreshes the joined circles. False when signed out or on failure. */
  async checkHasCircles(): Promise<boolean> {
    return (await this._checkCircles()) === true;
  }

  /** As `checkHasCircles`, but null when the request failed. */
  private async _checkCircles(): Promise<boolean | null> {
    const user = this._userRepo.currentUser.value;
    if (!user) return false;
    const r = await this._circleRepo.requestMyCircles(user.userId);
    if (r.error || r.data === null) return null;
    return r.data.length > 0;
  }

  /** The joined circles kept at the last start show at once; the check's answer replaces them. */
  private async _showKeptCircles(memberId: string): Promise<void> {
    const shown = await this._circleRepo.showKeptMyCircles(memberId);
    if (shown && !this._closed && this._userRepo.currentUser.value?.userId === memberId) this.hasCircle = true;
  }

  /**
   * Refreshes the unread counts and sets the dot from the comment and like counts. Between checks the dot
   * follows the same rule on every count change: unread notices alone never turn it on.
   */
  async checkHasNewMessages(): Promise<void> {
    await this._checkMessages(this._messageController());
  }

  private async _checkMessages(found: Promise<MessageController | null>): Promise<void> {
    const messages = await found;
    if (!messages || this._closed) return;
    const follow = () => (this.hasNewMessage.value = messages.commentMessageCount > 0 || messages.likeMessageCount > 0);
    messages.newMessageCallback = follow;
    await messages.requestNewMessageCount();
    if (this._closed) return;
    follow();
  }

  /** A tap on tab `index`: the debug run on the card tab, the sign-in gate of the messages and my tabs, then the switch. */
  clickTab(index: number): void {
    const signedIn = this._userRepo.isLogin();
    if (index === MainTab.card && !signedIn && this._debugAccountEnabled) {
      if (this.cardTapCount > 0 && this.cardTapCount % this.fakeAccountTapCount === 0) {
        void RouteManager.pushRoute(AppRoutes.fakeAccount, { loginSuccessCallback: () => this._signedInFor(index) });
        return;
      }
      this.cardTapCount++;
    } else {
      this.cardTapCount = 0;
    }
    if ((index === MainTab.message || index === MainTab.my) && !signedIn) {
      void RouteManager.pushRoute(AppRoutes.login, { loginSuccessCallback: () => this._signedInFor(index) });
      return;
    }
    if (index === MainTab.message) this._openMessages();
    this.tabIndex.value = index;
  }

  /**
   * After a sign-in started from a tab: close the sign-in page and show that tab. The messages tab then loads
   * as a signed-in tap on it would: the dot and the selected list.
   */
  private _signedInFor(index: number): void {
    RouteManager.pop();
    this.tabIndex.value = index;
    if (index === MainTab.message) this._openMessages();
  }

  /** The messages tab shown: the counts, then the selected list, once the messages' code is in (it is wanted now). */
  private _openMessages(): void {
    wantLaterTabs();
    const found = this._messageController();
    void this._checkMessages(found);
    void found.then((messages) => {
      if (messages && !this._closed) void messages.requestCurrentNewData();
    });
  }

  /** The messages controller, once its code is in; none without a registration (or when its code failed to load). */
  private async _messageController(): Promise<MessageController | null> {
    const registry = ControllerRegistry.shared;
    if (!registry.isRegistered(LaterTabControllers.message)) return null;
    const found = await registry.findLater(LaterTabControllers.message);
    // A shell that left meanwhile took the registration with it: nothing to say.
    if (found.error !== null && !this._closed) LogUtils.e(`messages unavailable: ${found.error}`);
    return found.controller;
  }

  private async _userChanged(user: User | null): Promise<void> {
    const turn = ++this._userTurn;
    const has = user ? await this._checkCircles() : false;
    if (turn !== this._userTurn || this._closed) return;
    // A failed check leaves the kept circles on screen; without them it reads as none joined.
    this.hasCircle = has ?? (this._hasCircle && this._circleRepo.myCircles.length > 0);
  }
}
