import type { CSSProperties } from 'react';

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

/** The app's own picture at images/<name>.<extension>. */
export function AssetImageView({ name, extension = 'png', fit, width, height, className, style }: AssetImageViewProps) {
  return (
    <img
      src={`images/${name}.${extension}`}
      alt=""
      draggable={false}
      className={className}
      style={{ display: 'block', objectFit: fit, width, height, ...style }}
    />
  );
}
