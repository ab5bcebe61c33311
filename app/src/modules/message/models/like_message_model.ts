import { isOne, optText, reqText, type Json } from '../../../shared/tool/json_read';
import { Sex, readSex } from '../../../shared/model/sex';

/** Someone liked the user's post or comment. */
export class LikeMessageModel {
  /** A like on the user's comment (otherwise on the user's post). */
  isCommentLike = false;
  isUnread = false;
  createTime: string | null = null;
  /** The liked post's or comment's text. */
  details: string | null = null;
  /** School of the user who liked. */
  schoolName: string | null = null;
  sex: Sex = Sex.unknow;

  static fromJson(json: Json): LikeMessageModel {
    reqText(json, 'likeId'); // not kept, but required
    const m = new LikeMessageModel();
    m.isCommentLike = isOne(json.likeType);
    // Only an explicit 0 is unread; absent means read.
    m.isUnread = json.readStatus === 0;
    m.createTime = optText(json, 'createTime');
    m.details = optText(json, 'details');
    m.schoolName = optText(json, 'schoolName');
    m.sex = readSex(json);
    return m;
  }
}
