import { Controller } from '../../../../shared/state/controller';
import { runCallback } from '../../../../shared/tool/run_callback';
import { ToastTool } from '../../../../shared/tool/toast_tool';
import type { CircleModel } from '../../../circle/models/circle_model';
import { CircleRepo } from '../../../circle/repos/circle_repo';

/** A new member's university and major, and joining their two circles. */
export class EducationController extends Controller {
  private readonly _circleRepo = CircleRepo.shared;
  selectedSchool: CircleModel | null = null;
  selectedMajor: CircleModel | null = null;
  /** Confirm runs once: a second tap would send each join again and run the follow-up twice. */
  private _confirmed = false;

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

  /**
   * "确认": the joins, then the follow-up, whether or not both circles were chosen and joined. Only the first
   * tap counts; later ones complete with false and do nothing.
   */
  async confirm(nextCallback?: () => void): Promise<boolean> {
    if (this._confirmed) return false;
    this._confirmed = true;
    await this.joinSchoolAndMajorCircle();
    runCallback('nextCallback', nextCallback);
    return true;
  }
}
