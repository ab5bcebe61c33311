// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- an ambient declaration of a build-time module, for every project that reaches this file
/// <reference path="./app_pictures_module.d.ts" />
import pictures from 'virtual:app-pictures';
import { LogUtils } from '../../tool/log_utils';
import { assetPictureUrl, installInlinePictures } from './asset_image_view';

installInlinePictures(pictures.inlined);

let later: Promise<void> | null = null;

/**
 * The icons of every screen but the first, once: a page other than the first waits for them so that it draws
 * them as the first screen draws its own. A failed load is logged (those icons then come as files) and tried
 * again at the next call.
 */
export function loadLaterPictures(): Promise<void> {
  later ??= import('virtual:app-pictures-later').then(
    (m) => installInlinePictures(m.default),
    (e: unknown) => {
      later = null;
      LogUtils.e(`icons failed to load: ${String(e)}`);
    },
  );
  return later;
}

/** Kept so the browser keeps them: a page drawn later, even with the network gone, finds them loaded. */
const held: HTMLImageElement[] = [];

/**
 * Fetches the app's larger pictures (backgrounds, avatars, empty views), each once. Of a picture with smaller
 * copies only those come: a browser holding the full size would draw it where a smaller copy serves.
 */
export function prefetchAppPictures(): void {
  if (held.length > 0) return;
  const hasCopies = new Set(pictures.fetched.flatMap((f) => /^(.+)_\d+w\.webp$/.exec(f)?.[1] ?? []));
  for (const file of pictures.fetched) {
    if (hasCopies.has(file.replace(/\.webp$/, ''))) continue;
    const img = new Image();
    img.decoding = 'async';
    img.src = assetPictureUrl(file);
    held.push(img);
  }
}
