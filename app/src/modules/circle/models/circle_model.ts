import { isOne, optTextElse, reqTextElse, isAbsent, optInt, optText, type Json } from '../../../shared/tool/json_read';

/** The wire numbers of the three kinds; any other number is treated as an interest circle. */
export const CircleType = { school: 1, major: 2, interest: 3 } as const;

/**
 * One circle. A circle is identified by (`id`, `circleType`): a school and a major circle may share an id.
 * The record may be shared by several lists and screens, so flags are written into it in place.
 */
export class CircleModel {
  id: string;
  circleName: string | null = null;
  circleDetails: string | null = null;
  picture: string | null = null;
  smallPicture: string | null = null;
  circleMembers = 0;
  isJoin = false;
  circleType: number;
  /** Index letter in alphabetical lists, as the server sends it. */
  initial = '#';
  sort = 0;
  /** Set by the header marking: this entry starts a new index letter. */
  showSuspension = false;

  constructor(id: string, circleType: number = CircleType.interest) {
    this.id = id;
    this.circleType = circleType;
  }

  /** Throws when a present key has the wrong type; the pipeline turns that into "no record". */
  static fromJson(json: Json): CircleModel {
    const c = new CircleModel(reqTextElse(json, 'circleId', 'id'), optInt(json, 'circleType') ?? CircleType.interest);
    c.circleName = optTextElse(json, 'circleName', 'commonName');
    c.circleDetails = optTextElse(json, 'circleDetails', 'commonDetails');
    c.picture = optTextElse(json, 'picture', 'commonPicture');
    c.smallPicture = isAbsent(json.smallPicture) ? c.picture : optText(json, 'smallPicture');
    c.circleMembers = optInt(json, 'circleMembers') ?? 0;
    c.isJoin = isOne(json.isJoin);
    c.initial = optText(json, 'initial') ?? '#';
    c.sort = optInt(json, 'sort') ?? 0;
    return c;
  }

  /**
   * A record of a lean list (id, name and index letter), as `fromJson` reads those keys; every other field keeps
   * its default. Thousands come in one answer, so only the keys such a record has are looked at.
   */
  static fromPickJson(json: Json): CircleModel {
    const c = new CircleModel(reqTextElse(json, 'circleId', 'id'), optInt(json, 'circleType') ?? CircleType.interest);
    c.circleName = optTextElse(json, 'circleName', 'commonName');
    c.initial = optText(json, 'initial') ?? '#';
    return c;
  }

  /** `isJoin` goes out as a boolean, so a written record read back is not joined. */
  toJson(): Json {
    return {
      circleId: this.id,
      circleName: this.circleName,
      circleDetails: this.circleDetails,
      picture: this.picture,
      circleMembers: this.circleMembers,
      isJoin: this.isJoin,
      sort: this.sort,
      initial: this.initial,
      circleType: this.circleType,
    };
  }

  /** Same circle: both halves of the identity match. */
  isSameCircle(other: CircleModel): boolean {
    return this.id === other.id && this.circleType === other.circleType;
  }
}
