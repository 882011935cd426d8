/*
 * Draws stroked SVG icons through one helper that fixes the 24-unit grid, the line width and the
 * round ends, so each entry supplies only its shapes. The entries are plain functions without
 * hooks or state: a caller writes `MoneyIcons.backspace({ size: 28 })` inside its markup and gets
 * an element back. Size and colour pass through unchanged, and leaving them out gives 24 pixels in
 * the surrounding text colour.
 */
import type { ReactNode } from 'react';
import './widgets.css';

type IconProps = { size?: number; color?: string };

/**
 * Shapes must be drawn in 0 to 24 coordinates whatever the size, since the view box does the
 * scaling. The stroke scales too: at size 28 a width of 1.8 shows as 1.8 × 28 / 24 = 2.1 pixels.
 * Screen readers skip the icon, so a button holding nothing else needs its own label.
 */
const svg = (
  path: ReactNode,
  { size = 24, color = 'currentColor' }: IconProps,
  className?: string,
) => (
  <svg
    className={className}
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke={color}
    strokeWidth={1.8}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {path}
  </svg>
);

/** Line icons of the money pages, drawn here. */
export const MoneyIcons = {
  withdraw: (p: IconProps = {}) =>
    svg(
      <>
        <rect x="3" y="6" width="18" height="13" rx="2" />
        <path d="M12 9v6M9.5 12.5 12 15l2.5-2.5M3 10h3" />
      </>,
      p,
    ),
  card: (p: IconProps = {}) =>
    svg(
      <>
        <rect x="2.5" y="5" width="19" height="14" rx="2" />
        <path d="M2.5 9.5h19M6 15h4" />
      </>,
      p,
    ),
  noCard: (p: IconProps = {}) =>
    svg(
      <>
        <rect x="2.5" y="5" width="19" height="14" rx="2" />
        <path d="M2.5 9.5h19M3 3l18 18" />
      </>,
      p,
    ),
  // The torn lower edge zigzags between y 21 and y 19 in steps of 3, from x 18 back to x 6.
  bill: (p: IconProps = {}) =>
    svg(
      <>
        <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
        <path d="M9 8h6M9 12h6" />
      </>,
      p,
    ),
  // The shackle's arc of radius 4 spans x 8 to 16, and both legs end at y 10.5, the body's top
  // edge.
  lock: (p: IconProps = {}) =>
    svg(
      <>
        <rect x="5" y="10.5" width="14" height="10" rx="2" />
        <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      </>,
      p,
    ),
  records: (p: IconProps = {}) =>
    svg(
      <>
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 7.5V12l3 2" />
      </>,
      p,
    ),
  bank: (p: IconProps = {}) =>
    svg(
      <>
        <path d="M3 9.5 12 4l9 5.5M4.5 9.5h15M6 10v7M10 10v7M14 10v7M18 10v7M3.5 20h17" />
      </>,
      p,
    ),
  plus: (p: IconProps = {}) => svg(<path d="M12 5v14M5 12h14" />, p),
  /** Points along the line: mirrored in right-to-left languages. */
  forward: (p: IconProps = {}) => svg(<path d="m9 5 7 7-7 7" />, p, 'reading-way'),
  edit: (p: IconProps = {}) => svg(<path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />, p),
  check: (p: IconProps = {}) => svg(<path d="m5 12.5 4.5 4.5L19 7.5" />, p),
  // The 0.2-long stroke shows as a dot only because the helper rounds line ends.
  error: (p: IconProps = {}) =>
    svg(
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7.5v5.5M12 16.3v.2" />
      </>,
      p,
    ),
  inbox: (p: IconProps = {}) =>
    svg(
      <>
        <path d="M3.5 13.5 6 5h12l2.5 8.5V19h-17z" />
        <path d="M3.5 13.5h5l1.5 2.5h4l1.5-2.5h5" />
      </>,
      p,
    ),
  person: (p: IconProps = {}) =>
    svg(
      <>
        <circle cx="12" cy="8.5" r="4" />
        <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
      </>,
      p,
    ),
  money: (p: IconProps = {}) =>
    svg(
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M8.5 7.5 12 11.5l3.5-4M8 12h8M8 15h8M12 11.5V18" />
      </>,
      p,
    ),
  backspace: (p: IconProps = {}) =>
    svg(
      <>
        <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12z" />
        <path d="m11.5 9.5 5 5M16.5 9.5l-5 5" />
      </>,
      p,
    ),
  gift: (p: IconProps = {}) =>
    svg(
      <>
        <rect x="3.5" y="8.5" width="17" height="12" rx="1.5" />
        <path d="M3.5 12.5h17M12 8.5v12M12 8.5c-2-4-6-4-6-1.5S12 8.5 12 8.5zM12 8.5c2-4 6-4 6-1.5s-6 1.5-6 1.5z" />
      </>,
      p,
    ),
  warning: (p: IconProps = {}) =>
    svg(
      <>
        <path d="M12 3.5 2.5 20h19z" />
        <path d="M12 10v4.5M12 17.3v.2" />
      </>,
      p,
    ),
  close: (p: IconProps = {}) => svg(<path d="m6 6 12 12M18 6 6 18" />, p),
};
