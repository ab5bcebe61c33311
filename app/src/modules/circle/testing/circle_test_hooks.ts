import { IonPage } from '@ionic/react';
import { AppRoutes } from '../../../shared/router/app_routes';
import { RouteManager } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { Observable } from '../../../shared/state/observable';
import { Region, useController } from '../../../shared/state/use_controller';
import { MainTabController } from '../../main_tab/main_tab_controller';
import { showUniverseListSheet } from '../../my/login/education/universe_list_page';
import { UserRepo } from '../../my/user/user_repo';
import { CircleController } from '../circle_controller';
import { CircleListController } from '../circle_list_controller';
import { CircleListPage } from '../circle_list_page';
import { CirclePage } from '../circle_page';
import { CircleModel } from '../models/circle_model';
import { CircleRepo } from '../repos/circle_repo';
import { showCircleChooserSheet } from '../views/circle_chooser_sheet';

/** Test builds only: the circles screens reachable before the tab shell mounts them. */
export interface CircleTestHooks {
  /**
   * The circles tab as the shell shows it: the directory while the member has joined no circle, the
   * circles page once they have (switched by `MainTabController.hasCircle`).
   */
  openCirclesTab(): Promise<void>;
  /** The circles page alone, as a page of its own. */
  openCirclePage(): void;
  /** "/circle_detail" for a circle known by its id and kind only, as a post's circle label opens it. */
  openCircleDetail(id: string, circleType: number): void;
  /** The picker sheet; the picked name (or "none") is appended to `picked`. */
  openUniversePicker(kind: 'school' | 'major'): void;
  /** The composer's chooser; the picked name (or "none") is appended to `picked`. */
  openCircleChooser(): void;
  picked: string[];
  /** The joined circles as the client holds them, "type:name". */
  myCircles(): string[];
  hasCircle(): boolean | null;
}

const CirclesTabStandIn = function CirclesTabStandIn() {
  const tab = useController(MainTabController);
  return (
    <IonPage data-route="circles-tab">
      <Region ctrl={tab}>{() => (tab.hasCircle ? <CirclePage /> : <CircleListPage mode="tab" />)}</Region>
    </IonPage>
  );
};

export function circleTestHooks(): CircleTestHooks {
  const registry = ControllerRegistry.shared;
  const picked: string[] = [];
  const record = (p: Promise<CircleModel | null>) => void p.then((c) => picked.push(c ? (c.circleName ?? '') : 'none'));
  return {
    picked,
    openCirclesTab: async () => {
      void RouteManager.pushPage({
        render: () => <CirclesTabStandIn />,
        binding: () => {
          registry.lazyPut(MainTabController, () => new MainTabController());
          registry.lazyPut(CircleController, () => new CircleController());
          registry.lazyPut(CircleListController, () => new CircleListController());
        },
      });
      // As the shell's own check does: circles once the member has any.
      const user = UserRepo.shared.currentUser.value;
      if (!user) return;
      const r = await CircleRepo.shared.requestMyCircles(user.userId);
      registry.find(MainTabController).hasCircle = (r.data?.length ?? 0) > 0;
    },
    openCirclePage: () =>
      void RouteManager.pushPage({
        render: () => (
          <IonPage data-route="circle-page">
            <CirclePage />
          </IonPage>
        ),
        binding: () => registry.lazyPut(CircleController, () => new CircleController()),
      }),
    openCircleDetail: (id, circleType) => void RouteManager.pushRoute(AppRoutes.circleDetail, { circleModel: new Observable(new CircleModel(id, circleType)) }),
    openUniversePicker: (kind) => record(showUniverseListSheet(kind)),
    openCircleChooser: () => record(showCircleChooserSheet()),
    myCircles: () => CircleRepo.shared.myCircles.value.map((c) => `${c.circleType}:${c.circleName ?? ''}`),
    hasCircle: () => (registry.isRegistered(MainTabController) ? registry.find(MainTabController).hasCircle : null),
  };
}
