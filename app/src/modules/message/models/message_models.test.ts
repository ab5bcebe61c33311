/*
 * Pins down how the message models read JSON: which fields are required, which fall back to a
 * default, and which wrong types make the whole record fail. Plain objects go straight into the
 * fromJson methods, so no repo or controller takes part. The flag tables matter most, because the
 * flags differ in whether they accept a text in place of a number.
 */
import { describe, expect, it } from 'vitest';
import { Sex } from '../../../shared/model/sex';
import { CommentMessageModel, ReplyComment, ReplyPost } from './comment_message_model';
import { LikeMessageModel } from './like_message_model';
import { SideTextListMessageModel } from './side_text_list_message_model';
import { SideTextMessageModel } from './side_text_message_model';

describe('comment notifications', () => {
  // The two quotes carry their delFlag as the text '0' and the number 1, so both forms are
  // covered. The inner post has neither id nor delFlag and still reads, as not deleted.
  it('reads the comment with both quoted records', () => {
    const m = CommentMessageModel.fromJson({
      id: 'd9',
      discussDetails: 'nice',
      discussStatus: 1,
      schoolName: 'S',
      sex: 1,
      createTime: 't',
      isLike: 1,
      likenumInt: 3,
      isHost: 0,
      replyInvitation: { id: 'p1', invitationTitle: 'T', delFlag: '0', schoolName: 'PS' },
      replyDiscuss: { id: 'd1', discussDetails: 'mine', delFlag: 1, replyInvitation: { invitationTitle: 'T2' } },
    });
    expect(m).toMatchObject({
      id: 'd9',
      discussDetails: 'nice',
      isReplyToComment: true,
      schoolName: 'S',
      sex: Sex.female,
      createTime: 't',
      replyInvitation: { invitationTitle: 'T', isDeleted: false, schoolName: 'PS' },
      replyDiscuss: { discussDetails: 'mine', isDeleted: true, replyInvitation: { invitationTitle: 'T2', isDeleted: false } },
    });
  });

  // A null quote never reaches the nested fromJson, because the model keeps the null as it is.
  it('takes defaults, and null quotes stay none', () => {
    const m = CommentMessageModel.fromJson({ id: 'd9', replyInvitation: null, replyDiscuss: null });
    expect(m).toMatchObject({ discussDetails: '', isReplyToComment: false, replyInvitation: null, replyDiscuss: null, sex: Sex.unknow });
  });

  // Just the number 1 counts. Other values, even '1' and true, give false without failing the
  // record.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [2, false],
  ])('"discussStatus": %j marks a reply to a comment: %s', (discussStatus, reply) => {
    expect(CommentMessageModel.fromJson({ id: 'd', discussStatus }).isReplyToComment).toBe(reply);
  });

  // Looser than discussStatus: the text and the number 1 both mean deleted. The records here have
  // no id, which a quote may lack.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [undefined, false],
  ])('"delFlag": %j marks the quote deleted: %s', (delFlag, deleted) => {
    expect(ReplyPost.fromJson({ delFlag }).isDeleted).toBe(deleted);
    expect(ReplyComment.fromJson({ delFlag }).isDeleted).toBe(deleted);
  });

  // A bad field inside a quote fails the whole notification, not just the quote. likenumInt and
  // the quoted post's id are checked although the model does not keep them.
  it.each([
    ['a numeric id', { id: 9 }],
    ['no id', {}],
    ['a fractional "likenumInt"', { id: 'd', likenumInt: 1.5 }],
    ['a text sex', { id: 'd', sex: '1' }],
    ['a quoted post whose id is a number', { id: 'd', replyInvitation: { id: 1 } }],
    ['a quoted comment whose text is a number', { id: 'd', replyDiscuss: { discussDetails: 1 } }],
    ['a quoted post that is a text', { id: 'd', replyInvitation: 'p1' }],
  ])('fails on %s', (_, json) => {
    expect(() => CommentMessageModel.fromJson(json)).toThrow();
  });
});

describe('like notifications', () => {
  // Both flags compare with numbers, so the texts '1' and '0' give a post like that is already
  // read. A missing readStatus also means read.
  it.each([
    [{ likeId: 'l', likeType: 1, readStatus: 0 }, true, true],
    [{ likeId: 'l', likeType: '1', readStatus: '0' }, false, false],
    [{ likeId: 'l', likeType: 0, readStatus: 1 }, false, false],
    [{ likeId: 'l' }, false, false],
  ])('%j → comment like %s, unread %s', (json, commentLike, unread) => {
    const m = LikeMessageModel.fromJson(json);
    expect([m.isCommentLike, m.isUnread]).toEqual([commentLike, unread]);
  });

  // An unknown number such as 5 falls back to unknow instead of failing. Zero is a real value,
  // male, and must not be treated as missing.
  it.each([
    [undefined, Sex.unknow],
    [5, Sex.unknow],
    [0, Sex.male],
  ])('"sex": %j → %s', (sex, expected) => {
    expect(LikeMessageModel.fromJson({ likeId: 'l', sex }).sex).toBe(expected);
  });

  it('reads the texts', () => {
    const m = LikeMessageModel.fromJson({ likeId: 'l', createTime: 't', details: 'd', schoolName: 's' });
    expect([m.createTime, m.details, m.schoolName]).toEqual(['t', 'd', 's']);
  });

  // The id is required even though the model drops it, and null is refused just like a missing
  // one.
  it.each([[{}], [{ likeId: 3 }], [{ likeId: null }]])('fails without a text "likeId": %j', (json) => {
    expect(() => LikeMessageModel.fromJson(json)).toThrow();
  });
});

describe('notices', () => {
  it('reads a thread', () => {
    const t = SideTextListMessageModel.fromJson({ id: 4, name: 'N', message: 'M', createTime: 't' });
    expect([t.id, t.name, t.message, t.createTime]).toEqual([4, 'N', 'M', 't']);
  });

  // The id is not converted from a text or rounded; the page uses it as row key and to request the
  // thread's notices.
  it.each([[{}], [{ id: '4' }], [{ id: 4.5 }]])('a thread fails without an integer id: %j', (json) => {
    expect(() => SideTextListMessageModel.fromJson(json)).toThrow();
  });

  // An empty object reads without failing, so a notice has no required field.
  it.each([
    [{ messageStatus: 2 }, true],
    [{ messageStatus: 1 }, false],
    [{}, false],
  ])('notice %j is a celebration: %s', (json, celebration) => {
    expect(SideTextMessageModel.fromJson(json).isCelebration).toBe(celebration);
  });

  // Unlike discussStatus, where '1' quietly gives false, a text here fails the record.
  it('a notice fails on a text kind', () => {
    expect(() => SideTextMessageModel.fromJson({ messageStatus: '2' })).toThrow();
  });
});
