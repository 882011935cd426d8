import { pinyin } from 'pinyin-pro';
import type { ISUserInfo } from '../models/user_full_info';

/** Tone-less pinyin of a name: one syllable per Chinese character, other characters kept. */
export function namePinyin(name: string): string {
  return pinyin(name, { toneType: 'none', surname: 'head', nonZh: 'consecutive' }).replace(
    /\s+/g,
    ' ',
  );
}

/** Sets the upper-case pinyin and the index letter ("A" to "Z", else "#") of a user's shown name. */
export function setAzPinyinAndTag(user: ISUserInfo): ISUserInfo {
  const py = namePinyin(user.showName);
  if (py.trim() === '') {
    user.tagIndex = '#';
    return user;
  }
  user.namePinyin = py.toUpperCase();
  const first = py.charAt(0).toUpperCase();
  user.tagIndex = /^[A-Z]$/.test(first) ? first : '#';
  return user;
}

const rank = (tag: string | undefined) => (tag === '@' ? -1 : tag === '#' ? 1 : 0);

/** Indexes, sorts (by letter; "@" first, "#" last) and marks the first row of each letter, in place. */
export function convertToAZList(list: ISUserInfo[]): ISUserInfo[] {
  for (const u of list) setAzPinyinAndTag(u);
  list.sort((a, b) => {
    const r = rank(a.tagIndex) - rank(b.tagIndex);
    if (r !== 0 || rank(a.tagIndex) !== 0) return r;
    const x = a.tagIndex ?? '';
    const y = b.tagIndex ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
  list.forEach((u, i) => {
    u.showIndexHeader = i === 0 || list[i - 1].tagIndex !== u.tagIndex;
  });
  return list;
}
