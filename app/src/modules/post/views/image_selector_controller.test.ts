/*
 * Drives an ImageSelectorController against a scripted album and camera and a chosen permission
 * answer, then checks what the device was asked for and which pictures the list holds. Every test
 * starts with a new scripted device, photo access granted and toasts recorded into an array. A
 * test sets the device's answers first and opens the album or camera after that, because the
 * adapter reads them at the moment of the call. The last table covers the number of cells the
 * selector's grid draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoPermission, capacitorPhotoPermission, type PermissionAnswer } from '../../../shared/platform/photo_permission';
import { fromFile, Photos, type AlbumRequest, type PickedPicture } from '../../../shared/platform/photos';
import { recordToasts } from '../../my/login/testing/toast_recorder';
import { ImageSelectorController } from './image_selector_controller';
import { selectorCellCount } from './image_selector_view';

/** An album and camera that answer with pictures the test hands them, and record what they were asked. */
class ScriptedPhotos {
  readonly asked: (AlbumRequest | 'camera')[] = [];
  album: PickedPicture[] = [];
  camera: PickedPicture | null = null;
  cameraAllowed = true;
  /**
   * Arrow functions keep `this` on the ScriptedPhotos, so a test can change album, camera or
   * cameraAllowed after the adapter is installed and the next call sees it.
   */
  readonly adapter = {
    pickFromAlbum: async (request: AlbumRequest) => {
      this.asked.push(request);
      // Keeps to the limit it is given: 8 pictures with a limit of 5 come back as 5. A single pick
      // takes the first picture, or none from an empty album.
      return request.multiple ? this.album.slice(0, request.limit) : this.album.slice(0, 1);
    },
    takePhoto: async () => {
      this.asked.push('camera');
      return this.camera;
    },
    requestCameraPermission: async () => this.cameraAllowed,
  };
}

const pictures = (n: number) => Array.from({ length: n }, (_, i) => fromFile(new Blob([`p${i}`])));
/**
 * Check and request give the same answer, so the outcome does not depend on whether the permission
 * is only looked up or also asked for.
 */
const allowPhotos = (answer: PermissionAnswer) =>
  PhotoPermission.install({ check: async () => ({ photos: answer, storage: answer }), request: async () => answer });

let photos: ScriptedPhotos;
let toasts: string[];
beforeEach(() => {
  photos = new ScriptedPhotos();
  Photos.install(photos.adapter);
  allowPhotos('granted');
  toasts = recordToasts();
});
afterEach(() => {
  Photos.install(null);
  PhotoPermission.install(capacitorPhotoPermission);
  vi.restoreAllMocks();
});

const shown = () => true;

describe('ImageSelectorController', () => {
  it('the composer picks several at once up to nine, adding to the earlier picks', async () => {
    const c = new ImageSelectorController();
    photos.album = pictures(4);
    await c.openAlbum({ maxCount: 9, isMultiple: true, isShown: shown });
    // Four are already picked, so the room is 9 - 4 = 5: the second request carries limit 5, and
    // five of these eight bring the list to nine.
    photos.album = pictures(8);
    await c.openAlbum({ maxCount: 9, isMultiple: true, isShown: shown });
    expect(photos.asked).toEqual([
      { multiple: true, limit: 9 },
      { multiple: true, limit: 5 },
    ]);
    expect(c.pictures).toHaveLength(9);
    // Full: the album is not opened again.
    await c.openAlbum({ maxCount: 9, isMultiple: true, isShown: shown });
    expect(photos.asked).toHaveLength(2);
  });

  it('the verification page adds one picture per pick, from the album or the camera, up to three', async () => {
    const c = new ImageSelectorController();
    photos.album = pictures(3);
    photos.camera = pictures(1)[0];
    await c.openAlbum({ maxCount: 3, isMultiple: false, isShown: shown });
    expect(c.pictures).toHaveLength(1);
    await c.openCamera({ maxCount: 3, isMultiple: false, isShown: shown });
    await c.openAlbum({ maxCount: 3, isMultiple: false, isShown: shown });
    expect(c.pictures).toHaveLength(3);
    expect(c.pictures[1]).toBe(photos.camera);
    // With three of three picked, openCamera returns before takePhoto, which is why 'camera'
    // appears only once in the list below.
    await c.openCamera({ maxCount: 3, isMultiple: false, isShown: shown });
    expect(c.pictures).toHaveLength(3);
    expect(photos.asked).toEqual([{ multiple: false, limit: 3 }, 'camera', { multiple: false, limit: 1 }]);
  });

  it.each([
    { what: 'album', allow: () => allowPhotos('denied'), open: (c: ImageSelectorController) => c.openAlbum, toast: '暂无相册权限, 请前往设置开启权限' },
    {
      what: 'camera',
      // Has to be a function: the table is built before beforeEach has assigned `photos`.
      allow: () => (photos.cameraAllowed = false),
      open: (c: ImageSelectorController) => c.openCamera,
      toast: '暂无相机权限, 请前往设置开启权限',
    },
  ])('without the permission the $what does not open', async ({ allow, open, toast }) => {
    allow();
    const c = new ImageSelectorController();
    // The table hands back the bare method, so call() restores the controller as `this`.
    await open(c).call(c, { maxCount: 9, isMultiple: true, isShown: shown });
    expect(toasts).toEqual([`toast ${toast}`]);
    expect(photos.asked).toEqual([]);
  });

  it('a limited photo library counts as granted', async () => {
    allowPhotos('limited');
    photos.album = pictures(1);
    const c = new ImageSelectorController();
    await c.openAlbum({ maxCount: 9, isMultiple: true, isShown: shown });
    expect(c.pictures).toHaveLength(1);
  });

  it('opens nothing when the selector left the screen while the permission was asked', async () => {
    const c = new ImageSelectorController();
    // The permission is granted here, so isShown is the only thing that can stop the picker.
    await c.openAlbum({ maxCount: 9, isMultiple: true, isShown: () => false });
    await c.openCamera({ maxCount: 9, isMultiple: true, isShown: () => false });
    expect(photos.asked).toEqual([]);
  });

  it('removing a picture keeps the others in order', async () => {
    const c = new ImageSelectorController();
    photos.album = pictures(3);
    await c.openAlbum({ maxCount: 9, isMultiple: true, isShown: shown });
    const [a, , b] = c.pictures;
    c.removeAt(1);
    expect(c.pictures).toEqual([a, b]);
  });

  it.each([
    [0, 9, 1],
    [8, 9, 9],
    [9, 9, 9],
    [2, 3, 3],
    [3, 3, 3],
  ])('%d picked of at most %d show %d cells', (picked, max, cells) => {
    // The add cell counts while there is room: 8 of 9 gives eight pictures plus the add cell, and
    // 9 of 9 gives nine pictures without it.
    expect(selectorCellCount(picked, max)).toBe(cells);
  });
});
