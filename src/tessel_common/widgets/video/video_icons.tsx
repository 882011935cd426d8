// The glyphs of the video controls, drawn in a colour at a size.
import type { CSSProperties } from 'react';

interface IconProps {
  size: number;
  color: string;
  style?: CSSProperties;
}

/**
 * Paths are drawn on a 24 by 24 grid and scale with the size. A filled glyph uses the colour as
 * fill without a stroke; an outlined one gets a stroke of 2 grid units, which is 2 px at size 24
 * and 1 px at size 12. The caller's style is spread last and can override the display value. The
 * svg is hidden from screen readers, so the button around it has to carry the label.
 */
const glyph = (paths: string, { size, color, style }: IconProps, filled = true) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    aria-hidden="true"
    style={{ display: 'block', ...style }}
    fill={filled ? color : 'none'}
    stroke={filled ? 'none' : color}
    strokeWidth={filled ? 0 : 2}
    strokeLinecap="round"
    strokeLinejoin="round"
  >
    <path d={paths} />
  </svg>
);

export const PlayGlyph = (p: IconProps) => glyph('M7 4.5v15l12.5-7.5z', p);
export const PauseGlyph = (p: IconProps) => glyph('M6.5 4.5h3.8v15H6.5zM13.7 4.5h3.8v15h-3.8z', p);
export const ReplayGlyph = (p: IconProps) =>
  glyph('M12 5V2L7 6l5 4V7a5 5 0 11-5 5H5a7 7 0 107-7z', p);
/**
 * Needs the outline mode: filling would close each open corner into a solid triangle.
 */
export const FullScreenGlyph = (p: IconProps) =>
  glyph('M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5', p, false);
export const ExitFullScreenGlyph = (p: IconProps) =>
  glyph('M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5', p, false);
export const SpeedGlyph = (p: IconProps) =>
  glyph(
    'M12 4a9 9 0 00-9 9h2a7 7 0 0114 0h2a9 9 0 00-9-9zM12.9 14.5l3.6-5.9-5.9 3.6a1.6 1.6 0 102.3 2.3z',
    p,
  );
/**
 * Three dots of radius 1.8, centred at heights 6, 12 and 18.
 */
export const MoreGlyph = (p: IconProps) =>
  glyph(
    'M12 4.2a1.8 1.8 0 110 3.6a1.8 1.8 0 110-3.6zM12 10.2a1.8 1.8 0 110 3.6a1.8 1.8 0 110-3.6zM12 16.2a1.8 1.8 0 110 3.6a1.8 1.8 0 110-3.6z',
    p,
  );
export const CheckGlyph = (p: IconProps) => glyph('M5 12.5l4.5 4.5L19 7.5', p, false);
/**
 * The inner circle runs against the outer one, which leaves a ring when filled.
 */
export const ErrorCircleGlyph = (p: IconProps) =>
  glyph(
    'M12 2a10 10 0 110 20a10 10 0 110-20zM12 4a8 8 0 100 16a8 8 0 100-16zM11 7h2v7h-2zM11 15.5h2v2h-2z',
    p,
  );
export const VolumeUpGlyph = (p: IconProps) =>
  glyph('M4 9h4l5-4v14l-5-4H4zM16 8.5a5 5 0 010 7M18.5 6a8.5 8.5 0 010 12', p, false);
export const VolumeOffGlyph = (p: IconProps) =>
  glyph('M4 9h4l5-4v14l-5-4H4zM16.5 9.5l5 5M21.5 9.5l-5 5', p, false);
export const CloseGlyph = (p: IconProps) => glyph('M6 6l12 12M18 6L6 18', p, false);
export const DownloadGlyph = (p: IconProps) => glyph('M12 4v11M7 10l5 5 5-5M5 20h14', p, false);
