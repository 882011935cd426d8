import regularFontUrl from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2';
import { ensureIconFont, iconFontFamily } from '../../tessel_common/widgets/icon_font';

/** The outline icons of the call screens. */
export const outlineFontFamily = 'TesselOutlineIcons';
/** The solid icons (microphone and signal glyphs). */
export const solidFontFamily = iconFontFamily;

export const LiveGlyph = {
  person: '\uf007',
  microphone: '\uf130',
  microphoneSlash: '\uf131',
  signal: '\uf012',
} as const;

let added = false;

/** Registers both icon fonts with the document once. */
export function ensureLiveIconFonts(): void {
  ensureIconFont();
  if (added || typeof FontFace !== 'function' || typeof document === 'undefined') return;
  added = true;
  const face = new FontFace(outlineFontFamily, `url(${regularFontUrl}) format("woff2")`, {
    display: 'block',
  });
  document.fonts.add(face);
  face.load().catch(() => {
    added = false;
  });
}
