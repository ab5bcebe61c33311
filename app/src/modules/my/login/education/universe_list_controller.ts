import { Controller } from '../../../../shared/state/controller';
import { ToastTool } from '../../../../shared/tool/toast_tool';
import type { CircleModel } from '../../../circle/models/circle_model';
import { NameSearch } from '../../../circle/models/circle_search';
import { CircleRepo } from '../../../circle/repos/circle_repo';

const circleNameOf = (c: CircleModel) => c.circleName;

/** The school or major picker: the whole list from the repository's cache, and the search over it. */
export class UniverseListController extends Controller {
  private readonly _circleRepo = CircleRepo.shared;
  /** The search field's text. */
  searchText = '';
  /** Majors instead of schools; set before the sheet is shown. */
  isMajor = false;
  allSchools: CircleModel[] = [];
  shownSchools: readonly CircleModel[] = [];
  allMajors: CircleModel[] = [];
  shownMajors: readonly CircleModel[] = [];
  /** The list's load has ended (with a list or not): until then there is nothing to call empty. */
  loaded = false;
  // Each keystroke searches the same list again; these narrow from the last answer.
  private _schoolSearch = new NameSearch<CircleModel>([], circleNameOf);
  private _majorSearch = new NameSearch<CircleModel>([], circleNameOf);

  override onInit(): void {
    // The kind is read once here, so changing isMajor afterwards would switch the list shown
    // without loading it.
    void (this.isMajor ? this.requestMajorCircleList() : this.requestSchoolCircleList());
  }

  /** What the list shows now. */
  get shownCircles(): readonly CircleModel[] {
    return this.isMajor ? this.shownMajors : this.shownSchools;
  }

  async requestSchoolCircleList(): Promise<void> {
    const r = await this._circleRepo.requestSchoolPickList();
    this.loaded = true;
    if (!r.data) {
      this.update();
      void ToastTool.showToast('学校获取失败');
      return;
    }
    this.allSchools = r.data.map((cell) => cell.peek());
    this._schoolSearch = new NameSearch(this.allSchools, circleNameOf);
    this.shownSchools = this.allSchools;
    this._circleRepo.rxSetShowSuspensionStatus(this.shownSchools);
    this.update();
  }

  async requestMajorCircleList(): Promise<void> {
    const r = await this._circleRepo.requestMajorPickList();
    this.loaded = true;
    if (!r.data) {
      this.update();
      void ToastTool.showToast('专业获取失败');
      return;
    }
    this.allMajors = r.data.map((cell) => cell.peek());
    this._majorSearch = new NameSearch(this.allMajors, circleNameOf);
    this.shownMajors = this.allMajors;
    this._circleRepo.rxSetShowSuspensionStatus(this.shownMajors);
    this.update();
  }

  searchSchool(text: string): void {
    this.shownSchools = this._schoolSearch.search(text);
    this._circleRepo.rxSetShowSuspensionStatus(this.shownSchools);
    this.update();
  }

  searchMajor(text: string): void {
    this.shownMajors = this._majorSearch.search(text);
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
