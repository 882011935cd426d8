/*
 * Chooses a layout by the number of addresses and fills it with cropped pictures of fixed size.
 * Addresses after the fourth are ignored.
 */
import type { CSSProperties, ReactNode } from 'react';
import { w } from '../../platform/screen_util';
import { ImageUtil } from '../../tessel_common/utils/image_util';

/**
 * Two halves and the 1 pixel gap between them make up the full side: 38 + 1 + 38 = 77. Change
 * these together with the gaps.
 */
const SIDE = 77;
const HALF = 38;

/**
 * The picture fills its cell and is cropped rather than stretched, so a tall half cell shows the
 * middle of a wide picture. The key is needed only where cells are direct members of an array.
 */
const cell = (url: string, width: number, height: number, key?: number): ReactNode => (
  <div
    key={key}
    className="metas-image-cell"
    style={{ width: w(width), height: w(height), overflow: 'hidden', flex: 'none' }}
  >
    {ImageUtil.networkImage(url, {
      width: undefined,
      height: undefined,
      fit: 'cover',
      style: { width: '100%', height: '100%', display: 'block' },
    })}
  </div>
);

/**
 * Stacks two half cells with the same gap as the one between the columns.
 */
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 1 };

/** Up to four thumbnails in a 77 x 77 block: one whole, two side by side, three, or a 2 x 2 grid. */
export function MetasImageView({ urls }: { urls: readonly string[] }) {
  let body: ReactNode;
  if (urls.length === 1) body = cell(urls[0], SIDE, SIDE);
  else if (urls.length === 2) body = [cell(urls[0], HALF, SIDE, 0), cell(urls[1], HALF, SIDE, 1)];
  else if (urls.length === 3)
    body = [
      cell(urls[0], HALF, SIDE, 0),
      <div key={1} style={column}>
        {cell(urls[1], HALF, HALF)}
        {cell(urls[2], HALF, HALF)}
      </div>,
    ];
  else
    body = [
      <div key={0} style={column}>
        {cell(urls[0], HALF, HALF)}
        {cell(urls[1], HALF, HALF)}
      </div>,
      <div key={1} style={column}>
        {cell(urls[2], HALF, HALF)}
        {cell(urls[3], HALF, HALF)}
      </div>,
    ];
  return (
    <div
      className="metas-image-view"
      data-count={Math.min(urls.length, 4)}
      style={{
        width: w(SIDE),
        height: w(SIDE),
        display: 'flex',
        gap: 1,
        flex: 'none',
        overflow: 'hidden',
      }}
    >
      {body}
    </div>
  );
}
