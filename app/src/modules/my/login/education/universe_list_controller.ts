import { Controller } from '../../../../shared/state/controller';
import { ToastTool } from '../../../../shared/tool/toast_tool';
import type { CircleModel } from '../../../circle/models/circle_model';
import { searchByName } from '../../../circle/models/circle_search';
import { CircleRepo } from '../../../circle/repos/circle_repo';

/** The school or major picker: the whole list from the repository's cache, and the search over it. */
export class UniverseListController extends Controller {
  private readonly _circleRepo = CircleRepo.shared;
  /** The search field's text. */
  searchText = '';
  /** Majors instead of schools; set before the sheet is shown. */
  isMajor = false;
  allSchools: CircleModel[] = [];
  shownSchools: CircleModel[] = [];
  allMajors: CircleModel[] = [];
  shownMajors: CircleModel[] = [];

  override onInit(): void {
    void (this.isMajor ? this.requestMajorCircleList() : this.requestSchoolCircleList());
  }

  /** What the list shows now. */
  get shownCircles(): CircleModel[] {
    return this.isMajor ? this.shownMajors : this.shownSchools;
  }

  async requestSchoolCircleList(): Promise<void> {
    const r = await this._circleRepo.requestSchoolPickList();
    if (!r.data) {
      void ToastTool.showToast('学校获取失败');
      return;
    }
    this.allSchools = r.data.map((cell) => cell.value);
    this.shownSchools = this.allSchools;
    this._circleRepo.rxSetShowSuspensionStatus(this.shownSchools);
    this.update();
  }

  async requestMajorCircleList(): Promise<void> {
    const r = await this._circleRepo.requestMajorPickList();
    if (!r.data) {
      void ToastTool.showToast('专业获取失败');
      return;
    }
    this.allMajors = r.data.map((cell) => cell.value);
    this.shownMajors = this.allMajors;
    this._circleRepo.rxSetShowSuspensionStatus(this.shownMajors);
    this.update();
  }

  searchSchool(text: string): void {
    this.shownSchools = searchByName(this.allSchools, text, (c) => c.circleName);
    this._circleRepo.rxSetShowSuspensionStatus(this.shownSchools);
    this.update();
  }

  searchMajor(text: string): void {
    this.shownMajors = searchByName(this.allMajors, text, (c) => c.circleName);
    this._circleRepo.rxSetShowSuspensionStatus(this.shownMajors);
    this.update();
  }

  /** The search of the list shown. */
  search(text: string): void {
    this.searchText = text;
    if (this.isMajor) this.searchMajor(text);
    else this.searchSchool(text);
  }
}
