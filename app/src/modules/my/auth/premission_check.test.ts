/*
 * Runs the sign-in and verification guards against the real RouteManager, with stub pages and a
 * renderer that only records the current stack. No component is mounted: a test takes the callback
 * from the top entry's args, or the props from the dialog's element, and calls it as the page or
 * button would. A page push has to be settled before the stack is read, while the dialog is there
 * at once. The signed-in user lives in the shared UserRepo, which the guards read again on every
 * check.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStatus, User } from '../user/user';
import { UserRepo } from '../user/user_repo';
import type { AuthDialogProps } from './auth_dialog';
import { freshClient } from '../../../test_support/client_fixture';
import { recordToasts } from '../login/testing/toast_recorder';
import { PremissionCheck } from './premission_check';
import { RouteManager, type StackEntry, type StackRenderer } from '../../../shared/router/route_manager';

/** Keeps the stack as the screen would show it, bottom to top. */
class RecordingRenderer implements StackRenderer {
  /**
   * Holds the stack as of the latest renderer call. Each call replaces it whole, so pushes, pops
   * and resets need no separate bookkeeping.
   */
  shown: StackEntry[] = [];
  push(_e: StackEntry, stack: readonly StackEntry[]) {
    // Copied, so a later change to the array passed in cannot alter what was recorded.
    this.shown = [...stack];
  }
  pop(_e: StackEntry, stack: readonly StackEntry[]) {
    this.shown = [...stack];
  }
  reset(_r: readonly StackEntry[], stack: readonly StackEntry[]) {
    this.shown = [...stack];
  }
  get names() {
    return this.shown.map((e) => e.name);
  }
}

const page = { Page: () => null };
/**
 * The three paths these tests visit, all resolving to the same empty page, since only the entry's
 * name and args matter here.
 */
const routes = ['/home', '/login', '/auth'].map((name) => ({ name, load: async () => page }));

let renderer: RecordingRenderer;
let shown: string[];

/** Lets route modules load (pushes wait for them). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Fields not given keep the defaults of User, so a test names only what its case depends on.
 */
const userWith = (fields: Partial<User>): User => Object.assign(new User('m-1'), fields);
const signIn = (fields: Partial<User>) => (UserRepo.shared.currentUser.value = userWith(fields));

const top = () => renderer.shown[renderer.shown.length - 1];
/** What the login page does after a successful sign-in: its success action. */
const finishLogin = (fields: Partial<User>) => {
  // The user must be set before the callback runs: checkAuth's callback repeats the whole check,
  // and would find nobody signed in if the order were reversed.
  signIn(fields);
  // Reads the args of the top entry, so the login page must already have been pushed and settled.
  (top().args.loginSuccessCallback as () => void)();
};
/**
 * Calls the entry's render function for its element without mounting it; the props are the very
 * handlers that checkAuth built. Valid only while the dialog is the top entry.
 */
const authDialogProps = () => (top().render() as ReactElement<AuthDialogProps>).props;

beforeEach(async () => {
  // Only these timers are faked, so promises still resolve by themselves while the 400 ms delay is
  // under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate'] });
  await freshClient();
  shown = recordToasts();
  RouteManager.setRoutes(routes);
  renderer = new RecordingRenderer();
  RouteManager.setRenderer(renderer);
  void RouteManager.pushRoute('/home', null, true);
  // Without this wait "/home" might not be on the stack yet when the test body starts.
  await settle();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('checkLogin', () => {
  it('runs the action at once for a signed-in user', () => {
    signIn({});
    const action = vi.fn();
    PremissionCheck.checkLogin(action);
    expect(action).toHaveBeenCalledOnce();
    expect(renderer.names).toEqual(['/home']);
  });

  it('opens the login page above the current page and runs the action after sign-in, with the login page closed', async () => {
    // The check sits inside the action, so it sees the stack at the moment the action runs. It
    // fails if the action is called before the login page is popped.
    const action = vi.fn(() => expect(renderer.names).toEqual(['/home']));
    PremissionCheck.checkLogin(action);
    await settle();
    expect(renderer.names).toEqual(['/home', '/login']);
    expect(action).not.toHaveBeenCalled();
    finishLogin({});
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('checkAuth', () => {
  it('signs in first, then checks the fresh profile: an unverified user gets the dialog', async () => {
    const action = vi.fn();
    PremissionCheck.checkAuth(action);
    await settle();
    expect(renderer.names).toEqual(['/home', '/login']);
    finishLogin({ authStatus: AuthStatus.unAuthorize });
    // Kinds rather than names: the login page is gone and the dialog lies directly on "/home". No
    // settle is needed, because the second check runs inside the sign-in callback.
    expect(renderer.shown.map((e) => e.kind)).toEqual(['route', 'dialog']);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs the action after sign-in when the account is already verified', async () => {
    const action = vi.fn();
    PremissionCheck.checkAuth(action);
    await settle();
    finishLogin({ authStatus: AuthStatus.authorized });
    expect(action).toHaveBeenCalledOnce();
    expect(renderer.names).toEqual(['/home']);
  });

  // The first row fixes the order of the checks: a muted, unverified user would get the dialog if
  // the status were looked at before the mute.
  it.each([
    ['a muted user, even unverified', { isMuted: true, authStatus: AuthStatus.unAuthorize }, '由于您的历史发言记录违反了相关社区规定，您的账号暂时被禁言'],
    ['a muted verified user', { isMuted: true, authStatus: AuthStatus.authorized }, '由于您的历史发言记录违反了相关社区规定，您的账号暂时被禁言'],
    ['a user under review', { authStatus: AuthStatus.authorizing }, '学历正在审核中'],
  ])('stops %s with a toast and no dialog', async (_label, fields, toast) => {
    signIn(fields);
    const action = vi.fn();
    PremissionCheck.checkAuth(action);
    await settle();
    expect(shown).toEqual([`toast ${toast}`]);
    expect(renderer.names).toEqual(['/home']);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs the action for a verified user', () => {
    signIn({ authStatus: AuthStatus.authorized });
    const action = vi.fn();
    PremissionCheck.checkAuth(action);
    expect(action).toHaveBeenCalledOnce();
    expect(shown).toEqual([]);
  });

  // The two statuses that pass all of checkAuth's early returns and so reach the dialog.
  it.each([AuthStatus.unAuthorize, AuthStatus.refused])(
    'invites a %s user to verify: confirm opens "/auth", whose next step closes it and runs the action 400 ms later',
    async (status) => {
      signIn({ authStatus: status });
      const action = vi.fn();
      PremissionCheck.checkAuth(action);
      expect(top().kind).toBe('dialog');

      authDialogProps().onConfirm();
      await settle();
      expect(renderer.names).toEqual(['/home', '/auth']);

      (top().args.nextCallback as () => void)();
      // One millisecond short of the delay, page and action are both untouched; the next single
      // millisecond reaches 400 and triggers both.
      await vi.advanceTimersByTimeAsync(399);
      expect(renderer.names).toEqual(['/home', '/auth']);
      expect(action).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(renderer.names).toEqual(['/home']);
      expect(action).toHaveBeenCalledOnce();
    },
  );

  it('its buttons close the dialog itself, never an overlay opened above it', async () => {
    signIn({ authStatus: AuthStatus.refused });
    PremissionCheck.checkAuth(vi.fn());
    const { onClose, onConfirm } = authDialogProps();
    // The sheet now covers the dialog, and the handlers were taken beforehand because top() would
    // return the sheet from here on.
    void RouteManager.showSheet(() => null);
    onClose();
    onConfirm();
    await settle();
    // Nothing was popped and no "/auth" was pushed: confirm goes on only if closing the dialog's
    // own entry succeeded.
    expect(renderer.shown.map((e) => e.kind)).toEqual(['route', 'dialog', 'sheet']);
  });

  it('a second tap on confirm, while the dialog leaves, opens "/auth" once', async () => {
    signIn({ authStatus: AuthStatus.refused });
    PremissionCheck.checkAuth(vi.fn());
    const { onConfirm } = authDialogProps();
    onConfirm();
    // The first call has already closed the dialog, so this one has nothing to close and returns
    // before the push.
    onConfirm();
    await settle();
    expect(renderer.names).toEqual(['/home', '/auth']);
  });

  it('closing the dialog runs nothing', async () => {
    signIn({ authStatus: AuthStatus.refused });
    const action = vi.fn();
    PremissionCheck.checkAuth(action);
    authDialogProps().onClose();
    await settle();
    expect(renderer.names).toEqual(['/home']);
    expect(action).not.toHaveBeenCalled();
  });
});
