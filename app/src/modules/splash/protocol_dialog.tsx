import { S } from '../../generated/l10n';
import { RouteManager } from '../../shared/router/route_manager';
import { AgreementLink, AgreementPage } from '../my/login/agreement_link';
import './protocol_dialog.css';

/** The privacy consent card; the agreement pages open above it. */
export function ProtocolDialogView() {
  const s = S.current;
  return (
    <div className="tv-protocol" aria-labelledby="tv-protocol-title">
      <div className="tv-protocol__title" id="tv-protocol-title">
        {s.protocol_alert_title}
      </div>
      <div className="tv-protocol__text">
        {s.protocol_alert_desc1}
        <AgreementLink page={AgreementPage.user} text={s.protocol_alert_desc2} />
        {s.protocol_alert_desc3}
        <AgreementLink page={AgreementPage.privacy} text={s.protocol_alert_desc4} />
        {s.protocol_alert_desc5}
      </div>
      <button type="button" className="tv-protocol__agree" onClick={() => RouteManager.pop(true)}>
        {s.agree_continue}
      </button>
      <button type="button" className="tv-protocol__disagree" onClick={() => RouteManager.pop(false)}>
        {s.disagree}
      </button>
    </div>
  );
}

export const ProtocolDialog = {
  /** A modal dialog that a tap outside leaves open; completes with true on accept, false on decline. */
  async show(): Promise<boolean> {
    const result = await RouteManager.showDialog(() => <ProtocolDialogView />, { dismissible: false });
    return result === true;
  },
};
