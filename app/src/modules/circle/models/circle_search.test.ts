/*
 * Checks the stateful search against `searchByName`, which keeps nothing between calls and so
 * supplies the expected answers. Texts are fed in order to one search object, because its
 * narrowing and remembered answers depend on what was asked before.
 */
import { describe, expect, it } from 'vitest';
import { NameSearch, searchByName } from './circle_search';

interface Entry {
  id: number;
  name: string | null;
}

const NAMES = ['北京大学', '北京师范大学', '北京师范学院', null, '哈尔滨工业大学', '哈尔滨交通大学', 'UIC联合国际学院', 'uic学院', '', '北大荒农学院', '北京'];
/**
 * The id is the position in the list, so comparing ids checks the order too and tells the null
 * name (3) from the empty one (8).
 */
const ALL: Entry[] = NAMES.map((name, id) => ({ id, name }));
const nameOf = (e: Entry) => e.name;

// Typing sessions as a person types them: growing, deleting back, jumping to unrelated texts.
const SESSIONS: [string, string[]][] = [
  ['typing then deleting a name', ['北', '北京', '北京师', '北京师范', '北京师范学', '北京师范学院', '北京师范学', '北京师范', '北京师', '北京', '北', '']],
  ['a text that is not an extension of the last', ['北京', '京', '京师', '师', '大学', '大']],
  ['case-sensitive Latin', ['U', 'UI', 'UIC', 'u', 'ui', 'uic', 'I', 'Ic']],
  ['no match, then wider again', ['哈尔滨', '哈尔滨X', '哈尔滨XY', '哈尔滨X', '哈尔滨', '哈']],
  ['pasting a whole name and the empty text', ['北京大学', '', '北京大学', '学院', '学']],
  ['the same text twice in a row', ['学', '学', '学院', '学院']],
];

describe('NameSearch', () => {
  it.each(SESSIONS)('answers as the plain search does: %s', (_title, texts) => {
    // One instance serves the whole session; a new one for each text would only ever scan the full
    // list.
    const search = new NameSearch(ALL, nameOf);
    for (const text of texts)
      expect(
        search.search(text).map((e) => e.id),
        text,
      ).toEqual(searchByName(ALL, text, nameOf).map((e) => e.id));
  });

  it('narrows from the last answer only when the new text contains the old one', () => {
    // "北京" matches 北京大学 but not 北大荒农学院; a wrong narrowing from "北京" would lose 北大荒农学院 for "北".
    const search = new NameSearch(ALL, nameOf);
    search.search('北京');
    expect(search.search('北').map((e) => e.name)).toEqual(['北京大学', '北京师范大学', '北京师范学院', '北大荒农学院', '北京']);
  });

  it('answers again after more texts than it remembers', () => {
    const search = new NameSearch(ALL, nameOf);
    const first = search.search('学').map((e) => e.id);
    // With 32 answers kept, "无31" pushes out "学", the oldest, so the last search has to compute it
    // again.
    for (let i = 0; i < 40; i++) search.search(`无${i}`);
    expect(search.search('学').map((e) => e.id)).toEqual(first);
  });

  it('never matches an entry without a name, and lists every entry for the empty text', () => {
    const search = new NameSearch(ALL, nameOf);
    // A null name turned into the text "null" would match here.
    expect(search.search('null')).toEqual([]);
    expect(search.search('').map((e) => e.id)).toEqual(ALL.map((e) => e.id));
  });
});
