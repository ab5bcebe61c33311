/*
 * Draws a picture sized from the screen width with a button laid over its lower edge, and closes
 * itself without a result when the button is tapped.
 */
import { AssetImageView, assetPictureUrl } from '../../../shared/base/view/asset_image_view';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { Screen } from '../../../shared/state/screen';

/** Shown once, after the first circle is joined; its button only closes it. */
export function AddFirstCircleAlert() {
  const popSelf = usePopSelf();
  // Follows narrow screens but stops at 375: a 360-wide screen gives 360, an 800-wide one still
  // 375.
  const width = Math.min(Screen.width, 375);
  // Keeps the picture's 1125:1336 proportions, so a width of 375 gives about 445.3. The box is 15
  // taller, which leaves the 44-high button overlapping the picture by 29.
  const pictureHeight = (width * 1336) / 1125;
  return (
    <div className="tv-first-circle-alert" style={{ position: 'relative', width, height: pictureHeight + 15 }} data-testid="add-first-circle-alert">
      <AssetImageView name="add_first_circle_icon" extension="svg" width={width} height={pictureHeight} />
      <button
        type="button"
        onClick={() => popSelf()}
        style={{
          position: 'absolute',
          left: (width - 222) / 2,
          bottom: 0,
          width: 222,
          height: 44,
          padding: 0,
          border: 0,
          background: `url("${assetPictureUrl('add_first_circle_button.svg')}") center / 100% 100% no-repeat`,
          color: '#fff',
          font: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        开始探索
      </button>
    </div>
  );
}
