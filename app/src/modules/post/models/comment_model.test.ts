/*
 * Pins how `CommentModel.fromJson` treats absent, valid and badly typed keys. Absent keys take
 * defaults, the flags compare with 1 and read other values as false, and a wrong type in a text or
 * number field throws, so that no half-read comment appears.
 */
import { describe, expect, it } from 'vitest';
import { Sex } from '../../../shared/model/sex';
import { CommentModel } from './comment_model';

/**
 * `extra` is spread last, so a case can also override the id, as `{ id: null }` does below.
 */
const read = (extra: Record<string, unknown>) => CommentModel.fromJson({ id: 'c1', ...extra });

describe('CommentModel.fromJson', () => {
  it('takes defaults for every absent key', () => {
    expect(read({})).toMatchObject({
      discussDetails: '',
      schoolName: null,
      invitationListId: null,
      discussListId: null,
      replyDelFlag: false,
      replyInvitationDelFlag: false,
      replyDiscuss: 0,
      sex: Sex.unknow,
      isLike: false,
      likenumInt: 0,
      isHost: false,
    });
  });

  // `sex: 0` must read as male; a check that took 0 for absent would give the default, unknown.
  it('reads every key of the comment and of what it answers', () => {
    const c = read({
      discussDetails: 'hi',
      schoolName: 'S',
      invitationListId: 'p1',
      invitationTitle: 'T',
      replyInvitationSchoolName: 'PS',
      discussListId: 'c0',
      replyDiscussDetails: 'q',
      replyDiscussSchoolName: 'QS',
      replyDiscuss: 3,
      sex: 0,
      createTime: 't',
      likenumInt: 2,
    });
    expect(c).toMatchObject({
      discussDetails: 'hi',
      schoolName: 'S',
      invitationListId: 'p1',
      invitationTitle: 'T',
      replyInvitationSchoolName: 'PS',
      discussListId: 'c0',
      replyDiscussDetails: 'q',
      replyDiscussSchoolName: 'QS',
      replyDiscuss: 3,
      sex: Sex.male,
      createTime: 't',
      likenumInt: 2,
    });
  });

  // Deletion flags accept 1 as number or as text. `true` does not count, so a JSON boolean would
  // show the post as not deleted.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [2, false],
    [true, false],
  ])('deletion flags: %j reads as deleted %s', (v, deleted) => {
    const c = read({ replyDelFlag: v, replyInvitationDelFlag: v });
    expect([c.replyDelFlag, c.replyInvitationDelFlag]).toEqual([deleted, deleted]);
  });

  // These flags are stricter: the text '1', which marks a deletion above, reads as false here.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
  ])('"isLike"/"isHost": %j reads as %s', (v, flag) => {
    const c = read({ isLike: v, isHost: v });
    expect([c.isLike, c.isHost]).toEqual([flag, flag]);
  });

  // Counts must be whole: 1.5 throws here, while `PostModel` cuts its counters down.
  it.each([
    ['no id', { id: null }],
    ['a text sex', { sex: '1' }],
    ['a fractional reply count', { replyDiscuss: 1.5 }],
    ['a text like count', { likenumInt: '2' }],
    ['a numeric text field', { discussDetails: 3 }],
    ['a numeric post id', { invitationListId: 3 }],
  ])('fails on %s', (_, json) => {
    expect(() => read(json)).toThrow();
  });
});
