/*
 * Draws the top bar shared by the preview pages, with its icons as inline SVG. The bar keeps no
 * state: the title, the back handler and the optional action on the right come from the page using
 * it. The save button is made to be passed in as that action and reports a tap through its own
 * callback.
 */
import type { ReactNode } from 'react';
import { w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';

/** Drawn inside a button that carries the name. */
const glyph = (size: string, d: string, className?: string) => (
  <svg
    className={className}
    viewBox="0 0 24 24"
    aria-hidden="true"
    style={{ width: size, height: size, display: 'block' }}
    fill="none"
    stroke="#FFFFFF"
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
  >
    <path d={d} />
  </svg>
);

/** Points the way the page reads: mirrored in right-to-left languages. */
export const BackArrowIcon = () => glyph(w(20), 'M19 12H5M11 18l-6-6 6-6', 'reading-way');
/**
 * Needs no mirroring class, unlike the back arrow: the shape is symmetric about x = 12.
 */
export const DownloadIcon = () => glyph(w(22), 'M12 4v11M7 10l5 5 5-5M5 20h14');

/** The error-outline symbol of the preview pages. */
export const ErrorOutlineIcon = ({ size, color }: { size: string; color: string }) => (
  <svg
    viewBox="0 0 24 24"
    style={{ width: size, height: size, display: 'block' }}
    aria-hidden="true"
  >
    <circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeWidth={2} />
    <path d="M12 7v6M12 16.5v.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
  </svg>
);

/** The blue bar of the preview pages: back on the left, the title centred, an action on the right. */
export function PreviewAppBar({
  title,
  onBack,
  trailing,
}: {
  /**
   * Placed absolutely, 72 px in from both sides, so it stays centred on the bar whatever the
   * action's width. A bar 360 px wide leaves it 216 px, and a longer title ends in an ellipsis.
   */
  title: string;
  onBack: () => void;
  /**
   * An auto margin pushes it to the right edge, as the title takes no room in the row. SaveButton
   * needs 48 + 16 = 64 px and so fits the 72 px the title leaves free; a wider action would
   * overlap the title.
   */
  trailing?: ReactNode;
}) {
  // The safe-area inset is padding above the 56 px row, so the blue fills the area under a notch
  // while the buttons stay below it.
  return (
    <div
      className="preview-app-bar"
      style={{
        flex: '0 0 auto',
        background: '#0089FF',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label={StrRes.back}
          onClick={onBack}
          style={{
            width: 56,
            height: 56,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <BackArrowIcon />
        </button>
        <div
          className="preview-app-bar-title"
          style={{
            position: 'absolute',
            left: 72,
            right: 72,
            textAlign: 'center',
            color: '#FFFFFF',
            fontSize: 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center' }}>{trailing}</div>
      </div>
    </div>
  );
}

/** The download button of the bar, with its tooltip. */
export function SaveButton({ onTap }: { onTap: () => void }) {
  // The fragment makes the button and the spacer direct items of the bar's flex box. The spacer's
  // width depends on that, because a plain inline span ignores width.
  return (
    <>
      <button
        type="button"
        className="preview-save"
        title="保存到本地"
        aria-label={StrRes.download}
        onClick={onTap}
        style={{
          width: 48,
          height: 48,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <DownloadIcon />
      </button>
      <span style={{ width: 16 }} />
    </>
  );
}
