import { S } from '../../generated/l10n';
import { DefaultAppBar } from '../../shared/base/view/default_app_bar';
import { NormalButton } from '../../shared/base/view/normal_button';
import { AppRoutes } from '../../shared/router/app_routes';
import { RouteManager } from '../../shared/router/route_manager';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { Region, useController } from '../../shared/state/use_controller';
import { CircleListController, MY_CIRCLES_INDEX } from './circle_list_controller';
import type { CircleModel } from './models/circle_model';
import { CircleListView } from './views/circle_list_view';
import './circle_list_page.css';

/** The composer's chooser registers its own directory controller under this tag. */
export const CIRCLE_CHOOSER_TAG = 'sheet';

export interface CircleListPageProps {
  /** In the tab: no app bar; as a chooser sheet: picks a circle instead of opening it. */
  mode: 'tab' | 'page' | 'chooser';
  /** The chooser's pick. */
  selectCallback?: ((circle: CircleModel) => void) | null;
}

/** The circle directory: in the circles tab, at "/circle_list" with its bar, or as the composer's chooser. */
export function CircleListPage({ mode, selectCallback }: CircleListPageProps) {
  const tag = mode === 'chooser' ? CIRCLE_CHOOSER_TAG : undefined;
  // Directory pages on the stack share one controller: a registration already in place is kept.
  ControllerRegistry.shared.lazyPut(CircleListController, () => new CircleListController(), tag);
  const c = useController(CircleListController, tag);
  const showAppBar = mode === 'page';
  const _clickEditButton = () => void RouteManager.pushRoute(AppRoutes.circleEdit);

  return (
    <div className={`tv-circle-list tv-circle-list--${mode}`} data-page="circle-list">
      {showAppBar ? (
        <Region ctrl={c}>
          {() => (
            <DefaultAppBar
              actions={
                c.selectedIndex === MY_CIRCLES_INDEX ? (
                  <NormalButton className="tv-circle-list__edit" onTap={_clickEditButton}>
                    {S.current.edit}
                  </NormalButton>
                ) : null
              }
            />
          )}
        </Region>
      ) : (
        mode === 'tab' && <div className="tv-circle-list__top" />
      )}
      <CircleListView
        controller={c}
        showJoinButton={mode !== 'chooser'}
        tag={tag}
        hasSearchSpacing={mode === 'tab'}
        selectCallback={mode === 'chooser' ? (selectCallback ?? null) : null}
      />
    </div>
  );
}
