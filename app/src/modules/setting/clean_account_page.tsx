/*
 * Shows the terms of account deletion with an agreement tick, a button that asks for the deletion
 * and one that leaves. The page keeps only the tick and passes it to AccountActions.cleanAccount,
 * which checks it, makes the request and reports by toast. On success that action also signs out
 * and starts the main tabs afresh, so nothing is left to do here afterwards.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n';
import { HttpUrls } from '../../network/http_urls';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { NormalButton } from '../../shared/base/view/normal_button';
import { AppRoutes } from '../../shared/router/app_routes';
import { RouteManager, type RouteModule } from '../../shared/router/route_manager';
import { usePopSelf } from '../../shared/router/use_route_args';
import { ToastTool } from '../../shared/tool/toast_tool';
import { TransparentCheckBox } from '../my/login/transparent_check_box';
import { AccountActions } from './account_actions';
import './clean_account_page.css';

/**
 * The clauses become one string with line breaks between them. HTML folds such breaks into spaces
 * unless the style of the notice element keeps them.
 */
const NOTICE = [
  '1. 注销账号为不可恢复操作，账号一旦注销成功，您将无法登录、使用该账号，也无法找回或者处置该账号中及账号相关的任何内容、信息或资产，即便重新注册也是一个全新的账号；',
  '2.您对账号的注销行为将视为您自愿、主动放弃包括个人信息、发布内容等信息，因此请您在申请注销前自行备份并妥善处理相关信息和事宜；',
  '3.注销期间，如果经核查发现您的账号存在未结的争议纠纷，包括但不限于被投诉、举报或违反法律法规等，我们有权拒绝您的账号注销申请而无需另行得到您的同意；',
  '4.注销完成后，Tovrin将依法删除您的个人信息或对其进行匿名化处理，法律法规另有规定的除外。',
].join('\n');

/** "/clean_account": the deletion notice, the agreement and the deletion itself. */
export function CleanAccountPage() {
  const s = S.current;
  // Unticked every time the page opens.
  const [isAgreed, setAgreed] = useState(false);
  const popSelf = usePopSelf();

  // The button stays active without the tick, since the action answers that case with a toast
  // asking for the agreement. The returned result is dropped because the member has already been
  // told by toast.
  const _clickSureButton = () => void AccountActions.cleanAccount(isAgreed);
  const _clickThinkAgain = () => {
    // Not awaited, so the page closes without waiting for the toast to go.
    void ToastTool.dismiss();
    popSelf();
  };
  // Pushed without the third argument that logout passes to start afresh, so this page stays in
  // the stack beneath the agreement.
  const _clickProtocol = () => void RouteManager.pushRoute(AppRoutes.webLink, { url: HttpUrls.cleanAccountProtocolUrl, title: s.protocol_clean_account });

  return (
    <IonPage className="tv-clean" data-route={AppRoutes.cleanAccount}>
      <DefaultAppBar titleString={s.setting_clean_account} />
      <IonContent className="tv-clean__content">
        <div className="tv-clean__column">
          <h2 className="tv-clean__heading">用户须知</h2>
          <div className="tv-clean__notice">{NOTICE}</div>
          <div className="tv-clean__flex" />
          <div className="tv-clean__agreement">
            <TransparentCheckBox value={isAgreed} onChanged={setAgreed} aria-label={`${s.login_agree_pre}${s.protocol_clean_account}`} />
            <div className="tv-clean__agreement-text">
              {s.login_agree_pre}
              <span
                className="tv-clean__link"
                role="link"
                tabIndex={0}
                onClick={_clickProtocol}
                onKeyDown={(e) => {
                  // The browser does not activate a span by keyboard even with the link role, so
                  // Enter is handled here; the tabIndex above makes the span reachable at all.
                  if (e.key === 'Enter') _clickProtocol();
                }}
              >
                {s.protocol_clean_account}
              </span>
            </div>
          </div>
          <div className="tv-clean__buttons">
            <NormalButton className="tv-clean__button tv-clean__button--sure" onTap={_clickSureButton}>
              申请注销
            </NormalButton>
            <NormalButton className="tv-clean__button tv-clean__button--again" onTap={_clickThinkAgain}>
              再想想
            </NormalButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** "/clean_account". */
export const cleanAccountRoute: RouteModule<'/clean_account'> = { Page: CleanAccountPage };
