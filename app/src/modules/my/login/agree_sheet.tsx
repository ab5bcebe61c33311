import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { AgreementLink, AgreementPage } from './agreement_link';
import './agree_sheet.css';

/** Asks for the agreements before a sign-in; "同意并继续" closes the sheet and runs `action`. */
export function AgreeSheet({ action }: { action: () => void }) {
  const s = S.current;
  // Its own entry only: a page opened from its links may lie above it by then.
  const popSelf = usePopSelf();
  const _clickAgree = () => {
    // A second tap while the sheet leaves starts nothing more.
    if (popSelf()) action();
  };
  return (
    <div className="tv-agree-sheet">
      <NormalButton className="tv-agree-sheet__close" onTap={() => popSelf()} aria-label="关闭">
        <AssetImageView name="gray_close" width={24} height={24} />
      </NormalButton>
      <div className="tv-agree-sheet__title">{s.agree_protocol_title}</div>
      <div className="tv-agree-sheet__links">
        <AgreementLink page={AgreementPage.user} />
        <span>和</span>
        <AgreementLink page={AgreementPage.privacy} />
      </div>
      <button type="button" className="tv-agree-sheet__agree" onClick={_clickAgree}>
        {s.agree_continue}
      </button>
    </div>
  );
}
