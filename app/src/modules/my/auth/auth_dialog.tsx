import { IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import './auth_dialog.css';

export interface AuthDialogProps {
  /** The "去认证" button. */
  onConfirm: () => void;
  /** The close icon under the panel. */
  onClose: () => void;
}

/** Invites an unverified user to verify their education; shown centred by the verification guard. */
export function AuthDialog({ onConfirm, onClose }: AuthDialogProps) {
  return (
    <div className="tv-auth-dialog" aria-label="认证学历后即可发布">
      <AssetImageView name="auth_dialog_top" width={286} className="tv-auth-dialog__picture" />
      <div className="tv-auth-dialog__panel">
        <div className="tv-auth-dialog__title">认证学历后即可发布</div>
        <button type="button" className="tv-auth-dialog__confirm" onClick={onConfirm}>
          去认证
        </button>
      </div>
      <NormalButton className="tv-auth-dialog__close" onTap={onClose} aria-label="关闭">
        <IonIcon icon={closeCircleOutline} className="tv-auth-dialog__close-icon" />
      </NormalButton>
    </div>
  );
}
