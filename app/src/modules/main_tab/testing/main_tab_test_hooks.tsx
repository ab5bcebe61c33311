import { IonContent, IonPage } from '@ionic/react';
import { RouteManager } from '../../../shared/router/route_manager';
import { ControllerRegistry } from '../../../shared/state/controller_registry';
import { HomeController } from '../../home/home_controller';
import { RecommendItem } from '../../post/views/recommend_item';
import { UserRepo } from '../../my/user/user_repo';
import type { PostModel } from '../../post/models/post_model';
import { MainTabController } from '../main_tab_controller';

/** Test builds only: the shell's state, and the outside changes its rules react to. */
export interface MainTabTestHooks {
  state(): { tabIndex: number; hasCircle: boolean; hasNewMessage: boolean; cardTapCount: number; fakeAccountTapCount: number };
  /** As the directory does after the first join or the last quit. */
  setHasCircle(value: boolean): void;
  logout(): void;
  /** The ids of the posts the home feed holds for its selected category (the list view mounts only some). */
  homePostIds(): string[];
  /** The post the top page was opened with, and whether it is the very record the feed holds. */
  openedPost(): { id: string; sameRecord: boolean } | null;
  /** The feed's posts as one plain, non-virtualised list: the yardstick of the feed benchmark. */
  openPlainPostList(): void;
}

function PlainPostList({ posts }: { posts: PostModel[] }) {
  return (
    <IonPage data-route="plain-post-list">
      <IonContent className="tv-home__list">
        {posts.map((post) => (
          <RecommendItem key={post.id} postModel={post} showClose />
        ))}
      </IonContent>
    </IonPage>
  );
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
    homePostIds: () => ControllerRegistry.shared.find(HomeController).postModels.map((p) => p.id),
    openedPost: () => {
      const post = (RouteManager.topPageEntry?.args as { postModel?: PostModel } | undefined)?.postModel;
      if (!post) return null;
      return { id: post.id, sameRecord: ControllerRegistry.shared.find(HomeController).postModels.includes(post) };
    },
    openPlainPostList: () => {
      const posts = ControllerRegistry.shared.find(HomeController).postModels;
      void RouteManager.pushPage({ render: () => <PlainPostList posts={posts} /> });
    },
  };
  (window as unknown as { tovrinMainTab: MainTabTestHooks }).tovrinMainTab = hooks;
}
