import { S } from '../../../generated/l10n';
import { NormalButton } from '../../../shared/base/view/normal_button';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import { usePopSelf } from '../../../shared/router/use_route_args';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { CircleListController } from '../circle_list_controller';
import { CIRCLE_CHOOSER_TAG, CircleListPage } from '../circle_list_page';
import { CircleModel } from '../models/circle_model';
import './circle_chooser_sheet.css';

export interface CircleChooserOptions {
  /**
   * Whether a tapped circle may be picked; a refused one keeps the sheet open (the caller says why, e.g.
   * with a toast). Every circle by default.
   */
  canPick?: (circle: CircleModel) => boolean;
}

function ChooserSheet({ canPick }: CircleChooserOptions) {
  const popSelf = usePopSelf();
  const _select = (circle: CircleModel) => {
    if (canPick && !canPick(circle)) return;
    popSelf(circle);
  };
  return (
    <div className="tv-circle-chooser" data-testid="circle-chooser">
      <div className="tv-circle-chooser__grab" aria-hidden="true" />
      <div className="tv-circle-chooser__head">
        <NormalButton className="tv-circle-chooser__close" onTap={() => popSelf()}>
          {S.current.button_close}
        </NormalButton>
        <h2 className="tv-circle-chooser__title">{S.current.add_circle}</h2>
      </div>
      <CircleListPage mode="chooser" selectCallback={_select} />
    </div>
  );
}

/**
 * The composer's circle chooser: the directory without join buttons in a bottom sheet, on a controller
 * of its own (tag "sheet") that leaves with the sheet. Answers the picked circle, or null when the sheet
 * was closed without one.
 */
export function showCircleChooserSheet(options: CircleChooserOptions = {}): Promise<CircleModel | null> {
  const registry = ControllerRegistry.shared;
  registry.lazyPut(CircleListController, () => new CircleListController(), CIRCLE_CHOOSER_TAG);
  return CommonDialogTool.showBottomSheet({ customChild: () => <ChooserSheet canPick={options.canPick} />, hasBottomMargin: false }).then((picked) => {
    registry.delete(CircleListController, CIRCLE_CHOOSER_TAG);
    return picked instanceof CircleModel ? picked : null;
  });
}
