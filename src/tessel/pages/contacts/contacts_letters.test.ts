/*
 * Checks how names map to index letters, how friends are grouped under them, and where headers and
 * the index column are placed. Sizes are passed in as plain numbers, so no rendering is needed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ISUserInfo } from '../../../tessel_common/models/user_full_info';
import { loadAzIndex, setAzPinyinAndTag } from '../../../tessel_common/utils/az_index';
import {
  calculateLetterOffsets,
  getFirstLetter,
  groupFriendsByFirstLetter,
  indexColumnBox,
} from './contacts_letters';

// Returning the load's result lets the runner wait for it if it is a promise, before any pinyin
// lookup.
beforeAll(() => loadAzIndex());

const user = (nickname: string, remark = '', userID = `id_${nickname}`) =>
  new ISUserInfo({ userID, nickname, remark });

describe("the two letter rules: the tab's and the A-Z list's", () => {
  it.each([
    // name, the tab's letter, the list's tag
    ['张三', 'Z', 'Z'],
    ['bob', 'B', 'B'],
    ['Alice', 'A', 'A'],
    ['3Bob', 'B', '#'],
    [' Ann', 'A', '#'],
    ['★', '#', '#'],
    ['123', '#', '#'],
    ['Émile', 'M', '#'],
    ['9lives', 'L', '#'],
    ['😀Joy', 'J', '#'],
  ])('%s: tab %s, list %s', (name, tab, list) => {
    // getFirstLetter keeps the case of an ASCII letter ("bob" gives "b"), hence the upper-casing.
    expect(getFirstLetter(name).toUpperCase()).toBe(tab);
    expect(setAzPinyinAndTag(user(name)).tagIndex).toBe(list);
  });

  it('an empty name gives "#" on the tab; a user without names is tagged by the user ID', () => {
    expect(getFirstLetter('')).toBe('#');
    expect(setAzPinyinAndTag(user('', '', 'xavier')).tagIndex).toBe('X');
  });
});

describe('grouping the tab', () => {
  it('groups by the shown name in letter order ("#" last) and sorts each group by code units', () => {
    const groups = groupFriendsByFirstLetter([
      user('★'),
      user('Zoe'),
      user('Robert', 'bob'),
      user('Bea'),
      user('3Bob'),
      user('', '', 'carl7'),
      user('张三'),
    ]);
    // In code units digits precede capitals, and capitals precede small letters, so "3Bob", "Bea",
    // "bob". "carl7" is a user ID, shown because both names are empty.
    expect(groups.map((g) => [g.letter, g.friends.map((f) => f.showName)])).toEqual([
      ['B', ['3Bob', 'Bea', 'bob']],
      ['C', ['carl7']],
      ['Z', ['Zoe', '张三']],
      ['#', ['★']],
    ]);
  });

  it('puts each letter after the three entries and the groups before it', () => {
    const groups = groupFriendsByFirstLetter([user('Ann'), user('Amy'), user('Ben')]);
    const offsets = calculateLetterOffsets(groups, { entry: 60, header: 30, friend: 64 });
    // A starts after three entries, 3 * 60 = 180; its header and two friends take 158, so B starts
    // at 338.
    expect([...offsets]).toEqual([
      ['A', 180],
      ['B', 180 + 30 + 2 * 64],
    ]);
  });

  it('sizes the index column for its letters and centres it in the body', () => {
    const h = (n: number) => n;
    // With no letters only the 16 of padding remains, and the top is 316.8 + 66 = 382.8. Three
    // letters give 72 + 6 + 16 = 94.
    expect(indexColumnBox(0, 812, h)).toEqual({ height: 16, top: (0.8 * 812 - 16) / 2 + 66 });
    expect(indexColumnBox(3, 812, h).height).toBe(3 * 24 + 6 + 16);
  });
});
