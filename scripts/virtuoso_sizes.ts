import type { Plugin } from 'vite';

/**
 * Two spots of react-virtuoso's size bookkeeping that copy arrays over and over,
 * rewritten into loops that give the same results in the same order:
 *
 * - rows added above (a lower `firstItemIndex`) rebuild the list of size ranges
 *   with a spread per range: quadratic in the number of ranges, which in a chat
 *   of rows of many heights is about the number of rows loaded;
 * - the range walk of the size tree, run for every measurement, concatenates the
 *   arrays of its subtrees at each level.
 *
 * Both are written for the version pinned in package.json; the build stops if the
 * text is not found, so that an upgrade is checked again rather than left slow.
 */
const FIXES: readonly { what: string; from: string; to: string }[] = [
  {
    what: 'ranges shifted for rows added above',
    from: `          return Ut(p.sizeTree).reduce(
            (F, { k: G, v: q }) => ({
              prevIndex: G + a,
              prevSize: q,
              ranges: [...F.ranges, { endIndex: G + a - 1, size: F.prevSize, startIndex: F.prevIndex }]
            }),
            {
              prevIndex: 0,
              prevSize: B,
              ranges: []
            }
          ).ranges;`,
    to: `          const ranges = [];
          let prevIndex = 0, prevSize = B;
          for (const { k: G, v: q } of Ut(p.sizeTree)) {
            ranges.push({ endIndex: G + a - 1, size: prevSize, startIndex: prevIndex });
            prevIndex = G + a;
            prevSize = q;
          }
          return ranges;`,
  },
  {
    what: 'range walk of the size tree',
    from: `function _e(t, e, n) {
  if (J(t))
    return [];
  const { k: o, l: r, r: s, v: i } = t;
  let l = [];
  return o > e && (l = l.concat(_e(r, e, n))), o >= e && o <= n && l.push({ k: o, v: i }), o <= n && (l = l.concat(_e(s, e, n))), l;
}`,
    to: `function _e(t, e, n, l = []) {
  if (J(t))
    return l;
  const { k: o, l: r, r: s, v: i } = t;
  return o > e && _e(r, e, n, l), o >= e && o <= n && l.push({ k: o, v: i }), o <= n && _e(s, e, n, l), l;
}`,
  },
];

/** Applies the rewrites to the list library's module; throws when one does not apply. */
export function fixVirtuosoSizes(code: string): string {
  let out = code;
  for (const f of FIXES) {
    const at = out.indexOf(f.from);
    if (at < 0 || out.indexOf(f.from, at + 1) >= 0)
      throw new Error(`react-virtuoso: the code of the ${f.what} is not found once; check this rewrite`);
    out = out.slice(0, at) + f.to + out.slice(at + f.from.length);
  }
  return out;
}

/** The build's copy of react-virtuoso with the rewrites above. */
export function virtuosoSizes(): Plugin {
  return {
    name: 'tessel-virtuoso-sizes',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]react-virtuoso[\\/]dist[\\/]index\.mjs$/.test(id)) return null;
      return { code: fixVirtuosoSizes(code), map: null };
    },
  };
}
