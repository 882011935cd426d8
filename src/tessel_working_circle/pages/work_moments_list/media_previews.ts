/*
 * Opens pictures or a video on a transparent route above the current page. Both functions import
 * their viewer on demand, and both return without doing anything when there is no current route.
 */
import { createElement } from 'react';
import { Nav } from '../../../platform/navigator';
import type { Metas } from '../../../tessel_common/models/work_moments';
import { TransparentRoute } from '../../../tessel_common/widgets/transparent_route';

/** A moment's pictures full screen from the tapped one; the viewer loads at its first use. */
export async function showPicturePreview(index: number, metas: readonly Metas[]): Promise<void> {
  if (!Nav.current) return;
  const { PreviewPicturePage } = await import('./preview_picture/preview_picture_page');
  // The tapped picture's address is the hero tag; an index outside metas gives null, and the
  // viewer then opens without a hero.
  await TransparentRoute.push(
    () =>
      createElement(PreviewPicturePage, {
        metas,
        currentIndex: index,
        heroTag: metas[index]?.original ?? null,
      }),
    { name: '/preview_picture' },
  );
}

/** A moment's video full screen. */
export async function showVideoPreview(url: string, coverUrl: string): Promise<void> {
  if (!Nav.current) return;
  const { PreviewVideoPage } = await import('./preview_video/preview_video_page');
  // The video's address doubles as the hero tag.
  await TransparentRoute.push(
    () => createElement(PreviewVideoPage, { url, coverUrl, heroTag: url }),
    { name: '/preview_video' },
  );
}
