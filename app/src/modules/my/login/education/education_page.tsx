/*
 * Lets a new member pick a university and a major from the picker sheet, then confirm or skip.
 * Each pick is kept twice: its name in a page-local observable for the row, and the circle itself
 * in the controller, which joins both on confirm. The page does not navigate by itself; what
 * happens next is up to the callbacks in the route arguments.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { S } from '../../../../generated/l10n';
import { NormalButton } from '../../../../shared/base/view/normal_button';
import { AppRoutes } from '../../../../shared/router/app_routes';
import { useRouteArgs } from '../../../../shared/router/use_route_args';
import { Observable } from '../../../../shared/state/observable';
import { Region, useController } from '../../../../shared/state/use_controller';
import { runCallback } from '../../../../shared/tool/run_callback';
import { EducationController } from './education_controller';
import { showUniverseListSheet } from './universe_list_page';
import './education_page.css';

/** One read-only row: its label and the name picked, or the hint. */
const PickRow = observer(function PickRow(props: { label: string; hint: string; text: Observable<string>; onTap: () => void }) {
  // Read while the observer renders, so a new name redraws this row alone. An empty string counts
  // as no pick and shows the hint.
  const value = props.text.value;
  return (
    <NormalButton className="tv-education__row" onTap={props.onTap} aria-label={`${props.label}：${value || props.hint}`}>
      <div className="tv-education__label">{props.label}</div>
      <div className={`tv-education__field${value ? '' : ' tv-education__field--hint'}`}>{value || props.hint}</div>
      <span className="tv-education__chevron" aria-hidden="true" />
    </NormalButton>
  );
});

/** After the first sign-in: pick a university and a major, whose circles confirm joins; or skip. */
export function EducationPage() {
  const c = useController(EducationController);
  const args = useRouteArgs(AppRoutes.education);
  const s = S.current;
  // The names shown in the two read-only fields.
  const [schoolTFController] = useState(() => new Observable(''));
  // Made once by the initializer and kept across renders. The setter is left out because only the
  // value inside changes.
  const [majorTFController] = useState(() => new Observable(''));

  const _clickUniverseButton = async () => {
    const circle = await showUniverseListSheet('school');
    // Closed without a tap: an earlier pick stays as it was.
    if (!circle) return;
    // A circle without a name is stored as an empty string: the row goes on showing the hint and
    // confirm keeps its inactive look, although the controller holds the pick.
    schoolTFController.value = circle.circleName ?? '';
    c.selectedSchool = circle;
    // Comes last, because the region reads the names when it redraws the button.
    c.update(['confirmButton']);
  };
  const _clickMajorButton = async () => {
    const circle = await showUniverseListSheet('major');
    if (!circle) return;
    majorTFController.value = circle.circleName ?? '';
    c.selectedMajor = circle;
    c.update(['confirmButton']);
  };
  // Works with picks missing as well: the controller then skips the joins and still runs the
  // follow-up.
  const _clickConfirmButton = () => void c.confirm(args?.nextCallback);
  // Goes straight to the callback: picks already made are not joined.
  const _clickSkipButton = () => runCallback('skipCallback', args?.skipCallback);

  return (
    <IonPage className="tv-education" data-route={AppRoutes.education}>
      <IonContent className="tv-education__content">
        <div className="tv-education__top">
          <NormalButton className="tv-education__skip" onTap={_clickSkipButton}>
            {s.skip}
          </NormalButton>
        </div>
        <div className="tv-education__body">
          <h1 className="tv-education__title">{s.education_title}</h1>
          <div className="tv-education__accent" aria-hidden="true" />
          <PickRow label={s.education_university} hint={s.education_university_hint} text={schoolTFController} onTap={() => void _clickUniverseButton()} />
          <PickRow label={s.edu_major} hint={s.education_major_hint} text={majorTFController} onTap={() => void _clickMajorButton()} />
          <Region ctrl={c} id="confirmButton">
            {() => {
              // Affects the look only; the button can be tapped either way. With a school named
              // and the major still empty this is false.
              const active = schoolTFController.value !== '' && majorTFController.value !== '';
              return (
                <button type="button" className={`tv-education__confirm${active ? ' tv-education__confirm--active' : ''}`} onClick={_clickConfirmButton}>
                  {s.confirm}
                </button>
              );
            }}
          </Region>
        </div>
      </IonContent>
    </IonPage>
  );
}
