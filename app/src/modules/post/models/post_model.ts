import { Observable } from '../../../shared/state/observable';
import { isOne, optTextList, optTruncated, isAbsent, optInt, optText, reqText, type Json } from '../../../shared/tool/json_read';
import { Sex, sexToNumber, readSex } from '../../my/user/user';
import { CircleType } from '../../circle/models/circle_model';

/**
 * One post. The three counters and two flags are observable cells, so a feed item and the detail
 * page showing the same record follow each other's changes.
 */
export class PostModel {
  readonly id: string;
  title = '';
  /** The body text. */
  straightMatter = '';
  schoolName: string | null = null;
  specialtyName: string | null = null;
  sex: Sex = Sex.unknow;
  pictures: string[] = [];
  smallPictures: string[] = [];
  discuss = new Observable(0);
  likenumInt = new Observable(0);
  collects = new Observable(0);
  isLike = new Observable(false);
  isCollect = new Observable(false);
  createTime: string | null = null;
  /** Unset until the server names it; what needs the circle does nothing without it. */
  circleId?: string;
  circlePicture: string | null = null;
  circleName: string | null = null;
  circleType: number = CircleType.interest;

  constructor(id: string) {
    this.id = id;
  }

  /** Throws when a present key has the wrong type; the pipeline turns that into "no record". */
  static fromJson(json: Json): PostModel {
    const p = new PostModel(reqText(json, 'id'));
    p.schoolName = optText(json, 'schoolName');
    p.specialtyName = optText(json, 'specialtyName');
    p.sex = readSex(json);
    p.title = optText(json, 'title') ?? '';
    p.straightMatter = optText(json, 'straightMatter') ?? '';

    const pictures = optTextList(json, 'pictures');
    if (pictures !== null) {
      p.pictures = pictures;
      // Without thumbnails the lists show the full pictures: the very same list.
      if (isAbsent(json.smallPictures)) p.smallPictures = pictures;
    }
    const small = optTextList(json, 'smallPictures');
    if (small !== null) p.smallPictures = small;

    p.discuss.value = optTruncated(json, 'discuss') ?? 0;
    p.likenumInt.value = optTruncated(json, 'likenumInt') ?? 0;
    p.collects.value = optTruncated(json, 'collects') ?? 0;
    p.isLike.value = isOne(json.isLike);
    p.isCollect.value = isOne(json.isCollect);

    p.createTime = optText(json, 'createTime');
    const circleId = optText(json, 'circleId');
    if (circleId !== null) p.circleId = circleId;
    p.circlePicture = optText(json, 'circlePicture');
    p.circleName = optText(json, 'circleName');
    p.circleType = optInt(json, 'circleType') ?? CircleType.interest;
    return p;
  }

  /**
   * Makes this freshly read record use `previous`'s five cells, after writing its own values into them,
   * so every screen still holding `previous` shows the new counts and flags.
   */
  takeCellsFrom(previous: PostModel): void {
    if (previous === this) return;
    previous.discuss.value = this.discuss.value;
    previous.likenumInt.value = this.likenumInt.value;
    previous.collects.value = this.collects.value;
    previous.isLike.value = this.isLike.value;
    previous.isCollect.value = this.isCollect.value;
    this.discuss = previous.discuss;
    this.likenumInt = previous.likenumInt;
    this.collects = previous.collects;
    this.isLike = previous.isLike;
    this.isCollect = previous.isCollect;
  }

  /** The wire form; none for a post whose circle never came, as the circle keys need it. */
  toJson(): Json | null {
    if (this.circleId === undefined) return null;
    return {
      id: this.id,
      schoolName: this.schoolName,
      specialtyName: this.specialtyName,
      sex: sexToNumber(this.sex),
      title: this.title,
      straightMatter: this.straightMatter,
      pictures: this.pictures,
      isLike: this.isLike.value ? 1 : 0,
      isCollect: this.isCollect.value ? 1 : 0,
      circleId: this.circleId,
      circlePicture: this.circlePicture,
      circleName: this.circleName,
      circleType: this.circleType,
    };
  }
}
