import { Platform } from './platform';

/** The camera plugin registers itself when its module loads: at the first permission question, not at start-up. */
const camera = () => import('@capacitor/camera').then((m) => m.Camera);

export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The photo-library and storage permissions as the platform reports them. */
export interface PhotoPermissionAdapter {
  check(): Promise<{ photos: PermissionAnswer; storage: PermissionAnswer }>;
  /** Asks for the photo library on iOS, the storage permission on Android. */
  request(): Promise<PermissionAnswer>;
}

/**
 * Capacitor's camera plugin: its "photos" permission is the photo library on iOS and the media/storage
 * permission on Android. iOS has no separate storage permission; the web build's file picker needs none.
 */
export const capacitorPhotoPermission: PhotoPermissionAdapter = {
  async check() {
    if (!Platform.isNative) return { photos: 'granted', storage: 'granted' };
    const { photos } = await (await camera()).checkPermissions();
    return Platform.name === 'android' ? { photos, storage: photos } : { photos, storage: 'granted' };
  },
  async request() {
    if (!Platform.isNative) return 'granted';
    const { photos } = await (await camera()).requestPermissions({ permissions: ['photos'] });
    return photos;
  },
};

let current: PhotoPermissionAdapter = capacitorPhotoPermission;
export const PhotoPermission = {
  get adapter(): PhotoPermissionAdapter {
    return current;
  },
  install(adapter: PhotoPermissionAdapter): void {
    current = adapter;
  },
  resetForTesting(): void {
    current = capacitorPhotoPermission;
  },
};
