// The sheets the video controls open: iOS-style action sheets and the
// Material list sheets, each closing with the choice (nothing from outside).
import type { ReactNode } from 'react';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { Styles } from '../../res/styles';
import { CheckGlyph, CloseGlyph } from './video_icons';
import { playbackSpeeds, speedText, type OptionItem } from './video_player';

const iosBlue = '#007AFF';
/**
 * Of the two sheets, only the options sheet passes a cancel row, so red shows up there alone;
 * action rows take the blue from `row`.
 */
const iosRed = '#FF3B30';

/**
 * One row of the iOS-style sheet. The sheet only runs `onTap`, so a row that should close it has
 * to do that in its own handler.
 */
interface SheetAction {
  key: string;
  /**
   * A node rather than a string, because the speed rows put a check glyph in front of their text.
   */
  label: ReactNode;
  onTap: () => void;
}

function CupertinoActionSheet({
  actions,
  cancel,
}: {
  actions: SheetAction[];
  /**
   * Without it the second, detached group is not drawn at all, as in the speed sheet.
   */
  cancel?: { label: string; onTap: () => void };
}) {
  // Shared by the action rows and the cancel row, which spread it and then override single values.
  // Order matters: `font` is a shorthand that resets the size, so `fontSize` must follow it, and
  // `borderTop` is added after `border` for the same reason.
  const row = {
    width: '100%',
    minHeight: 57,
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    fontSize: 20,
    color: iosBlue,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    cursor: 'pointer',
  } as const;
  // Clipping the overflow makes the first and last rows follow the rounded corners, since the rows
  // have no radius themselves.
  const group = {
    background: 'rgba(249,249,249,0.94)',
    borderRadius: 13,
    overflow: 'hidden',
    backdropFilter: 'blur(20px)',
  } as const;
  return (
    <div
      className="cupertino-action-sheet"
      style={{ padding: '0 8px calc(env(safe-area-inset-bottom, 0px) + 8px)' }}
    >
      <div style={group}>
        {actions.map((a, i) => (
          <button
            key={a.key}
            type="button"
            style={{ ...row, borderTop: i === 0 ? 'none' : '0.5px solid rgba(60,60,67,0.29)' }}
            onClick={a.onTap}
          >
            {a.label}
          </button>
        ))}
      </div>
      {cancel && (
        <div style={{ ...group, marginTop: 8, background: '#FFFFFF' }}>
          <button
            type="button"
            className="cupertino-sheet-cancel"
            style={{ ...row, color: iosRed, fontWeight: 600 }}
            onClick={cancel.onTap}
          >
            {cancel.label}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Both looks list the same speeds and close with the tapped number; `material` only picks the
 * drawing. The check mark depends on strict equality, so a current speed that is not in
 * `playbackSpeeds` leaves every row unchecked.
 */
function SpeedSheet({ current, material }: { current: number; material: boolean }) {
  // Called before the branch on `material`, so the hook runs on every render whichever look is
  // drawn.
  const close = useOverlayClose<number>();
  if (material) {
    // Unchecked rows get an empty span as wide as the 20 px glyph, which keeps all the speed texts
    // on one left edge.
    return (
      <div className="material-speed-sheet" style={{ background: '#FFFFFF', paddingBottom: 8 }}>
        {playbackSpeeds.map((s) => (
          <button
            key={s}
            type="button"
            aria-selected={s === current}
            onClick={() => close(s)}
            style={{
              width: '100%',
              height: 40,
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              gap: 16,
              font: 'inherit',
              fontSize: 15,
              background: s === current ? 'rgba(0,137,255,0.12)' : 'transparent',
              color: Styles.c_0C1C33,
            }}
          >
            {s === current ? (
              <CheckGlyph size={20} color={Styles.c_0089FF} />
            ) : (
              <span style={{ width: 20 }} />
            )}
            {speedText(s)}
          </button>
        ))}
      </div>
    );
  }
  // These rows are centred, so an unchecked one needs no placeholder; the check simply joins the
  // text, 6 px apart through the row's gap.
  return (
    <CupertinoActionSheet
      actions={playbackSpeeds.map((s) => ({
        key: String(s),
        onTap: () => close(s),
        label: (
          <>
            {s === current && <CheckGlyph size={20} color={Styles.c_0089FF} />}
            <span>{speedText(s)}</span>
          </>
        ),
      }))}
    />
  );
}

/** The eight speeds with the current one checked; the chosen speed, or nothing. */
export function openSpeedSheet(current: number, material = false): Promise<number | undefined> {
  // The result type is written here and again in the `useOverlayClose` call of `SpeedSheet`;
  // change both together.
  return Overlays.showBottomSheet<number>(<SpeedSheet current={current} material={material} />);
}

/**
 * An item row runs the item's own `onTap` and nothing more, while the cancel row is the one that
 * calls `close`. Both looks follow this rule, so a change to one belongs in the other as well.
 */
function OptionsSheet({
  items,
  cancelLabel,
  material,
}: {
  items: OptionItem[];
  cancelLabel: string;
  material: boolean;
}) {
  const close = useOverlayClose();
  if (material) {
    return (
      <div className="material-options-sheet" style={{ background: '#FFFFFF' }}>
        {items.map((o, i) => (
          <button
            key={i}
            type="button"
            onClick={o.onTap}
            style={{
              width: '100%',
              height: 48,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              padding: '0 16px',
              font: 'inherit',
              fontSize: 15,
              color: Styles.c_0C1C33,
            }}
          >
            {o.icon}
            {o.title}
          </button>
        ))}
        <div style={{ height: 1, background: 'rgba(0,0,0,0.12)' }} />
        <button
          type="button"
          className="material-sheet-cancel"
          onClick={() => close()}
          style={{
            width: '100%',
            height: 48,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            padding: '0 16px calc(env(safe-area-inset-bottom, 0px))',
            font: 'inherit',
            fontSize: 15,
            color: Styles.c_0C1C33,
          }}
        >
          <CloseGlyph size={20} color={Styles.c_0C1C33} />
          {cancelLabel}
        </button>
      </div>
    );
  }
  // The index serves as key in both looks, which holds as long as the items keep their order while
  // the sheet is open.
  return (
    <CupertinoActionSheet
      actions={items.map((o, i) => ({ key: String(i), label: o.title, onTap: o.onTap }))}
      cancel={{ label: cancelLabel, onTap: () => close() }}
    />
  );
}

/** The option rows and a cancel row; completes when the sheet closes. */
export async function openOptionsSheet(
  items: OptionItem[],
  cancelLabel: string,
  material = false,
): Promise<void> {
  // Awaiting without returning drops the overlay's result, so callers learn only that the sheet
  // has closed. `withSheet` in the controls core needs exactly that moment to start the hide timer
  // again.
  await Overlays.showBottomSheet(
    <OptionsSheet items={items} cancelLabel={cancelLabel} material={material} />,
  );
}
