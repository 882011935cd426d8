const withQuery = (s: string, size: number) => {
  const q = s.indexOf('?');
  return `${q < 0 ? s : s.slice(0, q)}?height=${size}&width=${size}&type=image`;
};

let segmenter: Intl.Segmenter | null = null;

/** Operations on a string. */
export class StrExt {
  /** The address of a 250 by 250 thumbnail of a stored picture. */
  static thumbnailAbsoluteString(s: string): string {
    return withQuery(s, 250);
  }

  /** The address of a 540 by 540 preview of a stored picture. */
  static adjustThumbnailAbsoluteString(s: string): string {
    return withQuery(s, 540);
  }

  /** The user-perceived characters of a string (an emoji with its modifiers is one). */
  static graphemes(s: string): string[] {
    segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(s), (x) => x.segment);
  }
}
