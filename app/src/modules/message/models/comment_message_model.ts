import { isOne, isTextOne, optObject, optInt, optText, reqText, type Json } from '../../../shared/tool/json_read';
import { Sex, readSex } from '../../../shared/model/sex';

/** The user's post, quoted inside a comment notification. */
export class ReplyPost {
  invitationTitle: string | null = null;
  isDeleted = false;
  schoolName: string | null = null;

  static fromJson(json: Json): ReplyPost {
    optText(json, 'id'); // not kept, but must be a text
    const r = new ReplyPost();
    r.invitationTitle = optText(json, 'invitationTitle');
    r.isDeleted = isTextOne(json.delFlag);
    r.schoolName = optText(json, 'schoolName');
    return r;
  }
}

/** The user's own comment, quoted inside a comment notification. */
export class ReplyComment {
  discussDetails = '';
  isDeleted = false;
  replyInvitation: ReplyPost | null = null;

  static fromJson(json: Json): ReplyComment {
    optText(json, 'id'); // not kept, but must be a text
    const r = new ReplyComment();
    r.discussDetails = optText(json, 'discussDetails') ?? '';
    r.isDeleted = isTextOne(json.delFlag);
    const post = optObject(json, 'replyInvitation');
    r.replyInvitation = post && ReplyPost.fromJson(post);
    return r;
  }
}

/** Someone commented on the user's post or answered the user's comment. */
export class CommentMessageModel {
  /** The new comment; a reply from the messages screen answers it. */
  readonly id: string;
  discussDetails = '';
  /** Answers the user's comment (otherwise it comments on the user's post). */
  isReplyToComment = false;
  schoolName: string | null = null;
  replyInvitation: ReplyPost | null = null;
  replyDiscuss: ReplyComment | null = null;
  sex: Sex = Sex.unknow;
  createTime: string | null = null;

  constructor(id: string) {
    this.id = id;
  }

  static fromJson(json: Json): CommentMessageModel {
    const m = new CommentMessageModel(reqText(json, 'id'));
    m.discussDetails = optText(json, 'discussDetails') ?? '';
    m.isReplyToComment = isOne(json.discussStatus);
    m.schoolName = optText(json, 'schoolName');
    const post = optObject(json, 'replyInvitation');
    m.replyInvitation = post && ReplyPost.fromJson(post);
    const comment = optObject(json, 'replyDiscuss');
    m.replyDiscuss = comment && ReplyComment.fromJson(comment);
    m.sex = readSex(json);
    m.createTime = optText(json, 'createTime');
    optInt(json, 'likenumInt'); // not kept, but must be an integer
    return m;
  }
}
