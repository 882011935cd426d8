/*
 * Checks the string and subject helpers with tables of inputs and expected results, without a
 * network or mocks.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StrExt } from './str_ext';
import { SubjectExt } from './subject_ext';

describe('StrExt', () => {
  it.each([
    ['https://h/object/a.png', 'https://h/object/a.png?height=250&width=250&type=image'],
    ['https://h/a.png?x=1?y=2', 'https://h/a.png?height=250&width=250&type=image'],
    ['', '?height=250&width=250&type=image'],
  ])('thumbnails %s', (url, thumb) => {
    expect(StrExt.thumbnailAbsoluteString(url)).toBe(thumb);
    // The 540 address differs from the 250 one only in its two sizes, so it is derived here; this
    // works as long as no input contains "250" itself.
    expect(StrExt.adjustThumbnailAbsoluteString(url)).toBe(thumb.replace(/250/g, '540'));
  });

  it.each([
    ['', []],
    ['a', ['a']],
    ['中文', ['中', '文']],
    ['👍🏽x', ['👍🏽', 'x']],
    ['e\u0301!', ['e\u0301', '!']],
  ])('reads %j as the characters a user sees', (text, out) => {
    expect(StrExt.graphemes(text)).toEqual(out);
  });
});

describe('SubjectExt.addSafely', () => {
  it('adds to an open subject and drops silently after close', () => {
    const s = new Subject<number>();
    const seen: number[] = [];
    s.subscribe((v) => seen.push(v));
    SubjectExt.addSafely(s, 1);
    s.complete();
    expect(() => SubjectExt.addSafely(s, 2)).not.toThrow();
    const b = new BehaviorSubject(0);
    // Unlike a completed subject, which ignores a plain next, an unsubscribed one throws on it, so
    // both endings are tried.
    b.unsubscribe();
    expect(() => SubjectExt.addSafely(b, 3)).not.toThrow();
    expect(seen).toEqual([1]);
  });
});
