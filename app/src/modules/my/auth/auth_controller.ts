import type { ActionResult } from '../../../network/model/repo_result';
import { S } from '../../../generated/l10n';
import { CommonDialogTool } from '../../../shared/dialog/common_dialog_tool';
import type { PickedPicture } from '../../../shared/platform/photos';
import type { RouteArgsMap } from '../../../shared/router/app_routes';
import { Controller } from '../../../shared/state/controller';
import { runCallback } from '../../../shared/tool/run_callback';
import { ToastTool } from '../../../shared/tool/toast_tool';
import type { CircleModel } from '../../circle/models/circle_model';
import { uploadPictureFile, uploadPictures } from '../../post/upload/picture_upload';
import { Sex } from '../user/user';
import type { UserRepo } from '../user/user_repo';
import { showUniverseListSheet, type UniverseKind, type UniverseListSheet } from './universe_picker_adapter';

export const NO_SEX_TEXT = '请选择性别';
export const NO_SCHOOL_TEXT = '请选择大学';
export const NO_MAJOR_TEXT = '请选择专业';
export const NO_PICTURE_TEXT = '请上传图片';
export const SUBMITTED_TEXT = '提交成功';
export const SUBMIT_FAILED_TEXT = '提交失败';

/** The education verification form: sex, university, major and proof pictures, sent for review. */
export class AuthController extends Controller {
  selectedSex: Sex | null = null;
  selectedSchool: CircleModel | null = null;
  selectedMajor: CircleModel | null = null;
  private readonly _nextCallback: (() => void) | null;
  /** A second tap while one submission runs would send the form twice. */
  private _submitting = false;

  constructor(
    readonly userRepo: UserRepo,
    private readonly _picker: UniverseListSheet = showUniverseListSheet,
    args: RouteArgsMap['/auth'] = undefined,
  ) {
    super();
    this._nextCallback = args?.nextCallback ?? null;
  }

  /** The sex sheet: "男" or "女" (there is no row for unknown); the form renders again once it closed. */
  async chooseSex(): Promise<void> {
    await CommonDialogTool.showBottomSheet({
      label: S.current.sex,
      titles: [
        { title: S.current.sex_male, action: () => (this.selectedSex = Sex.male) },
        { title: S.current.sex_female, action: () => (this.selectedSex = Sex.female) },
      ],
    });
    this.update();
  }

  /** The school or major picker; closing it without a tap keeps the earlier choice. */
  async chooseCircle(kind: UniverseKind): Promise<void> {
    const picked = await this._picker(kind);
    if (!picked) return;
    if (kind === 'major') this.selectedMajor = picked;
    else this.selectedSchool = picked;
    this.update();
  }

  /** Uploads one proof picture to the upload endpoint. */
  uploadImage(file: Blob, onFailure: (message: string | null) => void, onSuccess: (url: string | null) => void): Promise<void> {
    return uploadPictureFile(file, onFailure, onSuccess);
  }

  /**
   * Sends the form for review; on success fetches the profile, so the new state shows everywhere. The request
   * goes once the loading overlay shows, so that the upload's toasts before it are seen whole.
   */
  async updateUserInfo(pictures: string[], majorId: string, schoolId: string, sex: Sex): Promise<ActionResult> {
    await ToastTool.showLoading();
    const r = await this.userRepo.updateUserInfo(pictures, majorId, schoolId, sex);
    // A failed refresh still leaves the submission done.
    if (r.data) await this.userRepo.requestUserInfo();
    void ToastTool.dismiss();
    const message = r.error?.message ?? null;
    void ToastTool.showToast(r.data ? SUBMITTED_TEXT : message || SUBMIT_FAILED_TEXT);
    return { success: r.data === true, message };
  }

  /**
   * Checks the form in order, uploads the proof pictures and sends everything; runs the route's
   * `nextCallback` after a successful submission. The form stays as it was after any failure.
   */
  async submit(pictures: readonly PickedPicture[]): Promise<boolean> {
    if (this._submitting) return false;
    this._submitting = true;
    try {
      return await this._submit(pictures);
    } finally {
      this._submitting = false;
    }
  }

  private async _submit(pictures: readonly PickedPicture[]): Promise<boolean> {
    const sex = this.selectedSex;
    const school = this.selectedSchool;
    const major = this.selectedMajor;
    if (!sex) return this._refuse(NO_SEX_TEXT);
    if (!school) return this._refuse(NO_SCHOOL_TEXT);
    if (!major) return this._refuse(NO_MAJOR_TEXT);
    if (pictures.length === 0) return this._refuse(NO_PICTURE_TEXT);

    const addresses = await uploadPictures(pictures, (file, onFailure, onSuccess) => this.uploadImage(file, onFailure, onSuccess));
    // No proof uploaded: a review of nothing would only keep the member waiting. The failures were told.
    if (addresses.length === 0) return false;

    const result = await this.updateUserInfo(addresses, major.id, school.id, sex);
    if (result.success) runCallback('nextCallback', this._nextCallback);
    return result.success;
  }

  private _refuse(text: string): false {
    void ToastTool.showToast(text);
    return false;
  }
}
