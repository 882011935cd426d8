import { Nav } from '../../platform/navigator';

/** A picture to preview: its address and its thumbnail's. */
export interface MediaSource {
  url: string;
  thumbnail: string;
}

/** Shows pictures full screen above the current page (the zoomable preview, loaded on demand). */
export async function previewUrlPicture(
  sources: readonly MediaSource[],
  index = 0,
): Promise<unknown> {
  if (!Nav.current || sources.length === 0) return null;
  const m = await import('../utils/media_preview');
  return m.previewUrlPicture(sources, { currentIndex: index });
}
