/*
 * Draws the post composer and connects it to its controller. The two text fields write straight
 * into the controller's observables, while the pictures stay in a selector controller owned by the
 * page and are handed over only on publishing. The footer bar sits in a Region, so circle and
 * switch changes show there through the controller's update(). The page closes in two ways: by the
 * back control, which asks first if there is text, or after a publish that returned an id.
 */
import { createElement, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { DefaultAppBar } from '../../../shared/base/view/default_app_bar';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { AppRoutes } from '../../../shared/router/app_routes';
import { usePopSelf } from '../../../shared/router/use_route_args';
import type { Observable } from '../../../shared/state/observable';
import { Region, useController } from '../../../shared/state/use_controller';
import { ImageSelectorController } from '../views/image_selector_controller';
import { ImageSelectorView } from '../views/image_selector_view';
import { ExitConfirmSheet } from './exit_confirm_sheet';
import { BODY_MAX, PostPostController, TITLE_MAX } from './post_post_controller';
import './post_post_page.css';

// The footer element as it is, not through @ionic/react's wrapper: the wrapper would bring it into every start.
defineFooter();

/** A text area that grows with its text between `minRows` and `maxRows` lines. */
const GrowingField = observer(function GrowingField(props: {
  text: Observable<string>;
  placeholder: string;
  maxLength: number;
  minRows: number;
  maxRows: number;
  className: string;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const value = props.text.value;
  // Runs after the new text is in the DOM but before the browser paints, so the field is not seen
  // at its old height.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A computed line height of "normal" parses to NaN, and 24 is used instead.
    const line = parseFloat(getComputedStyle(el).lineHeight) || 24;
    // scrollHeight is never less than the element's current height, so without this reset the
    // field would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // With 24px lines and minRows 5, the floor is 120px: content 72px high gives 120px, content
    // 200px high gives 200px. The ceiling works the same way, 100 rows giving 2400px.
    el.style.height = `${Math.min(Math.max(el.scrollHeight, line * props.minRows), line * props.maxRows)}px`;
  }, [value, props.minRows, props.maxRows]);
  return (
    <textarea
      ref={ref}
      className={props.className}
      rows={props.minRows}
      value={value}
      maxLength={props.maxLength}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      onChange={(e) => (props.text.value = e.target.value)}
    />
  );
});

/** Writes a post: title, body, up to nine pictures, a circle and the school-circle switch. */
export function PostPostPage() {
  const c = useController(PostPostController);
  // The initializer runs once per mounted page; a controller created directly in the render would
  // be a new one each time, without the pictures already picked.
  const [imageSelectorController] = useState(() => new ImageSelectorController());
  const popSelf = usePopSelf();
  const s = S.current;

  const _clickBackButton = async () => {
    if (!c.hasText) {
      popSelf();
      return;
    }
    // Neither a tap outside nor a drag closes the sheet, so leaving takes an explicit answer.
    const confirmed = await CommonDialogTool.showBottomSheet({
      customChild: () => <ExitConfirmSheet />,
      isDismissible: false,
      enableDrag: false,
      label: '提示',
    });
    // Any result other than true keeps the composer open with its text.
    if (confirmed === true) popSelf();
  };
  const _clickPostButton = async () => {
    const id = await c.publish(imageSelectorController.pictures);
    // No id means publish stopped with its own toast, or another publish is still running; the
    // page stays open with everything entered.
    if (!id) return;
    // The composer closes before the pill appears, so "查看" opens the new post on top of the page
    // below and going back does not return to the composer.
    popSelf();
    c.showPosted(id);
  };
  // Closing the chooser without a pick leaves the earlier circle selected.
  const _clickAddCircleButton = () => void c.chooseCircle();
  // Goes through the setter, whose update() redraws the bar. Publishing without a circle still
  // works while the sync switch is on.
  const _clickRemoveCircleButton = () => (c.selectCircleModel = null);
  const _clickSyncCircleButton = () => (c.isSyncSchoolCircle = !c.isSyncSchoolCircle);
  // A tap outside the text fields puts the keyboard away.
  const _clickOutsideFields = (e: MouseEvent) => {
    const active = document.activeElement;
    // A tap on a text field has already moved the focus there when the click arrives, so target
    // and active element match and the keyboard stays.
    if (active instanceof HTMLTextAreaElement && e.target !== active) active.blur();
  };

  return (
    <IonPage className="tv-post-post" data-route={AppRoutes.postPost}>
      <DefaultAppBar
        backCallback={() => void _clickBackButton()}
        actions={
          <button type="button" className="tv-post-post__send" onClick={() => void _clickPostButton()}>
            {s.post_post}
          </button>
        }
      />
      <IonContent>
        <div className="tv-post-post__column" onClick={_clickOutsideFields}>
          <GrowingField text={c.titleTFController} placeholder={s.post_title} maxLength={TITLE_MAX} minRows={1} maxRows={100} className="tv-post-post__title" />
          <GrowingField
            text={c.contentTFController}
            placeholder={s.post_content_hint}
            maxLength={BODY_MAX}
            minRows={5}
            maxRows={10000}
            className="tv-post-post__body"
          />
          <div className="tv-post-post__pictures">
            <ImageSelectorView maxCount={9} countInOneLine={3} margin={6} isMultiple controller={imageSelectorController} />
          </div>
        </div>
      </IonContent>
      {createElement(
        'ion-footer',
        { className: 'ion-no-border' },
        <Region ctrl={c}>
          {() => (
            <div className="tv-post-post__bar">
              {c.selectCircleModel ? (
                <div className="tv-post-post__circle">
                  <NormalButton
                    className="tv-post-post__circle-name"
                    onTap={_clickAddCircleButton}
                    aria-label={`圈子 ${c.selectCircleModel.circleName ?? ''}，点击更换`}
                  >
                    #{c.selectCircleModel.circleName ?? ''}
                  </NormalButton>
                  <NormalButton className="tv-post-post__circle-remove" onTap={_clickRemoveCircleButton} aria-label="移除圈子">
                    <AssetImageView name="gray_close" width={14} height={14} />
                  </NormalButton>
                </div>
              ) : (
                <NormalButton className="tv-post-post__circle tv-post-post__circle-name" onTap={_clickAddCircleButton}>
                  #{s.add_circle}
                </NormalButton>
              )}
              <div
                role="switch"
                tabIndex={0}
                aria-checked={c.isSyncSchoolCircle}
                className={`tv-post-post__sync${c.isSyncSchoolCircle ? ' tv-post-post__sync--on' : ''}`}
                onClick={_clickSyncCircleButton}
                onKeyDown={(e) => {
                  // A div with the switch role gets no key handling from the browser, so Enter and
                  // Space are mapped to the tap action here.
                  if (e.key === 'Enter' || e.key === ' ') {
                    // Keeps Space from also scrolling the page.
                    e.preventDefault();
                    _clickSyncCircleButton();
                  }
                }}
              >
                {c.isSyncSchoolCircle && <AssetImageView name="sync_circle_sel" extension="svg" width={14} height={14} />}
                <span>{s.sync_circle}</span>
              </div>
            </div>
          )}
        </Region>,
      )}
    </IonPage>
  );
}
