/*
 * Builds the settings list from a table of row groups and draws it with a band between groups and,
 * for a signed-in member, a logout button at the end. Each tap either pushes a route or goes to
 * AccountActions, so the page holds no logic of its own beyond the layout. Whether a row can be
 * tapped is decided by its data: Row picks the element and the arrow from the presence of onTap.
 */
import { Fragment, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { HttpUrls } from '../../network/http_urls';
import { AssetImageView } from '../../shared/base/view/asset_image_view';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { NormalButton } from '../../shared/base/view/normal_button';
import { AppRoutes } from '../../shared/router/app_routes';
import { RouteManager, type RouteModule } from '../../shared/router/route_manager';
import { UserRepo } from '../my/user/user_repo';
import { AccountActions } from './account_actions';
import './setting_page.css';

interface SettingRow {
  /**
   * Also the React key of the row, so titles must differ within a group.
   */
  title: string;
  description?: string;
  /** Without a tap the row shows no arrow and does nothing. */
  onTap?: () => void;
}

function Row({ row }: { row: SettingRow }) {
  // Built once for both branches below, so a row looks the same inside whether or not it can be
  // tapped. An empty description is left out like a missing one.
  const content = (
    <>
      <span className="tv-setting__title">{row.title}</span>
      {row.description && <span className="tv-setting__desc">{row.description}</span>}
      {row.onTap && <AssetImageView name="setting_arrow" extension="svg" width={16} height={16} />}
    </>
  );
  // A row without a tap, such as the contact line, is a plain div, so it is not offered as a
  // button that would do nothing.
  return row.onTap ? (
    <NormalButton className="tv-setting__row" onTap={row.onTap}>
      {content}
    </NormalButton>
  ) : (
    <div className="tv-setting__row">{content}</div>
  );
}

/**
 * The title travels with the address as a route argument, so each caller chooses the heading that
 * goes with its page.
 */
const openWebPage = (url: string, title: string) => void RouteManager.pushRoute(AppRoutes.webLink, { url, title });

/** "/setting": the agreement pages, the update check, the contact line, account deletion and logout. */
export function SettingPage() {
  const s = S.current;
  // Whether the member is signed in when the page is built; the logout ends the page anyway.
  const [signedIn] = useState(() => UserRepo.shared.isLogin());

  const _clickCheckUpdate = () => void AccountActions.checkUpdate();
  // Signs out at once, without asking for confirmation.
  const _clickLogout = () => AccountActions.logout();

  // The outer array holds the groups. A band is drawn before each group but the first, so these
  // four groups get three bands. The number and order of groups are fixed, which makes the index
  // good enough as a key.
  const groups: SettingRow[][] = [
    [
      { title: s.privacy_rule_title, onTap: () => openWebPage(HttpUrls.privacyProtocolUrl, s.privacy_rule) },
      { title: s.user_rule_title, onTap: () => openWebPage(HttpUrls.userAgreementUrl, s.user_rule) },
      { title: s.thirdParty_sdk_title, onTap: () => openWebPage(HttpUrls.thirdPartySDKUrl, s.thirdParty_sdk_title) },
    ],
    [{ title: s.check_update_title, onTap: _clickCheckUpdate }],
    [{ title: s.contact_us, description: s.contact_information }],
    [{ title: s.setting_clean_account, onTap: () => void RouteManager.pushRoute(AppRoutes.cleanAccount) }],
  ];

  return (
    <IonPage className="tv-setting" data-route={AppRoutes.setting}>
      <DefaultAppBar titleString={s.setting} />
      <IonContent className="tv-setting__content">
        <div className="tv-setting__column">
          {groups.map((rows, g) => (
            <Fragment key={g}>
              {g > 0 && <div className="tv-setting__band" />}
              {rows.map((row) => (
                <Row key={row.title} row={row} />
              ))}
            </Fragment>
          ))}
          <div className="tv-setting__flex" />
          {signedIn && (
            <>
              <div className="tv-setting__line" />
              <NormalButton className="tv-setting__logout" onTap={_clickLogout}>
                {s.logout}
              </NormalButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** "/setting". */
export const settingRoute: RouteModule<'/setting'> = { Page: SettingPage };
