/*
 * Draws a fixed picture above a fixed line of text, centred both ways; the full height needs a
 * parent of definite height to centre vertically.
 */
import { AssetImageView } from './asset_image_view';

/** What an empty list shows. */
export function EmptyView() {
  return (
    <div
      className="tv-empty-view"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <AssetImageView name="my_empty" width={118} height={118} />
      <div className="tv-empty-view__text" style={{ marginTop: 10, fontSize: 13, color: 'var(--tv-text-light-grey)' }}>
        这里空空如也
      </div>
    </div>
  );
}
