import { createElement } from 'react';
import type { ActionResult } from '../../network/model/repo_result';
import { CommonDialogTool } from '../../shared/dialog/common_dialog_tool';
import { Controller } from '../../shared/state/controller';
import { Observable, type ObservableList, type Subscription } from '../../shared/state/observable';
import { LogUtils } from '../../shared/tool/log_utils';
import { ToastTool } from '../../shared/tool/toast_tool';
import { UserRepo } from '../my/user/user_repo';
import { CircleTabShellLink } from './circle_tab_shell';
import type { CircleCategoryModel } from './models/circle_category_model';
import type { CircleModel } from './models/circle_model';
import { searchByName } from './models/circle_search';
import { CircleRepo } from './repos/circle_repo';
import { AddFirstCircleAlert } from './views/add_first_circle_alert';

/** One category of the directory with the circles loaded for it (none until loaded). */
export interface CategoryCircles {
  category: CircleCategoryModel;
  circles: Observable<CircleModel>[];
}

/** The left column's "我的" entry. */
export const MY_CIRCLES_INDEX = -1;

const failure = (message: string | null | undefined): ActionResult => ({ success: false, message: message ?? null });

/**
 * The circle directory (and the editor, which shares it): categories with their circles, schools and
 * majors with their search, joining, leaving and the order of the joined circles.
 */
export class CircleListController extends Controller {
  /** Its registry key, so the tab shell registers it before this module is loaded. */
  static readonly registryName = 'CircleListController';

  private readonly _userRepo = UserRepo.shared;
  private readonly _circleRepo = CircleRepo.shared;
  categoryCircles: CategoryCircles[] = [];
  allSchoolCircles: Observable<CircleModel>[] = [];
  shownSchoolCircles: Observable<CircleModel>[] = [];
  allMajorCircles: Observable<CircleModel>[] = [];
  shownMajorCircles: Observable<CircleModel>[] = [];
  /** The search field's text. */
  searchText = '';
  private _selectedIndex = 0;
  private _subscription: Subscription | null = null;

  /** The joined circles themselves (the repository's list). */
  get myCircleList(): ObservableList<CircleModel> {
    return this._circleRepo.myCircles;
  }

  /** −1 "我的"; 0 to n−1 the categories; n "院校"; n+1 "专业". "我的" without joined circles reads as 0. */
  get selectedIndex(): number {
    if (this._selectedIndex === MY_CIRCLES_INDEX && this.myCircleList.length === 0) this._selectedIndex = 0;
    return this._selectedIndex;
  }

  set selectedIndex(index: number) {
    this._selectedIndex = index;
  }

  get schoolIndex(): number {
    return this.categoryCircles.length;
  }

  get majorIndex(): number {
    return this.categoryCircles.length + 1;
  }

  override onInit(): void {
    this.categoryCircles = this._circleRepo.circleCategories.map((category) => ({ category, circles: [] }));
    this._subscription = this._circleRepo.myCircles.listen(() => {
      try {
        this.update();
      } catch (e) {
        LogUtils.e(`directory update failed: ${String(e)}`);
      }
    });
  }

  override onReady(): Promise<void> {
    return this.requestData();
  }

  override onClose(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  async requestData(): Promise<void> {
    await Promise.all([this.requestMyCircles(), this.requestCircleCategories()]);
    const first = this.categoryCircles[0];
    if (first) await this.requestCircleList(first.category, 0);
    this.update();
  }

  async requestMyCircles(): Promise<void> {
    const user = this._userRepo.currentUser.value;
    if (!user) return;
    const r = await this._circleRepo.requestMyCircles(user.userId);
    if (!r.data) {
      void ToastTool.showToast('我的圈子获取失败');
      return;
    }
    if (r.data.length > 0) {
      this._selectedIndex = MY_CIRCLES_INDEX;
      this.update();
    }
  }

  /** A failed load is silent and keeps the categories shown. */
  async requestCircleCategories(): Promise<void> {
    const r = await this._circleRepo.requestCircleCategories();
    if (r.data) this.categoryCircles = r.data.map((category) => ({ category, circles: [] }));
  }

  async requestCircleList(category: CircleCategoryModel, index: number): Promise<void> {
    const r = await this._circleRepo.requestCircleList(category);
    if (!r.data) void ToastTool.showToast('圈子获取失败');
    else if (index >= 0 && index < this.categoryCircles.length) this.categoryCircles[index] = { category, circles: r.data.map((c) => new Observable(c)) };
    this.update();
  }

  async requestSchoolCircleList(): Promise<void> {
    const r = await this._circleRepo.requestSchoolCircleList();
    if (!r.data) void ToastTool.showToast('学校获取失败');
    else {
      this.allSchoolCircles = r.data;
      this.shownSchoolCircles = r.data;
    }
    this._circleRepo.handleList(this.shownSchoolCircles);
    this.update();
  }

  async requestMajorCircleList(): Promise<void> {
    const r = await this._circleRepo.requestMajorCircleList();
    if (!r.data) void ToastTool.showToast('专业获取失败');
    else {
      this.allMajorCircles = r.data;
      this.shownMajorCircles = r.data;
    }
    this._circleRepo.handleList(this.shownMajorCircles);
    this.update();
  }

  searchSchool(text: string): void {
    this.shownSchoolCircles = searchByName(this.allSchoolCircles, text, (cell) => cell.value.circleName);
    this._circleRepo.handleList(this.shownSchoolCircles);
    this.update();
  }

  searchMajor(text: string): void {
    this.shownMajorCircles = searchByName(this.allMajorCircles, text, (cell) => cell.value.circleName);
    this._circleRepo.handleList(this.shownMajorCircles);
    this.update();
  }

  /** The search of the selected entry: schools or majors, nothing elsewhere. */
  search(text: string): void {
    this.searchText = text;
    const index = this.selectedIndex;
    if (index === this.schoolIndex) this.searchSchool(text);
    else if (index === this.majorIndex) this.searchMajor(text);
  }

  /** A tap on a left entry: select it and load its list (schools and majors from the cache after their first load). */
  async selectLeftItem(index: number): Promise<void> {
    if (index === this.selectedIndex) return;
    this._selectedIndex = index;
    // A new entry starts with an empty search.
    this.searchText = '';
    this.update();
    if (index === MY_CIRCLES_INDEX) await this.requestMyCircles();
    else if (index === this.schoolIndex) await this.requestSchoolCircleList();
    else if (index === this.majorIndex) await this.requestMajorCircleList();
    else {
      const entry = this.categoryCircles[index];
      if (entry) await this.requestCircleList(entry.category, index);
    }
  }

  async joinCircle(circle: CircleModel): Promise<ActionResult> {
    void ToastTool.showLoading();
    const r = await this._circleRepo.joinCircle(circle);
    void ToastTool.dismiss();
    if (!r.data) return failure(r.error?.message);
    if (this.myCircleList.length > 0) {
      const mainTab = CircleTabShellLink.current;
      if (mainTab) {
        if (!mainTab.hasCircle) {
          CommonDialogTool.registerAlert(() => createElement(AddFirstCircleAlert));
          void CommonDialogTool.showAlert();
        }
        mainTab.hasCircle = true;
      }
    }
    this.update();
    return { success: true, message: null };
  }

  async quitCircle(circle: CircleModel): Promise<ActionResult> {
    void ToastTool.showLoading();
    const r = await this._circleRepo.quitCircle(circle);
    void ToastTool.dismiss();
    if (!r.data) return failure(r.error?.message);
    if (this.myCircleList.length === 0) {
      const mainTab = CircleTabShellLink.current;
      if (mainTab) mainTab.hasCircle = false;
    }
    this.update();
    return { success: true, message: null };
  }

  /** Sends the order the editor gave the joined circles. */
  async editMyCircles(): Promise<ActionResult> {
    void ToastTool.showLoading();
    const r = await this._circleRepo.editMyCircles();
    void ToastTool.dismiss();
    return r.data ? { success: true, message: null } : failure(r.error?.message);
  }

  /** Moves a joined circle so that it ends where it was dropped; nothing is sent yet. */
  changeSort(oldIndex: number, newIndex: number): void {
    const list = this.myCircleList;
    if (oldIndex < 0 || oldIndex >= list.length) return;
    const to = Math.max(0, Math.min(list.length - 1, newIndex));
    if (to !== oldIndex) list.move(oldIndex, to);
    this.update();
  }
}
