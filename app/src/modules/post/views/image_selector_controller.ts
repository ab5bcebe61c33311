import { Photos } from '../../../shared/platform/photos';
import type { PickedPicture } from '../../../shared/platform/photos';
import { ObservableList } from '../../../shared/state/observable';
import { LogUtils } from '../../../shared/tool/log_utils';
import { ToastTool } from '../../../shared/tool/toast_tool';
import { UtilTool } from '../../../shared/tool/util_tool';

export const NO_ALBUM_PERMISSION = '暂无相册权限, 请前往设置开启权限';
export const NO_CAMERA_PERMISSION = '暂无相机权限, 请前往设置开启权限';

export interface PickOptions {
  maxCount: number;
  /** Several pictures at once from the album; otherwise one at a time. */
  isMultiple: boolean;
  /** False once the selector has left the screen: a late answer of a permission request then opens nothing. */
  isShown: () => boolean;
}

/** The picked pictures of one selector, in the order shown; the owning page reads them when it sends. */
export class ImageSelectorController {
  readonly selectedAssets = new ObservableList<PickedPicture>();

  get pictures(): PickedPicture[] {
    return this.selectedAssets.value;
  }

  /** The album: asks for the photo permission first. */
  async openAlbum({ maxCount, isMultiple, isShown }: PickOptions): Promise<void> {
    if (!(await UtilTool.checkPhotoPermission())) {
      void ToastTool.showToast(NO_ALBUM_PERMISSION);
      return;
    }
    if (!isShown()) return;
    const room = maxCount - this.selectedAssets.length;
    if (room <= 0) return;
    // No picker here can show the current pictures as already picked, so a choice adds to them rather than
    // replacing them (which would drop the earlier picks).
    const chosen = await Photos.adapter.pickFromAlbum({ multiple: isMultiple, limit: room });
    this._add(chosen, maxCount);
  }

  /** The camera: asks for the camera permission first. */
  async openCamera({ maxCount, isShown }: PickOptions): Promise<void> {
    if (!(await Photos.adapter.requestCameraPermission())) {
      void ToastTool.showToast(NO_CAMERA_PERMISSION);
      return;
    }
    if (!isShown()) return;
    if (this.selectedAssets.length >= maxCount) return;
    const taken = await Photos.adapter.takePhoto();
    if (taken) this._add([taken], maxCount);
  }

  removeAt(index: number): void {
    this.selectedAssets.removeAt(index);
  }

  private _add(pictures: readonly PickedPicture[], maxCount: number): void {
    const added = pictures.slice(0, Math.max(0, maxCount - this.selectedAssets.length));
    if (added.length === 0) return;
    this.selectedAssets.addAll(added);
    // Read each file once now, so reading it again when sending is quick.
    for (const p of added) p.read().catch((e: unknown) => LogUtils.e(`picture not readable yet: ${String(e)}`));
  }
}
