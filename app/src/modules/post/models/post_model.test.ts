/*
 * Checks how `PostModel` reads a record, shares its observable cells and writes itself back. Fixed
 * examples pin single rules, and a property test feeds arbitrary JSON to the same reader. The cell
 * tests cover the hand-over on a reload, where a new record writes its values into the old
 * record's cells and adopts them, so screens bound to the old one update. Reading a counter or
 * flag creates the cells, which is why some cases leave a record untouched first.
 */
import fc from 'fast-check';
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Sex } from '../../../shared/model/sex';
import { PostModel } from './post_model';

/**
 * The id is text, as a numeric one is refused; `extra` comes last and can replace it.
 */
const read = (extra: Record<string, unknown>) => PostModel.fromJson({ id: '7', ...extra });

describe('PostModel.fromJson', () => {
  it('reads {"id": "7"} with every default', () => {
    const p = read({});
    expect({
      title: p.title,
      body: p.straightMatter,
      pictures: p.pictures,
      small: p.smallPictures,
      counts: [p.discuss.value, p.likenumInt.value, p.collects.value],
      flags: [p.isLike.value, p.isCollect.value],
      circleType: p.circleType,
      circleId: p.circleId,
      sex: p.sex,
    }).toEqual({
      title: '',
      body: '',
      pictures: [],
      small: [],
      counts: [0, 0, 0],
      flags: [false, false],
      circleType: 3,
      circleId: undefined,
      sex: Sex.unknow,
    });
  });

  // The number 5 is dropped without failing the record. `toBe` demands one shared list, not an
  // equal copy, so changing either list in place would change both.
  it('keeps only the text pictures and, without thumbnails, uses the very same list for them', () => {
    const p = read({ pictures: ['a', 5, 'b'] });
    expect(p.pictures).toEqual(['a', 'b']);
    expect(p.smallPictures).toBe(p.pictures);
  });

  // An all-text list is taken over without copying, so the model shares it with the JSON it was
  // read from. A mixed list is filtered into a new one, leaving the source as it was.
  it('keeps a list of texts only as it came, and leaves a mixed list it filters untouched', () => {
    const pictures = ['a', 'b'];
    const smallPictures = ['s', 1, 't'];
    const p = read({ pictures, smallPictures });
    expect(p.pictures).toBe(pictures);
    expect(p.smallPictures).toEqual(['s', 't']);
    expect(smallPictures).toEqual(['s', 1, 't']);
  });

  // Thumbnails stand on their own when there are no pictures, and an explicit null counts as
  // absent, so the full pictures serve for both.
  it.each([
    [{ pictures: ['a', 5, 'b'], smallPictures: ['s'] }, ['a', 'b'], ['s']],
    [{ smallPictures: ['s', null] }, [], ['s']],
    [{ pictures: ['a'], smallPictures: null }, ['a'], ['a']],
  ])('pictures %j', (json, pictures, small) => {
    const p = read(json);
    expect([p.pictures, p.smallPictures]).toEqual([pictures, small]);
  });

  // Counters are truncated, not rounded: 3.9 becomes 3.
  it.each([
    [{ discuss: 3.9 }, 'discuss', 3],
    [{ likenumInt: 12 }, 'likenumInt', 12],
    [{ collects: 2.5 }, 'collects', 2],
  ] as const)('counter %j', (json, cell, n) => {
    expect(read(json)[cell].value).toBe(n);
  });

  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
  ])('"isLike"/"isCollect": %j reads as %s', (v, flag) => {
    const p = read({ isLike: v, isCollect: v });
    expect([p.isLike.value, p.isCollect.value]).toEqual([flag, flag]);
  });

  it.each([
    [0, Sex.male],
    [1, Sex.female],
    [2, Sex.unknow],
    [7, Sex.unknow],
  ])('"sex": %j reads as %s', (sex, expected) => {
    expect(read({ sex }).sex).toBe(expected);
  });

  it('reads the circle and the display time', () => {
    const p = read({ circleId: '5', circleName: 'C', circlePicture: 'c.jpg', circleType: 1, createTime: '刚刚' });
    expect([p.circleId, p.circleName, p.circlePicture, p.circleType, p.createTime]).toEqual(['5', 'C', 'c.jpg', 1, '刚刚']);
  });

  // Bad entries inside a list are dropped, but a value that is no list at all fails the record.
  // `circleType` 1.5 fails too, unlike a fractional counter.
  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a numeric title', { title: 1 }],
    ['a numeric body', { straightMatter: 1 }],
    ['a text sex', { sex: '0' }],
    ['a text circle type', { circleType: '3' }],
    ['a fractional circle type', { circleType: 1.5 }],
    ['pictures as a text', { pictures: 'a.jpg' }],
    ['thumbnails as an object', { smallPictures: {} }],
    ['a text counter', { discuss: '3' }],
    ['a numeric circle id', { circleId: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => read(json)).toThrow();
  });
});

describe('PostModel.fromJson on any values', () => {
  const keys = ['id', 'title', 'straightMatter', 'sex', 'pictures', 'smallPictures', 'discuss', 'likenumInt', 'isLike', 'circleId', 'circleType'];
  // Mixes arbitrary JSON with arrays rich in strings, so that the picture keys often get a list
  // worth filtering.
  const value = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(fc.string(), fc.jsonValue())));
  // The defaults come first and generated keys override them. Most records thus keep a valid id
  // and circle and get past the first checks, while some lose them.
  const post = fc.dictionary(fc.constantFrom(...keys), value).map((json): Record<string, unknown> => ({ id: '1', circleId: 'c', ...json }));

  it('either refuses the record or keeps exactly its text pictures, and writes what it reads back', () => {
    fc.assert(
      fc.property(post, (json) => {
        let p: PostModel;
        try {
          p = PostModel.fromJson(json);
        } catch (e) {
          // Refusal is allowed, but just as a `TypeError`; another exception would mean that the
          // reader broke on the input. The early return skips the checks that need a model.
          expect(e).toBeInstanceOf(TypeError);
          return;
        }
        const texts = (v: unknown) => (Array.isArray(v) ? v.filter((e) => typeof e === 'string') : []);
        expect(p.pictures).toEqual(texts(json.pictures));
        // `== null` covers both a missing key and an explicit null, the two cases in which
        // thumbnails fall back to the pictures.
        expect(p.smallPictures).toEqual(json.smallPictures == null ? texts(json.pictures) : texts(json.smallPictures));
        const written = p.toJson();
        // The default circle is `'c'`, so a record that reads well but writes nothing must have
        // had it overridden with null.
        if (written === null) expect(json.circleId).toBeNull();
        else expect(PostModel.fromJson(written).toJson()).toEqual(written);
      }),
      { numRuns: 1_000 },
    );
  });
});

describe('PostModel cells', () => {
  const fiveCells = (p: PostModel) => [p.discuss, p.likenumInt, p.collects, p.isLike, p.isCollect];
  const fiveValues = (p: PostModel) => fiveCells(p).map((c) => c.value);

  // `autorun` runs once at the start, giving `[3, false]`, and again after each of the two writes.
  // The second write goes through a cell taken earlier, as a feed item would hold it.
  it('hands every holder of a decoded post the same cells, and re-runs their readers on a change', () => {
    const p = read({ likenumInt: 3, isLike: 0 });
    const feedItem = p.likenumInt;
    expect(p.likenumInt).toBe(feedItem);
    const seen: [number, boolean][] = [];
    const dispose = autorun(() => seen.push([p.likenumInt.value, p.isLike.value]));
    p.isLike.value = true;
    feedItem.value = 4;
    dispose();
    expect(seen).toEqual([
      [3, false],
      [3, true],
      [4, true],
    ]);
  });

  // Once cells exist, the decoded fields are stale; writing from them would give 0 and 1 here
  // instead of 1 and 0.
  it('writes a changed cell, not the decoded value', () => {
    const p = read({ circleId: '5', isLike: 0, isCollect: 1 });
    p.isLike.value = true;
    p.isCollect.value = false;
    expect([p.toJson()?.isLike, p.toJson()?.isCollect]).toEqual([1, 0]);
  });

  // The first old record has no cells yet, so the hand-over must create them; the second already
  // has a reader attached that must keep working.
  it.each([
    ['an old record no screen has read yet', () => new PostModel('7'), false],
    ['an old record a screen is showing', () => read({ likenumInt: 1, discuss: 9 }), true],
  ])('a reload of %s keeps its cells and carries the new values into them', (_what, makeOld, watched) => {
    const old = makeOld();
    const seen: number[] = [];
    const dispose = watched ? autorun(() => seen.push(old.likenumInt.value)) : () => {};
    const fresh = read({ discuss: 5, likenumInt: 2, collects: 1, isLike: 1, isCollect: 1 });
    fresh.takeCellsFrom(old);
    dispose();
    expect(fiveValues(old)).toEqual([5, 2, 1, true, true]);
    fiveCells(fresh).forEach((cell, i) => expect(cell).toBe(fiveCells(old)[i]));
    // The reader follows `likenumInt` alone, so changing `discuss` from 9 to 5 does not run it
    // again: one start value and one update.
    if (watched) expect(seen).toEqual([1, 2]);
  });

  // `fresh` was decoded with 2 likes, but its cell was then set to 6. The hand-over must prefer
  // the cell, or the later change would be lost.
  it('a reloaded record whose own cells were changed before it took over carries those values', () => {
    const old = read({ likenumInt: 1 });
    const fresh = read({ likenumInt: 2 });
    fresh.likenumInt.value = 6;
    fresh.isLike.value = true;
    fresh.takeCellsFrom(old);
    expect([old.likenumInt.value, old.isLike.value]).toEqual([6, true]);
  });
});

describe('PostModel writing and reloading', () => {
  it('writes nothing without a circle id', () => {
    expect(new PostModel('1').toJson()).toBeNull();
  });

  // `discuss` and `createTime` are given but must not be written, while `circleType` 3 appears
  // though it was not given, since the default is written like a read value.
  it('writes the wire keys, flags as 1/0, and no counters, thumbnails or time', () => {
    const p = read({ circleId: '5', sex: 1, pictures: ['a'], isLike: 1, discuss: 4, createTime: 't', title: 'T' });
    expect(p.toJson()).toEqual({
      id: '7',
      schoolName: null,
      specialtyName: null,
      sex: 1,
      title: 'T',
      straightMatter: '',
      pictures: ['a'],
      isLike: 1,
      isCollect: 0,
      circleId: '5',
      circlePicture: null,
      circleName: null,
      circleType: 3,
    });
  });

  // The cell is fetched before the hand-over to prove that the new record adopts the old one's
  // object, and not the other way round.
  it('a reloaded record takes over the old cells, carrying the new values to whoever holds the old one', () => {
    const old = read({ likenumInt: 1 });
    const cell = old.likenumInt;
    const fresh = read({ likenumInt: 2, isLike: 1, discuss: 5 });
    fresh.takeCellsFrom(old);
    expect(fresh.likenumInt).toBe(cell);
    expect([old.likenumInt.value, old.isLike.value, old.discuss.value]).toEqual([2, true, 5]);
  });
});
