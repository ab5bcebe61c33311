import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import './auth_dialog.css';

export interface AuthDialogProps {
  /** The "去认证" button. */
  onConfirm: () => void;
  /** The close icon under the panel. */
  onClose: () => unknown;
}

/** The dialog's title, also its name for assistive technology. */
export const AUTH_DIALOG_TITLE = '认证学历后即可发布';

/** Invites an unverified user to verify their education; shown centred by the verification guard. */
export function AuthDialog({ onConfirm, onClose }: AuthDialogProps) {
  return (
    <div className="tv-auth-dialog">
      <AssetImageView name="edu_auth_alert" width={286} height={190} fit="cover" className="tv-auth-dialog__picture" />
      <div className="tv-auth-dialog__panel">
        <div className="tv-auth-dialog__title">{AUTH_DIALOG_TITLE}</div>
        <button type="button" className="tv-auth-dialog__confirm" onClick={onConfirm}>
          去认证
        </button>
      </div>
      <NormalButton className="tv-auth-dialog__close" onTap={onClose} aria-label="关闭">
        <AssetImageView name="alert_close" extension="svg" width={28} height={28} />
      </NormalButton>
    </div>
  );
}
