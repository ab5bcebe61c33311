import type { KeyboardEvent } from 'react';
import { S } from '../../generated/l10n';
import { HttpUrls } from '../../network/http_urls';
import { RouteManager } from '../../shared/router/route_manager';
import './protocol_dialog.css';

const _clickAgreement = (url: string, title: string) => void RouteManager.pushRoute('/web_link', { url, title });

function Link({ text, onTap }: { text: string; onTap: () => void }) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') onTap();
  };
  return (
    <span className="tv-protocol__link" role="link" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      {text}
    </span>
  );
}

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
        <Link text={s.protocol_alert_desc2} onTap={() => _clickAgreement(HttpUrls.userAgreementUrl, s.user_rule)} />
        {s.protocol_alert_desc3}
        <Link text={s.protocol_alert_desc4} onTap={() => _clickAgreement(HttpUrls.privacyProtocolUrl, s.privacy_rule)} />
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
