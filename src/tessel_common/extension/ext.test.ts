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
    expect(StrExt.adjustThumbnailAbsoluteString(url)).toBe(thumb.replace(/250/g, '540'));
  });

  it.each([
    ['', ''],
    ['a', 'a'],
    ['ab', 'a\u200Bb'],
    ['中文', '中\u200B文'],
    ['👍🏽x', '👍🏽\u200Bx'],
    ['e\u0301!', 'e\u0301\u200B!'],
  ])('lets %j wrap anywhere', (text, out) => {
    expect(StrExt.fixAutoLines(text)).toBe(out);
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
    b.unsubscribe();
    expect(() => SubjectExt.addSafely(b, 3)).not.toThrow();
    expect(seen).toEqual([1]);
  });
});
