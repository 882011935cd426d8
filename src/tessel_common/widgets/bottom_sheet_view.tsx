import type { CSSProperties } from 'react';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';

/** How a row lays its icon and label out along its width. */
export type RowAlignment = 'start' | 'center' | 'end' | 'space-between' | 'space-around';

export interface SheetItem {
  label: string;
  /** Default 17 in 0xFF0C1C33. */
  textStyle?: CSSProperties | null;
  /** A 24 x 24 picture in front of the label. */
  icon?: string | null;
  /** Runs after the tap (after the sheet closed, unless it is an overlay sheet). */
  onTap?: (() => void) | null;
  alignment?: RowAlignment | null;
  /** What the sheet closes with when this row is tapped. */
  result?: number | null;
}

export interface BottomSheetViewProps {
  items: readonly SheetItem[];
  mainAxisAlignment?: RowAlignment | null;
  /** Shown in a free overlay layer instead of as a sheet: rows do not close it, cancel runs `onCancel`. */
  isOverlaySheet?: boolean;
  onCancel?: (() => void) | null;
}

const defaultText: CSSProperties = Styles.ts_0C1C33_17sp;
const radius = 6;

const rowStyle = (alignment: RowAlignment): CSSProperties => ({
  height: 56,
  display: 'flex',
  alignItems: 'center',
  justifyContent: alignment,
  width: '100%',
  border: 'none',
  background: Styles.c_FFFFFF,
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
});

/** The action sheet: the rows in one rounded group, then a separate cancel row. */
export function BottomSheetView({
  items,
  mainAxisAlignment,
  isOverlaySheet = false,
  onCancel,
}: BottomSheetViewProps) {
  const close = useOverlayClose<number | undefined>();
  const last = items.length - 1;
  const corners = (i: number): CSSProperties => {
    if (items.length === 1) return { borderRadius: radius };
    if (i === 0) return { borderTopLeftRadius: radius, borderTopRightRadius: radius };
    if (i === last) return { borderBottomLeftRadius: radius, borderBottomRightRadius: radius };
    return {};
  };
  const tap = (item: SheetItem) => {
    if (!isOverlaySheet) close(item.result ?? undefined);
    item.onTap?.();
  };
  return (
    <div
      className="bottom-sheet-view"
      style={{
        padding: '0 10px',
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        width: '100%',
      }}
    >
      <div>
        {items.map((item, i) => (
          <button
            type="button"
            key={i}
            className="sheet-item"
            onClick={() => tap(item)}
            style={{
              ...rowStyle(item.alignment ?? mainAxisAlignment ?? 'center'),
              ...corners(i),
              borderBottom: i < last ? `0.5px solid ${Styles.c_E8EAEF}` : 'none',
            }}
          >
            {item.icon && (
              <>
                <span style={{ width: 10 }} />
                <img src={item.icon} width={24} height={24} alt="" />
                <span style={{ width: 5 }} />
              </>
            )}
            <span style={item.textStyle ?? defaultText}>{item.label}</span>
          </button>
        ))}
      </div>
      <div style={{ height: 10 }} />
      <button
        type="button"
        className="sheet-cancel"
        onClick={() => (isOverlaySheet ? onCancel?.() : close(undefined))}
        style={{ ...rowStyle('center'), borderRadius: radius }}
      >
        <span style={defaultText}>{StrRes.cancel}</span>
      </button>
    </div>
  );
}

/**
 * Opens the sheet from the bottom edge, named by `label` (the row or button that opens it);
 * completes with the tapped row's result, if any.
 */
BottomSheetView.show = (props: BottomSheetViewProps, label: string): Promise<number | undefined> =>
  Overlays.showBottomSheet<number>(<BottomSheetView {...props} />, { label });
