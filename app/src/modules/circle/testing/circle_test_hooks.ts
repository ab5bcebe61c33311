import { AppRoutes } from '../../../shared/router/app_routes';
import { RouteManager } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { Observable } from '../../../shared/state/observable';
import { MainTabController } from '../../main_tab/main_tab_controller';
import { showUniverseListSheet } from '../../my/login/education/universe_list_page';
import { CircleModel } from '../models/circle_model';
import { CircleRepo } from '../repos/circle_repo';
import { showCircleChooserSheet } from '../views/circle_chooser_sheet';

/** Test builds only: circles screens and sheets opened directly, and the client's circle state. */
export interface CircleTestHooks {
  /** "/circle_detail" for a circle known by its id and kind only, as a post's circle label opens it. */
  openCircleDetail(id: string, circleType: number): void;
  /** The picker sheet; the picked name (or "none") is appended to `picked`. */
  openUniversePicker(kind: 'school' | 'major'): void;
  /** The composer's chooser; the picked name (or "none") is appended to `picked`. */
  openCircleChooser(): void;
  picked: string[];
  /** Drops the school and major lists the client holds, so the next picker loads its list from the network. */
  forgetLists(): void;
  /** The joined circles as the client holds them, "type:name". */
  myCircles(): string[];
  hasCircle(): boolean | null;
}

export function circleTestHooks(): CircleTestHooks {
  const registry = ControllerRegistry.shared;
  const picked: string[] = [];
  const record = (p: Promise<CircleModel | null>) => void p.then((c) => picked.push(c ? (c.circleName ?? '') : 'none'));
  return {
    picked,
    openCircleDetail: (id, circleType) => void RouteManager.pushRoute(AppRoutes.circleDetail, { circleModel: new Observable(new CircleModel(id, circleType)) }),
    openUniversePicker: (kind) => record(showUniverseListSheet(kind)),
    openCircleChooser: () => record(showCircleChooserSheet()),
    forgetLists: () => CircleRepo.shared.forgetListsForTesting(),
    myCircles: () => CircleRepo.shared.myCircles.value.map((c) => `${c.circleType}:${c.circleName ?? ''}`),
    hasCircle: () => (registry.isRegistered(MainTabController) ? registry.find(MainTabController).hasCircle : null),
  };
}
