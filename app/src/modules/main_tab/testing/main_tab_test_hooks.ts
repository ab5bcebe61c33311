import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { UserRepo } from '../../my/user/user_repo';
import { MainTabController } from '../main_tab_controller';

/** Test builds only: the shell's state, and the outside changes its rules react to. */
export interface MainTabTestHooks {
  state(): { tabIndex: number; hasCircle: boolean; hasNewMessage: boolean; cardTapCount: number; fakeAccountTapCount: number };
  /** As the directory does after the first join or the last quit. */
  setHasCircle(value: boolean): void;
  logout(): void;
}

export function installMainTabTestHooks(): void {
  const shell = () => ControllerRegistry.shared.find(MainTabController);
  const hooks: MainTabTestHooks = {
    state: () => {
      const c = shell();
      return {
        tabIndex: c.tabIndex.value,
        hasCircle: c.hasCircle,
        hasNewMessage: c.hasNewMessage.value,
        cardTapCount: c.cardTapCount,
        fakeAccountTapCount: c.fakeAccountTapCount,
      };
    },
    setHasCircle: (value) => (shell().hasCircle = value),
    logout: () => UserRepo.shared.logout(),
  };
  (window as unknown as { tovrinMainTab: MainTabTestHooks }).tovrinMainTab = hooks;
}
