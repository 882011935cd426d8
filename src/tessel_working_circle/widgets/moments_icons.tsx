/**
 * Small inline icons that share one 24 by 24 drawing space and one `Svg` wrapper, so a new icon
 * needs only its path. Callers may set the size and color; left out, they fall back to 16 and
 * white, meant for dark backgrounds.
 */
interface IconProps {
  size?: number;
  color?: string;
}

/**
 * The color goes to either the fill or the stroke, and the other is switched off, so a filled icon
 * has no outline around it. The picture is hidden from screen readers, which leaves naming the
 * control to the element around it.
 */
const Svg = ({
  size = 16,
  color = '#FFFFFF',
  d,
  fill = false,
}: IconProps & { d: string; fill?: boolean }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill={fill ? color : 'none'}
    stroke={fill ? 'none' : color}
    strokeWidth={1.8}
    strokeLinecap="round"
    strokeLinejoin="round"
    style={{ flex: 'none', display: 'inline-block', verticalAlign: 'middle' }}
  >
    <path d={d} />
  </svg>
);

/**
 * Two shapes in one path. The second ends at 7,20, the foot of the edge the first has already
 * drawn, so it looks closed without a closing command.
 */
const THUMB =
  'M7 10.5v9.5H4.5A1.5 1.5 0 0 1 3 18.5V12a1.5 1.5 0 0 1 1.5-1.5zM7 10.5l3.6-6.3a1.9 1.9 0 0 1 3.5 1.3l-.7 3.9h5.2a2 2 0 0 1 2 2.4l-1.3 6.6a2 2 0 0 1-2 1.6H7';

/** The thumb of a like: outlined, or filled once liked. */
export const ThumbUpIcon = ({ filled = false, ...p }: IconProps & { filled?: boolean }) => (
  <Svg {...p} d={THUMB} fill={filled} />
);

export const CommentIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z"
  />
);

export const LockIcon = (p: IconProps) => (
  <Svg {...p} d="M6.5 11h11v9h-11zM8.5 11V8a3.5 3.5 0 0 1 7 0v3" />
);

export const GroupIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5M16 4.4a3.5 3.5 0 0 1 0 6.3M18 14.7c2 .7 3.5 2.5 3.5 5.3"
  />
);
