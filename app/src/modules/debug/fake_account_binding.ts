/*
 * Exposes the debug account page under the `Page` name its route module carries.
 */
import type { RouteModule } from '../../shared/router/route_manager';
import { FakeAccountPage } from './fake_account_page';

export const Page = FakeAccountPage;

/** "/fake_account": no controllers; argument `loginSuccessCallback`. */
export const fakeAccountRoute: RouteModule<'/fake_account'> = { Page };
