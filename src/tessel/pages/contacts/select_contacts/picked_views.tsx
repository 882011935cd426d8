/*
 * Draws the two views of a picker's current selection: a bottom bar and the sheet its summary can
 * open. Neither keeps state; counts, names and entries come in as finished props, and changes go
 * out through callbacks. The owner must therefore pass new props after a removal for the count and
 * the list to follow.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useOverlayClose } from '../../../../platform/overlay_host';
import { h, r, w } from '../../../../platform/screen_util';
import expandIcon from '../../../../../assets/images/ic_expand.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { Button } from '../../../../tessel_common/widgets/button';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { oneLine } from '../contacts_widgets';

/** The class names a picker's bar gives its parts, for the page's styles and tests. */
export interface PickedBarClasses {
  /**
   * Set on the whole bar, the confirm button included.
   */
  bar: string;
  /**
   * Set on the tappable part, which holds the count and the names.
   */
  summary: string;
  count: string;
  names: string;
}

/**
 * A picker's bottom bar: the count and the names of what is ticked (a tap opens the sheet of
 * them) and the confirm button.
 */
export function PickedBar({
  classes,
  countText,
  names,
  confirmText,
  enabled,
  onOpen,
  onConfirm,
}: {
  classes: PickedBarClasses;
  countText: string;
  /** The ticked names; null leaves the line out. */
  names: string | null;
  /**
   * Shown as given, so any count in the label has to be put in by the caller.
   */
  confirmText: string;
  /**
   * Handed on to the button as it is; left out, the button's own default applies.
   */
  enabled?: boolean;
  /**
   * Called for taps on the summary only. The confirm button sits beside the summary, not inside
   * it, so confirming does not open the sheet as well.
   */
  onOpen: () => void;
  onConfirm: () => void;
}) {
  // The safe-area padding comes after the shorthand padding, since the shorthand would otherwise
  // reset it to zero. The summary may shrink below its content width, which lets a long line of
  // names be cut instead of pushing the button out. Null names drop the second line, while an
  // empty string still renders an empty one.
  return (
    <div
      className={classes.bar}
      style={{
        flex: 'none',
        height: h(64),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        background: Styles.c_FFFFFF,
        borderTop: `1px solid ${Styles.c_E8EAEF}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        className={classes.summary}
        role="button"
        tabIndex={0}
        onClick={onOpen}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', ...Styles.ts_0089FF_14sp }}>
          <span className={classes.count}>{countText}</span>
          <ImageView src={expandIcon} width={w(16)} height={h(16)} />
        </span>
        {names !== null && (
          <span className={classes.names} style={{ ...Styles.ts_8E9AB0_12sp, ...oneLine }}>
            {names}
          </span>
        )}
      </div>
      <div style={{ flex: 'none', minWidth: w(100) }}>
        <Button
          text={confirmText}
          textStyle={Styles.ts_FFFFFF_14sp}
          height={36}
          padding={`0 ${w(12)}`}
          enabled={enabled}
          onTap={onConfirm}
        />
      </div>
    </div>
  );
}

/** One ticked entry of the sheet. */
export interface PickedEntry {
  /**
   * Serves as the React key, so it has to be unique within the sheet and stay the same for an
   * entry while others are removed.
   */
  key: string;
  name: string;
  /**
   * Placed as given in front of the name; the sheet neither sizes nor wraps it.
   */
  avatar: ReactNode;
  /**
   * Runs on the tap itself. The sheet does not drop the row on its own; the row goes when the
   * owner passes entries without it.
   */
  onRemove: () => void;
}

/** The sheet of the ticked entries, each with a "Remove" chip; "Confirm" only closes it. */
export function PickedSheet({
  classes,
  countText,
  entries,
  removeStyle,
}: {
  /**
   * The two optional names may be left out, in which case those elements simply carry no class.
   */
  classes: { sheet: string; count?: string; confirm?: string; entry: string; remove: string };
  countText: string;
  entries: readonly PickedEntry[];
  /**
   * Spread last into the chip's style, so it can override the chip's padding, corner radius and
   * cursor.
   */
  removeStyle: CSSProperties;
}) {
  // Comes from the overlay that shows the sheet, so the component has to be rendered inside one.
  const close = useOverlayClose();
  // The sheet grows with its entries up to the height limit; after that only the list scrolls,
  // because it may shrink to zero height while the header keeps its size. Removals have already
  // taken effect when "Confirm" is tapped, so it passes no result.
  return (
    <div
      className={classes.sheet}
      style={{
        maxHeight: h(548),
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
        borderRadius: `${r(12)} ${r(12)} 0 0`,
      }}
    >
      <div
        style={{
          flex: 'none',
          height: h(52),
          padding: `0 ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          borderBottom: `1px solid ${Styles.c_E8EAEF}`,
        }}
      >
        <span
          className={classes.count}
          data-overlay-title
          style={{ ...Styles.ts_0C1C33_17sp_medium, flex: 1 }}
        >
          {countText}
        </span>
        <span
          role="button"
          tabIndex={0}
          className={classes.confirm}
          onClick={() => close()}
          style={{ ...Styles.ts_0089FF_17sp, cursor: 'pointer' }}
        >
          {StrRes.confirm}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {entries.map((e) => (
          <div
            key={e.key}
            className={classes.entry}
            aria-label={e.name}
            style={{
              height: h(64),
              padding: `0 ${w(16)}`,
              display: 'flex',
              alignItems: 'center',
              gap: w(10),
            }}
          >
            {e.avatar}
            <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine, flex: 1 }}>{e.name}</span>
            <span
              role="button"
              tabIndex={0}
              className={classes.remove}
              onClick={e.onRemove}
              style={{
                padding: `${h(4)} ${w(10)}`,
                borderRadius: r(4),
                cursor: 'pointer',
                ...removeStyle,
              }}
            >
              {StrRes.remove}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
