import { Observable } from '../../../shared/state/observable';
import { isAbsent, isOne, optIntOf, optTextListOf, optTextOf, optTruncatedOf, reqTextOf, type Json } from '../../../shared/tool/json_read';
import { Sex, sexFromNumber, sexToNumber } from '../../../shared/model/sex';
import { CircleType } from '../../circle/models/circle_model';

/** The five values of a post that screens change and follow together. */
interface PostCells {
  discuss: Observable<number>;
  likenumInt: Observable<number>;
  collects: Observable<number>;
  isLike: Observable<boolean>;
  isCollect: Observable<boolean>;
}

/**
 * One post. The three counters and two flags are observable cells, so a feed item and the detail
 * page showing the same record follow each other's changes.
 *
 * A list answer brings thousands of posts of which a screen shows a few, so decoding keeps those five
 * values as plain fields and the cells are made from them the first time any of them is asked for; from
 * then on the cells hold the values.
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
  private _discuss = 0;
  private _likenumInt = 0;
  private _collects = 0;
  private _isLike = false;
  private _isCollect = false;
  private _cells: PostCells | null = null;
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
    const p = new PostModel(reqTextOf(json.id, 'id'));
    p.schoolName = optTextOf(json.schoolName, 'schoolName');
    p.specialtyName = optTextOf(json.specialtyName, 'specialtyName');
    const sex = optIntOf(json.sex, 'sex');
    if (sex !== null) p.sex = sexFromNumber(sex);
    p.title = optTextOf(json.title, 'title') ?? '';
    p.straightMatter = optTextOf(json.straightMatter, 'straightMatter') ?? '';

    const pictures = optTextListOf(json.pictures, 'pictures');
    if (pictures !== null) {
      p.pictures = pictures;
      // Without thumbnails the lists show the full pictures: the very same list.
      if (isAbsent(json.smallPictures)) p.smallPictures = pictures;
    }
    const small = optTextListOf(json.smallPictures, 'smallPictures');
    if (small !== null) p.smallPictures = small;

    p._discuss = optTruncatedOf(json.discuss, 'discuss') ?? 0;
    p._likenumInt = optTruncatedOf(json.likenumInt, 'likenumInt') ?? 0;
    p._collects = optTruncatedOf(json.collects, 'collects') ?? 0;
    p._isLike = isOne(json.isLike);
    p._isCollect = isOne(json.isCollect);

    p.createTime = optTextOf(json.createTime, 'createTime');
    const circleId = optTextOf(json.circleId, 'circleId');
    if (circleId !== null) p.circleId = circleId;
    p.circlePicture = optTextOf(json.circlePicture, 'circlePicture');
    p.circleName = optTextOf(json.circleName, 'circleName');
    p.circleType = optIntOf(json.circleType, 'circleType') ?? CircleType.interest;
    return p;
  }

  /** Number of comments. */
  get discuss(): Observable<number> {
    return this._useCells().discuss;
  }

  /** Number of likes. */
  get likenumInt(): Observable<number> {
    return this._useCells().likenumInt;
  }

  /** Number of collections. */
  get collects(): Observable<number> {
    return this._useCells().collects;
  }

  get isLike(): Observable<boolean> {
    return this._useCells().isLike;
  }

  get isCollect(): Observable<boolean> {
    return this._useCells().isCollect;
  }

  private _useCells(): PostCells {
    return (this._cells ??= {
      discuss: new Observable(this._discuss),
      likenumInt: new Observable(this._likenumInt),
      collects: new Observable(this._collects),
      isLike: new Observable(this._isLike),
      isCollect: new Observable(this._isCollect),
    });
  }

  /**
   * Makes this freshly read record use `previous`'s five cells, after writing its own values into them,
   * so every screen still holding `previous` shows the new counts and flags.
   */
  takeCellsFrom(previous: PostModel): void {
    if (previous === this) return;
    const own = this._cells;
    const cells = previous._useCells();
    cells.discuss.value = own ? own.discuss.value : this._discuss;
    cells.likenumInt.value = own ? own.likenumInt.value : this._likenumInt;
    cells.collects.value = own ? own.collects.value : this._collects;
    cells.isLike.value = own ? own.isLike.value : this._isLike;
    cells.isCollect.value = own ? own.isCollect.value : this._isCollect;
    this._cells = cells;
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
