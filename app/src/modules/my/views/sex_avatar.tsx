import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { Sex } from '../user/user';

/** The avatar picture a sex stands for; none or unknown gets the neutral one. */
export function avatarPictureOf(sex: Sex | null | undefined): { name: string; extension: string } {
  if (sex === Sex.male) return { name: 'avatar_male', extension: 'png' };
  if (sex === Sex.female) return { name: 'avatar_female', extension: 'png' };
  return { name: 'avatar_unknown', extension: 'svg' };
}

/** A round avatar chosen by sex. */
export function SexAvatar({ sex, size, className }: { sex: Sex | null | undefined; size: number; className?: string }) {
  const { name, extension } = avatarPictureOf(sex);
  return <AssetImageView name={name} extension={extension} width={size} height={size} className={className} style={{ borderRadius: '50%', flex: 'none' }} />;
}
