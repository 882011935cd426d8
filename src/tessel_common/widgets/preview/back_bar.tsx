/*
 * Draws a fixed-height title bar whose back arrow calls the handler it is given; it does no
 * navigation of its own.
 */
import type { ReactNode } from 'react';
import { BackIcon } from './icons';
import { StrRes } from '../../res/strings';

/** A plain title bar with a back arrow. */
export function BackBar({
  title,
  onBack,
  dark = false,
}: {
  title?: ReactNode;
  onBack: () => void;
  /**
   * Gives white content on a transparent bar, so the page must supply a dark background behind it.
   */
  dark?: boolean;
}) {
  const color = dark ? '#FFFFFF' : '#0C1C33';
  // The height adds the top inset to 44px: an inset of 47px makes 91px. The title is positioned
  // absolutely, 56 from both edges, so it centres on the bar and clears the 44 wide button by 12.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 'calc(env(safe-area-inset-top, 0px) + 44px)',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: dark ? 'transparent' : '#FFFFFF',
        color,
        flex: '0 0 auto',
        position: 'relative',
      }}
    >
      <button
        type="button"
        className="back-bar-back"
        aria-label={StrRes.back}
        onClick={onBack}
        style={{
          width: 44,
          height: 44,
          border: 'none',
          background: 'transparent',
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BackIcon size={24} />
      </button>
      <div
        style={{
          position: 'absolute',
          left: 56,
          right: 56,
          textAlign: 'center',
          fontSize: 17,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </div>
    </div>
  );
}
