import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import './transparent_check_box.css';

export interface TransparentCheckBoxProps {
  value: boolean;
  /** Gets the flipped value; the owner stores it and renders the box again. */
  onChanged: (value: boolean) => void;
  'aria-label'?: string;
}

/** A 14-point tick box in a 30-point touch area. It keeps no state of its own. */
export function TransparentCheckBox({ value, onChanged, 'aria-label': ariaLabel }: TransparentCheckBoxProps) {
  return (
    <NormalButton className="tv-check-box" onTap={() => onChanged(!value)} aria-label={ariaLabel}>
      <span role="checkbox" aria-checked={value} aria-label={ariaLabel} className="tv-check-box__mark">
        <AssetImageView name={value ? 'login_checkbox_sel' : 'login_checkbox_unsel'} width={14} height={14} />
      </span>
    </NormalButton>
  );
}
