import { AppRoutes } from '../../../shared/router/app_routes';
import { RouteManager } from '../../../shared/router/route_manager';
import { Controller } from '../../../shared/state/controller';
import { Observable } from '../../../shared/state/observable';
import type { PickedPicture } from '../../../shared/platform/photos';
import { ToastTool } from '../../../shared/tool/toast_tool';
import { CircleType, type CircleModel } from '../../circle/models/circle_model';
import type { User } from '../../my/user/user';
import { UserRepo } from '../../my/user/user_repo';
import { PostModel } from '../models/post_model';
import { PostRepo } from '../repos/post_repo';
import { uploadPictureFile, uploadPictures } from '../upload/picture_upload';
import { PostToastTool } from '../views/post_toast_tool';
import { showCircleChooserSheet, type CircleChooser } from './circle_chooser_adapter';

export const TITLE_MIN = 4;
export const TITLE_MAX = 50;
export const BODY_MAX = 8000;

export const TITLE_LENGTH_TEXT = '标题请在 4-50 个字内';
export const EMPTY_BODY_TEXT = '内容不能为空';
export const NO_CIRCLE_TEXT = '请添加圈子';
export const FOREIGN_SCHOOL_TEXT = '不支持在非认证学校圈内发帖';
export const POST_FAILED_TEXT = '发布失败';

/** Characters as a reader counts them (an emoji is one). */
const lengthOf = (text: string): number => [...text].length;

/** The post composer: the texts, the chosen circle, the sync switch, and publishing. */
export class PostPostController extends Controller {
  private readonly _postRepo = PostRepo.shared;
  private readonly _userRepo = UserRepo.shared;
  readonly titleTFController = new Observable('');
  readonly contentTFController = new Observable('');
  private readonly _selectCircleModel = new Observable<CircleModel | null>(null);
  private readonly _isSyncSchoolCircle = new Observable(true);
  /** A second tap while one publish runs would send the post twice. */
  private _publishing = false;

  constructor(private readonly _chooser: CircleChooser = showCircleChooserSheet) {
    super();
  }

  get currentUser(): User | null {
    return this._userRepo.currentUser.value;
  }

  get selectCircleModel(): CircleModel | null {
    return this._selectCircleModel.value;
  }
  set selectCircleModel(circle: CircleModel | null) {
    this._selectCircleModel.value = circle;
    this.update();
  }

  get isSyncSchoolCircle(): boolean {
    return this._isSyncSchoolCircle.value;
  }
  set isSyncSchoolCircle(on: boolean) {
    this._isSyncSchoolCircle.value = on;
    this.update();
  }

  /** Whether leaving needs a confirmation: pictures and the circle alone do not count. */
  get hasText(): boolean {
    return this.titleTFController.value !== '' || this.contentTFController.value !== '';
  }

  /** A school circle other than the user's own is refused (also with nobody signed in), with a toast. */
  canPostInCircle(circle: CircleModel): boolean {
    if (circle.circleType === CircleType.school && circle.id !== this.currentUser?.schoolCircleListId) {
      void ToastTool.showToast(FOREIGN_SCHOOL_TEXT);
      return false;
    }
    return true;
  }

  /** The chooser sheet; a circle this member may not post in keeps it open. */
  async chooseCircle(): Promise<void> {
    const picked = await this._chooser((circle) => this.canPostInCircle(circle));
    if (picked) this.selectCircleModel = picked;
  }

  /** Uploads one picture to the upload endpoint. */
  uploadImage(file: Blob, onError: (message: string | null) => void, onSuccess: (url: string | null) => void): Promise<void> {
    return uploadPictureFile(file, onError, onSuccess);
  }

  /**
   * Sends the post behind the loading overlay: the new post's id, or none and the error's message. The request
   * goes once the overlay shows (toasts before it are seen whole); the answer comes once it has gone.
   */
  async postPost(
    circleListId: string | null,
    circleType: number | null,
    isSyncSchool: boolean,
    pictures: readonly string[],
    straightMatter: string,
    title: string,
  ): Promise<{ id: string | null; message: string | null }> {
    await ToastTool.showLoading();
    const r = await this._postRepo.postPost(title, straightMatter, pictures, isSyncSchool, circleListId, circleType);
    await ToastTool.dismiss();
    return { id: r.data, message: r.error?.message ?? null };
  }

  /**
   * Checks the form, uploads the pictures and sends the post. Completes with the new post's id; with none
   * after a toast saying what stopped it, everything staying as it was.
   */
  async publish(pictures: readonly PickedPicture[]): Promise<string | null> {
    if (this._publishing) return null;
    this._publishing = true;
    try {
      return await this._publish(pictures);
    } finally {
      this._publishing = false;
    }
  }

  private async _publish(pictures: readonly PickedPicture[]): Promise<string | null> {
    // What the user sees now is sent, whatever changes while pictures upload.
    const title = this.titleTFController.value;
    const body = this.contentTFController.value;
    const isSync = this.isSyncSchoolCircle;
    const circle = this.selectCircleModel;

    if (lengthOf(title) < TITLE_MIN) {
      void ToastTool.showToast(TITLE_LENGTH_TEXT);
      return null;
    }
    if (body.length === 0) {
      void ToastTool.showToast(EMPTY_BODY_TEXT);
      return null;
    }
    if (!circle && !isSync) {
      void ToastTool.showToast(NO_CIRCLE_TEXT);
      return null;
    }
    const addresses = await uploadPictures(pictures, (file, onError, onSuccess) => this.uploadImage(file, onError, onSuccess));
    const { id, message } = await this.postPost(circle?.id ?? null, circle?.circleType ?? null, isSync, addresses, body, title);
    if (!id) {
      void ToastTool.showToast(message || POST_FAILED_TEXT);
      return null;
    }
    return id;
  }

  /** After the composer closed: the success pill whose "查看" opens the new post, loaded by its id. */
  showPosted(id: string): void {
    if (!PostToastTool.hasContext) {
      void ToastTool.showToast('发布成功');
      return;
    }
    void PostToastTool.showSuccess(() => void RouteManager.pushRoute(AppRoutes.post, { postModel: PostModel.fromJson({ id }) }));
  }
}
