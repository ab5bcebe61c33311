import { AGREE_PRIVACY, SAVED_APP_VERSION, USER_KEY } from '../tool/cache_keys';

/** Where the web build's preference store keeps each key (localStorage; the phones keep them natively). */
const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** The page's list of the files a start to the tabs loads (the network layer, the toolkit, the tabs), written by the build. */
export const START_CHUNKS_META = 'tv-start-chunks';

/**
 * A returning student's start (consent given, and a run before or a stored sign-in, so the tabs come next)
 * fetches the files of that start while the entry is still being evaluated, instead of once the splash asks for
 * them; nothing here runs them. A first start fetches nothing more: its consent dialog comes first. A store that
 * cannot be read is a first start.
 */
export function preloadReturningStart(doc: Document, store: Pick<Storage, 'getItem'>): string[] {
  let returning = false;
  try {
    const read = (key: string) => store.getItem(WEB_STORE_PREFIX + key);
    returning = read(AGREE_PRIVACY) === 'true' && (read(SAVED_APP_VERSION) !== null || read(USER_KEY) !== null);
  } catch {
    returning = false;
  }
  if (!returning) return [];
  const files = doc.querySelector<HTMLMetaElement>(`meta[name="${START_CHUNKS_META}"]`)?.content.split(' ').filter(Boolean) ?? [];
  for (const href of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    link.dataset.startPreload = '';
    doc.head.append(link);
  }
  return files;
}
