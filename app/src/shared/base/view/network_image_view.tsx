import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { firstScreenPainted } from '../../router/ionic_loader';
import { afterPaint } from '../../state/frame';
import type { ImageFit } from './asset_image_view';

export interface NetworkImageViewProps {
  url?: string | null;
  placeholder?: ReactNode;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  radius?: number;
  className?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

let firstPicturesHeld = true;
let firstPicturesReleased: Promise<void> | null = null;

/**
 * Whether the picture may be asked for yet. The first pictures drawn are asked for once the first screen is on
 * show and they have been drawn once (their placeholders with the text around them): on a start they would
 * share the network and the main thread with its first frame. Later ones are asked for at once.
 */
function usePictureReleased(): boolean {
  const [released, setReleased] = useState(!firstPicturesHeld);
  useEffect(() => {
    if (released) return;
    let live = true;
    firstPicturesReleased ??= firstScreenPainted
      .then(() => new Promise<void>((resolve) => afterPaint(resolve)))
      .then(() => {
        firstPicturesHeld = false;
      });
    void firstPicturesReleased.then(() => live && setReleased(true));
    return () => {
      live = false;
    };
  }, [released]);
  return released;
}

/** A picture from the network (through the browser's image cache), with a placeholder while it loads. */
export function NetworkImageView({ url, placeholder, fit = 'cover', width, height, radius = 0, className }: NetworkImageViewProps) {
  // Rounding needs the clipping too, or the picture's square corners would show over the box; a
  // radius of 0 sets neither.
  const box = { width, height, borderRadius: radius > 0 ? radius : undefined, overflow: radius > 0 ? 'hidden' : undefined } as const;
  if (!url) {
    return (
      <div className={className} style={{ ...box, position: 'relative' }}>
        {placeholder}
      </div>
    );
  }
  // A new address starts loading afresh.
  return (
    <LoadingImage key={url} url={url} placeholder={placeholder} fit={fit} box={box} sized={[width !== undefined, height !== undefined]} className={className} />
  );
}

function LoadingImage(props: {
  url: string;
  placeholder?: ReactNode;
  fit: ImageFit;
  box: CSSProperties;
  /** Whether the box has a given width and height; otherwise the picture keeps its own. */
  sized: [boolean, boolean];
  className?: string;
}) {
  const [state, setState] = useState<LoadState>('loading');
  const released = usePictureReleased();
  return (
    <div className={props.className} style={{ ...props.box, position: 'relative' }} data-image-state={state}>
      {state === 'loading' && props.placeholder !== undefined && <div style={{ position: 'absolute', inset: 0 }}>{props.placeholder}</div>}
      {state !== 'failed' && released && (
        <img
          src={props.url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            display: 'block',
            width: props.sized[0] ? '100%' : 'auto',
            height: props.sized[1] ? '100%' : 'auto',
            objectFit: props.fit,
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}
