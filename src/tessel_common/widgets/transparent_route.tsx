import type { ReactNode } from 'react';
import { Nav } from '../../platform/navigator';

/** How long the route fades in. */
export const transparentRouteMs = 350;

/**
 * A route with a see-through background that fades in linearly; the page
 * beneath stays drawn and there is no barrier to tap away.
 */
export class TransparentRoute {
  private constructor() {}

  static push<T = unknown>(
    builder: () => ReactNode,
    { name = '/transparent' }: { name?: string } = {},
  ): Promise<T | null> {
    return Nav.to<T>(builder, {
      name,
      opaque: false,
      transition: 'fade',
      transitionMs: transparentRouteMs,
      transitionCurve: 'linear',
    });
  }
}
