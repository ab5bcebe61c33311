import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { NetworkImageView } from '../../../shared/base/view/network_image_view';
import { CircleType, type CircleModel } from '../models/circle_model';

/** What stands in for a circle's picture while it loads or when there is none. */
function Placeholder({ circle, size }: { circle: CircleModel; size: number }) {
  if (circle.circleType === CircleType.school) return <AssetImageView name="school_default" extension="svg" width={size} height={size} />;
  if (circle.circleType === CircleType.major) return <AssetImageView name="major_default" extension="svg" width={size} height={size} />;
  return <div style={{ width: size, height: size, background: '#e4e6ea' }} />;
}

export interface CircleAvatarProps {
  circle: CircleModel;
  size: number;
  /** The small picture of lists instead of the picture. */
  small?: boolean;
  /** Round whatever the kind (lists); by default majors stay square. */
  round?: boolean;
  className?: string;
}

/** A circle's picture: schools and interest circles round, majors square, each kind with its stand-in. */
export function CircleAvatar({ circle, size, small = false, round, className }: CircleAvatarProps) {
  const isRound = round ?? circle.circleType !== CircleType.major;
  const url = small ? circle.smallPicture : circle.picture;
  return (
    <NetworkImageView
      url={url}
      width={size}
      height={size}
      radius={isRound ? size / 2 : 0}
      placeholder={<Placeholder circle={circle} size={size} />}
      className={className}
    />
  );
}
