import type { KeyboardEvent } from 'react';
import { S } from '../../../generated/l10n';
import { HttpUrls } from '../../../network/http_urls';
import { RouteManager } from '../../../shared/router/route_manager';
import './agreement_link.css';
import { AppRoutes } from '../../../shared/router/app_routes';

export enum AgreementPage {
  user = 'user',
  privacy = 'privacy',
}

/** Opens an agreement in the in-app web page, titled with the link's own text. */
export function openAgreement(page: AgreementPage): void {
  const s = S.current;
  const [url, title] = page === AgreementPage.user ? [HttpUrls.userAgreementUrl, s.user_rule] : [HttpUrls.privacyProtocolUrl, s.privacy_rule];
  void RouteManager.pushRoute(AppRoutes.webLink, { url, title });
}

/** "《用户协议》" or "《隐私保护指引》" (or the caller's own wording of it) in the link colour. */
export function AgreementLink({ page, text: ownText }: { page: AgreementPage; text?: string }) {
  const text = ownText ?? (page === AgreementPage.user ? S.current.user_rule : S.current.privacy_rule);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') openAgreement(page);
  };
  return (
    <span className="tv-agreement-link" role="link" tabIndex={0} onClick={() => openAgreement(page)} onKeyDown={onKeyDown}>
      {text}
    </span>
  );
}
