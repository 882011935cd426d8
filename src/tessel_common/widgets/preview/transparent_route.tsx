import type { ReactNode } from 'react';
import { Nav } from '../../../platform/navigator';

/** A page with a see-through background that fades in; no barrier to tap away. */
export class TransparentRoute {
  private constructor() {}

  static push<T = unknown>(
    builder: () => ReactNode,
    { name = '/transparent', durationMs = 350 }: { name?: string; durationMs?: number } = {},
  ): Promise<T | null> {
    return Nav.to<T>(builder, {
      name,
      opaque: false,
      transition: 'fade',
      transitionMs: durationMs,
    });
  }
}
