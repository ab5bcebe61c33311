/*
 * Shows a controller's picked pictures as a grid of thumbnails with remove buttons, followed by an
 * add cell that opens a sheet offering camera or album. The view keeps no list of its own: taps
 * call the controller, and the grid is drawn from the controller's list, read while rendering
 * inside observer. Props count on the first render only, so passing another controller or limit
 * later changes nothing until the view is mounted anew.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { makeThumbnail, type PickedPicture } from '../../../shared/platform/photos';
import type { ImageSelectorController } from './image_selector_controller';
import './image_selector_view.css';

export interface ImageSelectorViewProps {
  maxCount: number;
  countInOneLine: number;
  margin: number;
  /** The album may pick several at once; otherwise each pick adds one picture. */
  isMultiple: boolean;
  controller: ImageSelectorController;
}

/** Cells shown for `picked` pictures: the pictures, plus the add cell while there is room. */
export const selectorCellCount = (picked: number, maxCount: number): number => Math.min(picked + 1, maxCount);

/** The picture's 200 × 200 thumbnail, made once per cell and released with it. */
function Thumbnail({ picture }: { picture: PickedPicture }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect, so a late result for an earlier picture
    // cannot overwrite the thumbnail of the next one.
    let alive = true;
    let made: string | null = null;
    picture
      .read()
      .then((file) => makeThumbnail(file, 200))
      .then(
        (thumb) => {
          // If the cell went away meanwhile, its cleanup has already run and nothing would revoke
          // a URL created now. Without a thumbnail the placeholder stays.
          if (!alive || !thumb) return;
          made = URL.createObjectURL(thumb);
          setUrl(made);
        },
        () => undefined,
      );
    // An object URL keeps its blob in memory until it is revoked, so each run gives back the one
    // it made.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [picture]);
  // The empty div holds the cell's place until the thumbnail is ready, and stays if reading or
  // shrinking the picture fails.
  return url ? <img className="tv-image-selector__thumb" src={url} alt="" draggable={false} /> : <div className="tv-image-selector__thumb" />;
}

/** A grid of the picked pictures with a remove mark on each, and an add cell while fewer than `maxCount`. */
export const ImageSelectorView = observer(function ImageSelectorView(props: ImageSelectorViewProps) {
  // Taken over once, when the selector is first shown.
  const [{ _maxCount, _countInOneLine, _margin, _isMultiple, _controller }] = useState(() => ({
    _maxCount: props.maxCount,
    _countInOneLine: props.countInOneLine,
    _margin: props.margin,
    _isMultiple: props.isMultiple,
    _controller: props.controller,
  }));
  // A ref rather than state: isShown reads the value when it is called, after the permission
  // answer, not the value from the render that built the options.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref in development; left at false, neither picker would open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pictures = _controller.selectedAssets.value;
  const options = { maxCount: _maxCount, isMultiple: _isMultiple, isShown: () => shown.current };
  const _openAlbum = () => void _controller.openAlbum(options);
  const _openCamera = () => void _controller.openCamera(options);
  const _clickSelectImage = () =>
    void CommonDialogTool.showBottomSheet({
      label: '添加图片',
      titles: [
        { title: S.current.upload_from_camera, action: _openCamera },
        { title: S.current.upload_from_album, action: _openAlbum },
      ],
    });
  const _clickRemoveButton = (index: number) => _controller.removeAt(index);

  const cells = selectorCellCount(pictures.length, _maxCount);
  return (
    <div className="tv-image-selector" style={{ gridTemplateColumns: `repeat(${_countInOneLine}, minmax(0, 1fr))`, gap: _margin }} data-testid="image-selector">
      {Array.from({ length: cells }, (_, i) => {
        // Undefined just for the add cell: with 2 of 3 picked there are 3 cells and index 2 has no
        // picture; with 3 of 3 every index has one.
        const picture = pictures[i];
        if (!picture) {
          return (
            <NormalButton key="add" className="tv-image-selector__cell tv-image-selector__add" onTap={_clickSelectImage} aria-label="添加图片">
              <AssetImageView name="add" extension="svg" width={32} height={32} />
            </NormalButton>
          );
        }
        // Keyed by the picture and not by its position, so removing one leaves the other cells
        // mounted and their thumbnails need not be made again.
        return (
          <div key={picture.key} className="tv-image-selector__cell" data-testid="picked-picture">
            <Thumbnail picture={picture} />
            <NormalButton className="tv-image-selector__remove" onTap={() => _clickRemoveButton(i)} aria-label={`删除第 ${i + 1} 张图片`}>
              <AssetImageView name="upload_image_close" extension="svg" width={28} height={28} />
            </NormalButton>
          </div>
        );
      })}
    </div>
  );
});
