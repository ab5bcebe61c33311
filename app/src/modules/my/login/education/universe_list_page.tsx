/*
 * Shows a searchable, alphabetical list of circles and opens it as a bottom sheet whose promise
 * resolves to the tapped circle or null. The opening function creates one controller, tells it
 * which kind to load, and hands the same object to the sheet and to the registry. Typing goes to
 * the controller's search, and its update renders the list inside the Region again while the
 * search field stays as it is. A tapped row goes through the callback to popSelf, which closes the
 * sheet with that circle as its result.
 */
import { useCallback, useRef } from 'react';
import { S } from '../../../../generated/l10n';
import { AssetImageView } from '../../../../shared/base/view/asset_image_view';
import { EmptyView } from '../../../../shared/base/view/empty_view';
import { CommonDialogTool } from '../../../../shared/dialog/common_dialog_tool';
import { usePopSelf } from '../../../../shared/router/use_route_args';
import { ControllerRegistry } from '../../../../shared/state/controller_registry';
import { Region } from '../../../../shared/state/use_controller';
import { CircleModel } from '../../../circle/models/circle_model';
import { AlphabetListView } from '../../../circle/views/alphabet_list_view';
import { UniverseListController } from './universe_list_controller';
import './universe_list_page.css';

export const PICKER_ROW_HEIGHT = 50;
export const PICKER_HEADER_HEIGHT = 32;

/**
 * These two readers sit outside the component, so the list view receives the same functions on
 * every render.
 */
const initialOf = (c: CircleModel) => c.initial;
const startsLetter = (c: CircleModel) => c.showSuspension;

export interface UniverseListPageProps {
  controller: UniverseListController;
  /** A tap on a row; the picker never closes itself. */
  selectCallback: (circle: CircleModel) => void;
}

/** The school or major picker: a search field over the alphabetical list with its letter bar. */
export function UniverseListPage({ controller: c, selectCallback }: UniverseListPageProps) {
  // The input keeps its own text, and this ref reads it on submit. Typing therefore needs no React
  // state here.
  const input = useRef<HTMLInputElement>(null);
  const hint = c.isMajor ? S.current.major_search_tip : S.current.education_search_tip;
  const _search = (text: string) => c.search(text);
  // A search renders the Region but not this component, so the rows keep the same render function.
  // A new one is made when selectCallback changes, as it does when PickerSheet itself renders.
  const renderEntry = useCallback(
    (circle: CircleModel) => (
      <button type="button" className="tv-universe-list__row" onClick={() => selectCallback(circle)}>
        <span className="tv-universe-list__name">{circle.circleName ?? ''}</span>
      </button>
    ),
    [selectCallback],
  );
  return (
    <div className="tv-universe-list" data-testid="universe-list">
      <div className="tv-universe-list__grab" aria-hidden="true" />
      <form
        className="tv-universe-list__search"
        role="search"
        onSubmit={(e) => {
          // The keyboard's search key: close the keyboard, then search.
          e.preventDefault();
          input.current?.blur();
          _search(input.current?.value ?? '');
        }}
      >
        <AssetImageView name="search_icon" extension="svg" width={16} height={16} />
        <input
          ref={input}
          className="tv-universe-list__input"
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          aria-label={hint}
          autoComplete="off"
          defaultValue=""
          onChange={(e) => _search(e.target.value)}
        />
      </form>
      <Region ctrl={c}>
        {() => (
          <AlphabetListView
            entries={c.shownCircles}
            initialOf={initialOf}
            startsLetter={startsLetter}
            renderEntry={renderEntry}
            entryHeight={PICKER_ROW_HEIGHT}
            headerHeight={PICKER_HEADER_HEIGHT}
            label={c.isMajor ? '专业列表' : '学校列表'}
            empty={
              c.loaded && (
                <div className="tv-universe-list__empty">
                  <EmptyView />
                </div>
              )
            }
          />
        )}
      </Region>
    </div>
  );
}

const PICKER_TAG = 'picker';

function PickerSheet({ controller }: { controller: UniverseListController }) {
  const popSelf = usePopSelf();
  return <UniverseListPage controller={controller} selectCallback={(circle) => popSelf(circle)} />;
}

/**
 * Opens the school (or major) picker in the shared bottom sheet; answers the circle tapped, or null when
 * the sheet was closed without one. The list comes from the repository's cache after its first load.
 */
export function showUniverseListSheet(kind: 'school' | 'major'): Promise<CircleModel | null> {
  const controller = new UniverseListController();
  // The controller's onInit reads this flag once to choose between the school and the major
  // request, so it has to be set before the controller is registered.
  controller.isMajor = kind === 'major';
  const registry = ControllerRegistry.shared;
  const sheet = CommonDialogTool.showBottomSheet({ customChild: () => <PickerSheet controller={controller} />, hasBottomMargin: false });
  registry.put(controller, PICKER_TAG);
  return sheet.then((picked) => {
    // Another picker may have registered its own controller under the same tag by the time this
    // sheet closes. The identity check then leaves that newer one in place.
    if (registry.isRegistered(UniverseListController, PICKER_TAG) && registry.find(UniverseListController, PICKER_TAG) === controller) {
      registry.delete(UniverseListController, PICKER_TAG);
    }
    // The sheet's result is not known to be a circle, so anything else it closes with becomes
    // null.
    return picked instanceof CircleModel ? picked : null;
  });
}
