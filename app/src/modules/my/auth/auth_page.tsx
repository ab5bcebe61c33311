/*
 * Draws the verification form and passes taps on to AuthController. The choices live in the
 * controller, while the pictures live in an image selector controller owned by the page; the two
 * meet only when the submit button passes the picked pictures to `submit`. The choice rows sit
 * inside a Region bound to the controller, because a new choice reaches the screen through its
 * `update()`.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { DefaultAppBar } from '../../../shared/base/view/default_app_bar';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { AppRoutes } from '../../../shared/router/app_routes';
import { Region, useController } from '../../../shared/state/use_controller';
import { ImageSelectorController } from '../../post/views/image_selector_controller';
import { ImageSelectorView } from '../../post/views/image_selector_view';
import { sexTitle } from '../user/user';
import { AuthController } from './auth_controller';
import './auth_page.css';

/** One row of the form: its label at the left, the choice (or "请选择") and an arrow at the right. */
function ChoiceRow({ label, value, onTap }: { label: string; value: string | null; onTap: () => void }) {
  // Null and an empty name both count as no choice: the row then shows the prompt in the empty
  // style, and the spoken label carries the same prompt.
  const shown = value || S.current.please_select;
  return (
    <div className="tv-auth__row">
      <span className="tv-auth__label">{label}</span>
      <NormalButton className="tv-auth__choice" onTap={onTap} aria-label={`${label}：${shown}`}>
        <span className={value ? 'tv-auth__value' : 'tv-auth__value tv-auth__value--empty'}>{shown}</span>
        <AssetImageView name="right_arrow" extension="svg" width={16} height={16} />
      </NormalButton>
    </div>
  );
}

/** Education verification: sex, university, major and one to three proof pictures. */
export function AuthPage() {
  const c = useController(AuthController);
  // Created through the state initializer so that one instance lasts as long as the page is
  // mounted. Building it directly in the body would make a new one on each render and lose the
  // pictures already picked.
  const [_imageSelectorController] = useState(() => new ImageSelectorController());
  const s = S.current;

  // The handlers drop the promises on purpose: results come back through the controller's fields,
  // its toasts and the route's callback.
  const _clickSexButton = () => void c.chooseSex();
  const _clickUniversityButton = () => void c.chooseCircle('school');
  const _clickMajorButton = () => void c.chooseCircle('major');
  // The pictures are read at the moment of the tap, not at render, so the latest selection is
  // sent.
  const _clickSubmitButton = () => void c.submit(_imageSelectorController.pictures);

  // The limit of three pictures is set on the selector below; `submit` itself refuses only an
  // empty list.
  return (
    <IonPage className="tv-auth" data-route={AppRoutes.auth}>
      <DefaultAppBar titleString={s.authentication} />
      <IonContent>
        <div className="tv-auth__column">
          <Region ctrl={c}>
            {() => (
              <>
                <ChoiceRow label={s.sex} value={c.selectedSex ? sexTitle(c.selectedSex) : null} onTap={_clickSexButton} />
                <div className="tv-auth__band" />
                <div className="tv-auth__heading">{s.edu_record_info}</div>
                <ChoiceRow label={s.education_university} value={c.selectedSchool?.circleName ?? null} onTap={_clickUniversityButton} />
                <div className="tv-auth__divider" />
                <ChoiceRow label={s.edu_major} value={c.selectedMajor?.circleName ?? null} onTap={_clickMajorButton} />
                <div className="tv-auth__band" />
              </>
            )}
          </Region>
          <div className="tv-auth__upload">
            <div className="tv-auth__heading tv-auth__heading--flush">{s.upload_data}</div>
            <div className="tv-auth__tip">{s.upload_data_tip}</div>
            <ImageSelectorView maxCount={3} countInOneLine={3} margin={6} isMultiple={false} controller={_imageSelectorController} />
          </div>
          <div className="tv-auth__flex" />
          <button type="button" className="tv-auth__submit" onClick={_clickSubmitButton}>
            {s.button_submit}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
