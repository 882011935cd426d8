// Line icons of the favourites pages, drawn on a 24 x 24 grid in one colour.
import type { ReactNode } from 'react';

/**
 * The shapes set no colour or stroke of their own, so both come from the svg element that
 * `CollecIcon` puts around them. `satisfies` checks each value as a ReactNode yet keeps the
 * literal keys, which a plain `Record<string, ReactNode>` annotation would widen to any string.
 */
const SHAPES = {
  heartOutline: (
    <path d="M12 20s-7.5-4.6-7.5-10.1A4.1 4.1 0 0 1 12 7.6a4.1 4.1 0 0 1 7.5 2.3C19.5 15.4 12 20 12 20z" />
  ),
  document: (
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </>
  ),
  note: (
    <>
      <rect x="5" y="4" width="14" height="16" rx="2" />
      <path d="M8.5 9h7M8.5 12.5h7M8.5 16h4" />
    </>
  ),
  picture: (
    <>
      <rect x="3.5" y="5" width="17" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4" />
    </>
  ),
  video: (
    <>
      <rect x="3.5" y="6" width="12" height="12" rx="2" />
      <path d="M15.5 10.5l5-3v9l-5-3z" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8.5" r="3.5" />
      <path d="M5 20c.6-3.6 3.4-5.5 7-5.5s6.4 1.9 7 5.5" />
    </>
  ),
  pin: (
    <>
      <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.3" />
    </>
  ),
  chat: (
    <>
      <path d="M4 5.5h16v10.5H9l-5 4z" />
      <path d="M8 9.5h8M8 12.5h5" />
    </>
  ),
  refresh: (
    <>
      <path d="M19 12a7 7 0 1 1-2.1-5" />
      <path d="M19 4.5V8h-3.5" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" />,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the keys, so adding a shape extends the union and removing one makes its users fail
 * to compile.
 */
export type CollecIconName = keyof typeof SHAPES;

export function CollecIcon({
  name,
  size = 24,
  color = 'currentColor',
  fill = 'none',
}: {
  name: CollecIconName;
  size?: number | string;
  color?: string;
  /** Fills the closed shapes (the location pin of a position row). */
  fill?: string;
}) {
  // The viewBox stays at 24 units whatever `size` is, so the stroke scales too: at size 80 a width
  // of 1.8 is drawn 6 pixels wide. The svg is hidden from screen readers, so its meaning must
  // stand in text nearby.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={name}
      style={{ flex: 'none', display: 'block' }}
    >
      {SHAPES[name]}
    </svg>
  );
}
