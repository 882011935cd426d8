import type { ISUserInfo } from '../../../tessel_common/models/user_full_info';
import { namePinyin } from '../../../tessel_common/utils/az_index';

/** The tab's index letters, in order: "A" to "Z", then "#". */
export const LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

const LETTER_SET = new Set(LETTERS);
const KEEP = /[A-Za-z\u4e00-\u9fa5]/gu;

/**
 * The tab's letter of a name: digits, spaces, punctuation and emoji are skipped;
 * an ASCII letter stands for itself, a CJK ideograph for the first letter of its
 * pinyin; nothing left gives "#".
 */
export function getFirstLetter(name: string): string {
  const first = (name.match(KEEP) ?? [])[0];
  if (first === undefined) return '#';
  if (/^[A-Za-z]$/.test(first)) return first;
  const letter = namePinyin(first).trim().charAt(0);
  return /^[A-Za-z]$/.test(letter) ? letter : '#';
}

export interface LetterGroup {
  letter: string;
  friends: ISUserInfo[];
}

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The friends by the tab's letter of their shown name, in letter order, each group by name. */
export function groupFriendsByFirstLetter(friends: readonly ISUserInfo[]): LetterGroup[] {
  const groups = new Map<string, ISUserInfo[]>();
  for (const friend of friends) {
    const upper = getFirstLetter(friend.showName).toUpperCase();
    const letter = LETTER_SET.has(upper) ? upper : '#';
    let group = groups.get(letter);
    if (!group) groups.set(letter, (group = []));
    group.push(friend);
  }
  return LETTERS.filter((l) => groups.has(l)).map((letter) => ({
    letter,
    friends: groups.get(letter)!.sort((a, b) => codeUnitOrder(a.showName, b.showName)),
  }));
}

/** Row heights of the tab's list, in design units (before scaling). */
export const ENTRY_HEIGHT = 60;
export const HEADER_HEIGHT = 30;
export const FRIEND_HEIGHT = 64;
/** The search strip above the list. */
export const SEARCH_STRIP_HEIGHT = 66;

/** Where each letter's header starts in the list, given scaled row heights. */
export function calculateLetterOffsets(
  groups: readonly LetterGroup[],
  heights: { entry: number; header: number; friend: number },
  entries = 3,
): Map<string, number> {
  const offsets = new Map<string, number>();
  let offset = entries * heights.entry;
  for (const g of groups) {
    offsets.set(g.letter, offset);
    offset += heights.header + heights.friend * g.friends.length;
  }
  return offsets;
}

/** The index column's height and top (from the top of the tab's body), scaled by `h`. */
export function indexColumnBox(
  letterCount: number,
  screenHeight: number,
  h: (n: number) => number,
): { height: number; top: number } {
  const height = h(24) * letterCount + 2 * h(1) * letterCount + h(16);
  return { height, top: (0.8 * screenHeight - height) / 2 + h(SEARCH_STRIP_HEIGHT) };
}
