import { isOne, isTextOne, optInt, optText, reqText, type Json } from '../../../shared/tool/json_read';
import { Sex, readSex } from '../../../shared/model/sex';

/**
 * One comment or reply. The `reply…` fields describe what it answers, or the post it stands under.
 * Its like state and counts are plain values: screens change them in place and re-render.
 */
export class CommentModel {
  readonly id: string;
  discussDetails = '';
  schoolName: string | null = null;
  invitationListId: string | null = null;
  invitationTitle: string | null = null;
  replyInvitationSchoolName: string | null = null;
  replyInvitationDelFlag = false;
  /** Id of the comment this one answers. */
  discussListId: string | null = null;
  replyDiscussDetails: string | null = null;
  replyDiscussSchoolName: string | null = null;
  replyDelFlag = false;
  /** Number of replies under this comment. */
  replyDiscuss = 0;
  sex: Sex = Sex.unknow;
  createTime: string | null = null;
  isLike = false;
  likenumInt = 0;
  /** The commenter wrote the post. */
  isHost = false;

  constructor(id: string) {
    this.id = id;
  }

  /** Throws when a present key has the wrong type; the pipeline turns that into "no record". */
  static fromJson(json: Json): CommentModel {
    const c = new CommentModel(reqText(json, 'id'));
    c.discussDetails = optText(json, 'discussDetails') ?? '';
    c.schoolName = optText(json, 'schoolName');
    c.invitationListId = optText(json, 'invitationListId');
    c.invitationTitle = optText(json, 'invitationTitle');
    c.replyInvitationSchoolName = optText(json, 'replyInvitationSchoolName');
    c.replyInvitationDelFlag = isTextOne(json.replyInvitationDelFlag);
    c.discussListId = optText(json, 'discussListId');
    c.replyDiscussDetails = optText(json, 'replyDiscussDetails');
    c.replyDiscussSchoolName = optText(json, 'replyDiscussSchoolName');
    c.replyDelFlag = isTextOne(json.replyDelFlag);
    c.replyDiscuss = optInt(json, 'replyDiscuss') ?? 0;
    c.sex = readSex(json);
    c.createTime = optText(json, 'createTime');
    c.isLike = isOne(json.isLike);
    c.likenumInt = optInt(json, 'likenumInt') ?? 0;
    c.isHost = isOne(json.isHost);
    return c;
  }
}
