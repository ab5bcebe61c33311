import { Controller } from '../../../../shared/state/controller';
import { ToastTool } from '../../../../shared/tool/toast_tool';
import type { CircleModel } from '../../../circle/models/circle_model';
import { CircleRepo } from '../../../circle/repos/circle_repo';

/** A new member's university and major, and joining their two circles. */
export class EducationController extends Controller {
  private readonly _circleRepo = CircleRepo.shared;
  selectedSchool: CircleModel | null = null;
  selectedMajor: CircleModel | null = null;

  /** The school list starts loading with the page, so the picker opens on it; a failure here is the picker's to tell. */
  override onInit(): void {
    void this._circleRepo.requestSchoolPickList();
  }

  /**
   * With both chosen: the school circle, then the major circle. Their answers are not examined (the
   * member can join from the directory later), so nothing is shown either way.
   */
  async joinSchoolAndMajorCircle(): Promise<void> {
    const school = this.selectedSchool;
    const major = this.selectedMajor;
    if (!school || !major) return;
    void ToastTool.showLoading();
    await this._circleRepo.joinCircle(school);
    await this._circleRepo.joinCircle(major);
    void ToastTool.dismiss();
  }
}
