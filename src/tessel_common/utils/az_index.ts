import type { pinyin as Pinyin } from 'pinyin-pro';
import type { ISUserInfo } from '../models/user_full_info';

let pinyin: typeof Pinyin | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the pinyin dictionary (about 100 kB, so not part of the first load).
 * Await it once before the functions below; later calls resolve at once.
 */
export function loadAzIndex(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (m) => {
      pinyin = m.pinyin;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Tone-less pinyin of a name: one syllable per Chinese character, other characters kept. */
export function namePinyin(name: string): string {
  if (!pinyin) throw new Error('The A–Z index is not loaded: await loadAzIndex() first.');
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
