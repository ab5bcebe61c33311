import type { CSSProperties } from 'react';
import { RASTER_PICTURES } from './asset_images';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AssetImageViewProps {
  name: string;
  extension?: string;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** The icons, as data addresses, once the toolkit's chunk that carries them has loaded. */
let inlined: Readonly<Record<string, string>> = {};

/** Hands over pictures that travel inside the bundle (file name → data address), beside those handed over before. */
export function installInlinePictures(pictures: Readonly<Record<string, string>>): void {
  inlined = { ...inlined, ...pictures };
}

/** Where the app's picture file is: inside the bundle, or an absolute address that holds under any screen address. */
export const assetPictureUrl = (file: string): string => inlined[file] ?? `${import.meta.env.BASE_URL}images/${file}`;

/** The file that shows the app's picture <name>.<extension> in this build. */
export const assetPictureFile = (name: string, extension: string): string =>
  extension === 'png' && RASTER_PICTURES[name] ? `${name}.webp` : `${name}.${extension}`;

/** The attributes that show the app's picture images/<name>.<extension>. */
export function assetImageSource(name: string, extension: string, width?: number | string): { src: string; srcSet?: string; sizes?: string } {
  const raster = extension === 'png' ? RASTER_PICTURES[name] : undefined;
  const file = assetPictureFile(name, extension);
  const src = assetPictureUrl(file);
  // Pictures drawn as PNG have WebP copies (every web view the app runs in shows WebP); the PNGs are the native shells'.
  if (!raster?.smaller || src.startsWith('data:')) return { src };
  // Smaller copies for pictures drawn well below their size: the browser takes the one that fits the drawn width
  // at the screen's density.
  const srcSet = [...raster.smaller.map((w) => `${assetPictureUrl(`${name}_${w}w.webp`)} ${w}w`), `${src} ${raster.width}w`].join(', ');
  return { src, srcSet, sizes: typeof width === 'number' ? `${width}px` : '100vw' };
}

/** The app's own picture at images/<name>.<extension>. */
export function AssetImageView({ name, extension = 'png', fit, width, height, className, style }: AssetImageViewProps) {
  const raster = extension === 'png' ? RASTER_PICTURES[name] : undefined;
  return (
    <img
      {...assetImageSource(name, extension, width)}
      alt=""
      draggable={false}
      data-picture={assetPictureFile(name, extension)}
      className={className}
      // With one side given, the known proportions hold the other before the picture arrives, so nothing moves.
      style={{ display: 'block', objectFit: fit, width, height, aspectRatio: raster ? `auto ${raster.width} / ${raster.height}` : undefined, ...style }}
    />
  );
}
