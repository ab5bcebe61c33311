/*
 * Draws the login page and puts the agreement check in front of every sign-in. A tap goes through
 * guarded, which either starts the controller's login or opens the agreement sheet with that login
 * as its action. The whole body is a region of the controller, so the WeChat button can appear
 * once its check finishes, while a nested region lets the tick box redraw alone.
 */
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { DefaultAppBar } from '../../../shared/base/view/default_app_bar';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { Region, useController } from '../../../shared/state/use_controller';
import { runCallback } from '../../../shared/tool/run_callback';
import { AgreeSheet } from './agree_sheet';
import { AgreementLink, AgreementPage } from './agreement_link';
import { LoginController } from './login_controller';
import { TransparentCheckBox } from './transparent_check_box';
import './login_page.css';
import { AppRoutes } from '../../../shared/router/app_routes';

function LoginButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <NormalButton className="tv-login__button" onTap={onTap}>
      <AssetImageView name={icon} width={24} height={24} className="tv-login__button-icon" />
      <span className="tv-login__button-label">{label}</span>
    </NormalButton>
  );
}

/** The agreement sheet before a sign-in; it never ticks the box, so the next sign-in asks again. */
const _showAgreeDialog = (action: () => void): void => {
  // The pending sign-in is handed to the sheet as its action, so nothing starts until the sheet
  // calls it.
  void CommonDialogTool.showBottomSheet({
    customChild: () => <AgreeSheet action={action} />,
    hasBottomMargin: false,
    isDismissible: false,
    label: S.current.agree_protocol_title,
  });
};

/** Sign-in with WeChat, QQ or Apple after the agreements; runs the opener's success action. */
export function LoginPage() {
  const c = useController(LoginController);
  const s = S.current;

  // Wraps a login in a tap handler. The agreement is read at the moment of the tap and not when
  // the handler is made, so a box ticked since the last render counts: ticked, the login starts
  // directly; unticked, the same login waits behind the sheet.
  const guarded = (login: () => Promise<void>) => () => {
    if (c.isAgreed) void login();
    else _showAgreeDialog(() => void login());
  };
  const _clickWeixinLogin = guarded(() => c.wxLogin());
  const _clickQQLogin = guarded(() => c.qqLogin());
  const _clickAppleLogin = guarded(() => c.appleLogin());
  const _clickSkip = () => runCallback('skipCallback', c.skipCallback);
  const _changeAgreed = (value: boolean) => {
    // Only the tick box needs a redraw, because the guarded handlers read this field straight from
    // the controller on their next tap.
    c.isAgreed = value;
    c.update(['checkBox']);
  };

  // Built outside the region, so the controller's update() does not refresh it. That holds because
  // showSkip is set from the route's arguments in onInit and is not changed afterwards.
  const skipAction: ReactNode = c.showSkip ? (
    <NormalButton className="tv-login__skip" onTap={_clickSkip}>
      {s.skip}
    </NormalButton>
  ) : null;

  // Skip and back exclude each other: with showSkip true the bar has the skip action and no back
  // button, otherwise the reverse. QQ is offered in every case, and each optional button brings
  // its own gap, so hiding one leaves no empty space. On iOS without WeChat the column shows QQ, a
  // gap and Apple; on Android with WeChat it shows WeChat, a gap and QQ.
  return (
    <IonPage className="tv-login" data-route={AppRoutes.login}>
      <AssetImageView name="login_bg" className="tv-login__bg" fit="cover" />
      <Region ctrl={c}>
        {() => (
          <>
            <DefaultAppBar isShowBack={!c.showSkip} backgroundColor="transparent" actions={skipAction} />
            <IonContent className="tv-login__content" scrollY>
              <div className="tv-login__column">
                <AssetImageView name="app_logo" width={170} height={170} className="tv-login__logo" />
                <AssetImageView name="tovrin" width={142} className="tv-login__wordmark" />
                <div className="tv-login__slogan">{s.app_slogan}</div>
                <div className="tv-login__flex" />
                {c.hasWeixin && (
                  <>
                    <LoginButton icon="weixin" label={s.weixin_login} onTap={_clickWeixinLogin} />
                    <div className="tv-login__gap" />
                  </>
                )}
                <LoginButton icon="qq" label={s.qq_login} onTap={_clickQQLogin} />
                {c.hasApple && (
                  <>
                    <div className="tv-login__gap" />
                    <LoginButton icon="apple" label={s.apple_login} onTap={_clickAppleLogin} />
                  </>
                )}
                <div className="tv-login__agreement">
                  <Region ctrl={c} id="checkBox">
                    {() => <TransparentCheckBox value={c.isAgreed} onChanged={_changeAgreed} aria-label={s.login_agree_pre} />}
                  </Region>
                  <div className="tv-login__agreement-text">
                    {s.login_agree_pre}
                    <AgreementLink page={AgreementPage.user} />
                    {',  '}
                    <AgreementLink page={AgreementPage.privacy} />
                  </div>
                </div>
              </div>
            </IonContent>
          </>
        )}
      </Region>
    </IonPage>
  );
}
