import { NetworkImageView } from '../../../shared/base/view/network_image_view';
import './post_picture_grid.css';

/** Columns and rows for n pictures: one full-width square, two side by side, else rows of three. */
export function gridShape(n: number): { columns: number; rows: number } {
  const columns = n <= 1 ? 1 : n === 2 ? 2 : 3;
  const rows = n <= 3 ? 1 : n <= 6 ? 2 : 3;
  return { columns, rows };
}

/** A post's pictures as square cells 6 apart, across the width; hidden without pictures. */
export function PostPictureGrid({ pictures, onTap }: { pictures: readonly string[]; onTap: (index: number) => void }) {
  if (pictures.length === 0) return null;
  const { columns } = gridShape(pictures.length);
  return (
    <div className="tv-picture-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} data-pictures={pictures.length}>
      {pictures.map((url, i) => (
        <button key={`${i}:${url}`} type="button" className="tv-picture-grid__cell" aria-label={`查看第${i + 1}张图片`} onClick={() => onTap(i)}>
          <NetworkImageView url={url} fit="cover" width="100%" height="100%" />
        </button>
      ))}
    </div>
  );
}
