import solidFontUrl from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2';

/** The solid icon font of the placeholder glyphs. */
export const iconFontFamily = 'TesselSolidIcons';

/** The glyphs the app draws from it. */
export const IconGlyph = {
  person: '\uf007',
  twoPeople: '\uf500',
} as const;

let added = false;

/** Registers the font with the document once; the browser loads it on first use. */
export function ensureIconFont(): void {
  if (added || typeof FontFace !== 'function' || typeof document === 'undefined') return;
  added = true;
  const face = new FontFace(iconFontFamily, `url(${solidFontUrl}) format("woff2")`, {
    display: 'block',
  });
  document.fonts.add(face);
  face.load().catch(() => {
    added = false;
  });
}
