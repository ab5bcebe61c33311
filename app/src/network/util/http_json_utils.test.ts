/*
 * Pins down how a response body becomes a result bean: which codes count as success, what the
 * message says, and when the payload is null. Tables of hand-written envelopes come first, then a
 * property test feeds random JSON through the same parse helper for a range of record types. The
 * last group tests the decoder lookup by itself, including a check made by the type checker.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { CircleCategoryModel } from '../../modules/circle/models/circle_category_model';
import { CircleModel } from '../../modules/circle/models/circle_model';
import { RecommendCategoryModel } from '../../modules/home/models/recommend_category_model';
import { CommentMessageModel } from '../../modules/message/models/comment_message_model';
import { LikeMessageModel } from '../../modules/message/models/like_message_model';
import { SideTextListMessageModel } from '../../modules/message/models/side_text_list_message_model';
import { SideTextMessageModel } from '../../modules/message/models/side_text_message_model';
import { User } from '../../modules/my/user/user';
import { CommentModel } from '../../modules/post/models/comment_model';
import { PostModel } from '../../modules/post/models/post_model';
import { HttpCode } from '../http_code';
import { decoderOf, type RecordType } from './record_type';
import { HttpJsonUtils } from './http_json_utils';

const parse = <T>(body: unknown, isList: boolean, type: RecordType<T>) => HttpJsonUtils.parseJsonToObject(body, isList, type);

describe('parseJsonToObject', () => {
  // The first four rows have no usable integer code and still count as success, with an empty
  // message. Codes 0 and 200 are success, where a null message turns into "ok"; other integers
  // give paramError. On an error a missing message becomes the unknown-error text, but one of the
  // wrong type, such as 7, becomes an empty string.
  it.each([
    { name: 'not an object', body: [1, 2], code: HttpCode.success, message: '' },
    { name: 'no code', body: { message: 'x', result: {} }, code: HttpCode.success, message: '' },
    { name: 'a text code', body: { code: '0', result: { memberId: 'a' } }, code: HttpCode.success, message: '' },
    { name: 'a fractional code', body: { code: 0.5, result: {} }, code: HttpCode.success, message: '' },
    { name: 'code 0, null message', body: { code: 0, message: null, result: {} }, code: HttpCode.success, message: 'ok' },
    { name: 'code 200 with a message', body: { code: 200, message: '好', result: {} }, code: HttpCode.success, message: '好' },
    { name: 'code 401 with a message', body: { code: 401, message: '请先登录', result: null }, code: HttpCode.paramError, message: '请先登录' },
    { name: 'code 500, no message', body: { code: 500 }, code: HttpCode.paramError, message: S.current.unknown_err },
    { name: 'error code, message a number', body: { code: 3, message: 7 }, code: HttpCode.paramError, message: '' },
  ])('$name → $code "$message"', ({ body, code, message }) => {
    const r = parse(body, false, 'map');
    expect([r.code, r.message]).toEqual([code, message]);
  });

  it('decodes a record and keeps the envelope', () => {
    const body = { code: 0, message: null, result: { memberId: 'm1', sex: 0 } };
    const r = parse(body, false, User);
    expect(r.data).toBeInstanceOf(User);
    expect(r.data?.userId).toBe('m1');
    // Identity, not equality: the bean must hold the very object that was passed in, not a copy.
    expect(r.json).toBe(body);
  });

  // The code stays success although nothing could be decoded, so callers see a null payload and
  // must cope with it. One bad element costs the whole list: in [{ memberId: 'a' }, 'b'] the good
  // first record is dropped as well.
  it.each([
    { name: 'a record that fails to decode', isList: false, result: { memberId: 5 } },
    { name: 'a null result', isList: false, result: null },
    { name: 'a list for an object', isList: false, result: [{ memberId: 'a' }] },
    { name: 'an object for a list', isList: true, result: { memberId: 'a' } },
    { name: 'a list with a bad element', isList: true, result: [{ memberId: 'a' }, 'b'] },
    { name: 'a message that is not a text', isList: false, result: { memberId: 'a' }, message: ['x'] },
  ])('success with $name: no payload, the failure as message', ({ isList, result, message }) => {
    const r = parse({ code: 0, message, result }, isList, User);
    expect(r.code).toBe(HttpCode.success);
    expect(r.data).toBeNull();
    expect(r.dataList).toBeNull();
    // The exact wording is left open; the message must only be non-empty and differ from the "ok"
    // of a clean success.
    expect(r.message).not.toBe('');
    expect(r.message).not.toBe('ok');
  });

  it('decodes the payload of an error code too', () => {
    const r = parse({ code: 9, message: 'no', result: [{ memberId: 'a' }] }, true, User);
    expect([r.code, r.message, r.dataList?.[0]?.userId]).toEqual([HttpCode.paramError, 'no', 'a']);
    // With an error code the server's "no" outlives a failed decode, whereas under a success code
    // the failure text takes the message's place.
    const failed = parse({ code: 9, message: 'no', result: [{ memberId: 1 }] }, true, User);
    expect([failed.code, failed.message, failed.dataList]).toEqual([HttpCode.paramError, 'no', null]);
  });

  // Kept by hand: a new record class is covered by the property test below only once it is added
  // here.
  const types: RecordType<unknown>[] = [
    'map',
    'raw',
    RecommendCategoryModel,
    PostModel,
    User,
    CircleCategoryModel,
    CircleModel,
    CommentModel,
    CommentMessageModel,
    LikeMessageModel,
    SideTextListMessageModel,
    SideTextMessageModel,
  ];
  // An explicit undefined is a key that is present without a value; a key that is absent
  // altogether comes from the empty requiredKeys below.
  const field = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  // Mixing in 0 and 200 makes success codes frequent, so the payload is often decoded under a
  // success code too.
  const envelopeLike = fc.record(
    { code: fc.oneof(fc.integer(), fc.constantFrom(0, 200), fc.jsonValue()), message: field, result: fc.oneof(field, fc.array(fc.jsonValue())) },
    { requiredKeys: [] },
  );
  // Keys are drawn from a fixed set because random names would hardly ever hit a field such as
  // memberId. Their values are arbitrary JSON, so fields often receive the wrong type.
  const records = fc.array(
    fc.dictionary(
      fc.constantFrom(
        'memberId',
        'sex',
        'token',
        'proveStatus',
        'isNewMember',
        'speedStatus',
        'x',
        'id',
        'pictures',
        'smallPictures',
        'discuss',
        'isLike',
        'circleType',
      ),
      fc.jsonValue(),
    ),
  );

  it('never throws and always gives a code, for any JSON body and every record type', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          envelopeLike,
          records.map((result) => ({ code: 0, result })),
        ),
        fc.boolean(),
        fc.constantFrom(...types),
        (body, isList, type) => {
          // No explicit check for throwing is needed: an exception here fails the property, and
          // fast-check then shrinks the body to a small example.
          const r = parse(body, isList, type);
          expect(Object.values(HttpCode)).toContain(r.code);
          expect(typeof r.message).toBe('string');
          // The slot for the other shape must stay null whatever the outcome, so a caller who
          // asked for a list never finds a single record.
          if (isList) expect(r.data).toBeNull();
          else expect(r.dataList).toBeNull();
        },
      ),
      { numRuns: 2_000 },
    );
  });
});

describe('decoderOf', () => {
  it('decodes any record class through its own fromJson, with no list to register it in', () => {
    class Unlisted {
      constructor(readonly a: unknown) {}
      static fromJson(json: Record<string, unknown>): Unlisted {
        return new Unlisted(json.a);
      }
    }
    const decoded = decoderOf(Unlisted)({ a: 1 });
    expect(decoded).toBeInstanceOf(Unlisted);
    expect(decoded.a).toBe(1);
    // fromJson alone would accept [1] and build an Unlisted whose a is undefined, so the TypeError
    // has to come from the decoder's own object check.
    expect(() => decoderOf(Unlisted)([1])).toThrow(TypeError);
  });

  it('refuses, at compile time, a type without a decoder', () => {
    class NoDecoder {}
    // @ts-expect-error a class without fromJson is not a record type
    const type: RecordType<NoDecoder> = NoDecoder;
    // Trivially true at run time. The real check is the directive above, which becomes a compile
    // error as soon as the assignment is allowed; Vitest does not type-check while running tests,
    // so only a separate type check notices.
    expect(type).toBe(NoDecoder);
  });
});
