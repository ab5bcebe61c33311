import { Camera, CameraDirection, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { LogUtils } from '../tool/log_utils';
import { Platform } from './platform';

/**
 * A picture picked from the album or taken with the camera. Its file is read when it is needed; the first
 * read is kept, so later reads are quick.
 */
export interface PickedPicture {
  /** Unique for the life of the process, for list keys. */
  readonly key: string;
  read(): Promise<Blob>;
}

export interface AlbumRequest {
  /** Several at once (up to `limit`), or exactly one. */
  multiple: boolean;
  limit: number;
}

/** The album picker, the camera capture screen and the camera permission, one interface on phone and web. */
export interface PhotosAdapter {
  /** The chosen pictures, in the order the picker gives them; empty when the user cancelled. */
  pickFromAlbum(request: AlbumRequest): Promise<PickedPicture[]>;
  /** A still picture from the back camera; null when the user cancelled. */
  takePhoto(): Promise<PickedPicture | null>;
  /** Asks for the camera where the platform needs it; true when granted. */
  requestCameraPermission(): Promise<boolean>;
}

let nextKey = 1;

/** A picked picture read by `load` once, at the first read. */
export function pickedPicture(load: () => Promise<Blob>): PickedPicture {
  let file: Promise<Blob> | null = null;
  return {
    key: `picture-${nextKey++}`,
    read: () => {
      // A failed read is tried afresh next time.
      file ??= load().catch((e: unknown) => {
        file = null;
        throw e;
      });
      return file;
    },
  };
}

/** A picture the platform names by a web path (phones): fetched into memory at the first read. */
const fromWebPath = (webPath: string): PickedPicture =>
  pickedPicture(async () => {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`picture unreadable: ${response.status}`);
    return response.blob();
  });

/** A picture that is already a file in memory (the web build's file picker). */
export const fromFile = (file: Blob): PickedPicture => pickedPicture(() => Promise.resolve(file));

const isCancel = (e: unknown): boolean => /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

/** Phones: Capacitor's camera plugin (the system photo picker and camera screen). */
const capacitorPhotos: PhotosAdapter = {
  async pickFromAlbum({ multiple, limit }) {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: multiple,
        limit: multiple ? limit : 1,
        quality: 100,
      });
      const paths = results.flatMap((r) => (r.webPath ? [r.webPath] : []));
      return (multiple ? paths.slice(0, limit) : paths.slice(0, 1)).map(fromWebPath);
    } catch (e) {
      if (!isCancel(e)) LogUtils.e(`album failed: ${String(e)}`);
      return [];
    }
  },
  async takePhoto() {
    try {
      const photo = await Camera.takePhoto({
        quality: 100,
        cameraDirection: CameraDirection.Rear,
        encodingType: EncodingType.JPEG,
        saveToGallery: false,
        editable: 'no',
      });
      return photo.webPath ? fromWebPath(photo.webPath) : null;
    } catch (e) {
      if (!isCancel(e)) LogUtils.e(`camera failed: ${String(e)}`);
      return null;
    }
  },
  async requestCameraPermission() {
    try {
      const { camera } = await Camera.checkPermissions();
      if (camera === 'granted' || camera === 'limited') return true;
      const asked = await Camera.requestPermissions({ permissions: ['camera'] });
      return asked.camera === 'granted' || asked.camera === 'limited';
    } catch {
      return false;
    }
  },
};

/**
 * The web build: a file input for pictures. It gives `File`s (no base64). The camera is the same input with
 * `capture`, which phones' browsers open as their camera; the browser asks for the camera itself.
 */
function pickFiles(multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-label', capture ? '拍照上传' : '在相册里选择');
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

const webPhotos: PhotosAdapter = {
  async pickFromAlbum({ multiple, limit }) {
    const files = await pickFiles(multiple, false);
    // The browser's picker cannot count: extra files are left out.
    return files.slice(0, multiple ? limit : 1).map(fromFile);
  },
  async takePhoto() {
    const [file] = await pickFiles(false, true);
    return file ? fromFile(file) : null;
  },
  requestCameraPermission: () => Promise.resolve(true),
};

let current: PhotosAdapter | null = null;

export const Photos = {
  get adapter(): PhotosAdapter {
    return (current ??= Platform.isNative ? capacitorPhotos : webPhotos);
  },
  install(adapter: PhotosAdapter | null): void {
    current = adapter;
  },
};

/**
 * A square thumbnail of `file`, `size` pixels, cropped to fill, as JPEG; null when the file is no picture
 * the browser can draw.
 */
export async function makeThumbnail(file: Blob, size = 200): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx || side === 0) return null;
    ctx.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size);
    bitmap.close();
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  } catch {
    return null;
  }
}
