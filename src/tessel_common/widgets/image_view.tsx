import type { CSSProperties, MouseEvent } from 'react';

/** A CSS length: a number is in logical pixels. */
export type Length = number | string;

export const cssLength = (n: Length): string => (typeof n === 'number' ? `${n}px` : n);

export interface ImageViewProps {
  /** The picture's address (an imported asset). */
  src: string;
  width?: Length;
  height?: Length;
  /** Paints the picture's shape in this colour. */
  color?: string | null;
  fit?: 'contain' | 'cover' | 'fill';
  opacity?: number;
  onTap?: ((e: MouseEvent) => void) | null;
  className?: string;
  style?: CSSProperties;
  /** Names the picture for assistive technology; decorative without it. */
  label?: string;
}

/**
 * An asset picture at the given size (its own size when none is given). A tint
 * colour paints the picture's shape in that colour. With a tap action its
 * transparent parts react to taps too.
 */
export function ImageView({
  src,
  width,
  height,
  color,
  fit = 'contain',
  opacity,
  onTap,
  className,
  style,
  label,
}: ImageViewProps) {
  const box: CSSProperties = {
    flex: 'none',
    display: 'block',
    width: width === undefined ? undefined : cssLength(width),
    height: height === undefined ? undefined : cssLength(height),
    opacity,
    cursor: onTap ? 'pointer' : undefined,
    ...style,
  };
  const role = onTap ? 'button' : undefined;
  if (color) {
    const mask = `url("${src}") center / ${fit === 'fill' ? '100% 100%' : fit} no-repeat`;
    return (
      <span
        className={className}
        data-src={src}
        onClick={onTap ?? undefined}
        role={role ?? (label ? 'img' : undefined)}
        tabIndex={onTap ? 0 : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        style={{ ...box, background: color, mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <img
      className={className}
      src={src}
      alt={label ?? ''}
      draggable={false}
      onClick={onTap ?? undefined}
      role={role}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      style={{ ...box, objectFit: fit }}
    />
  );
}
