/*
 * Asks for a last confirmation before something is forwarded, showing who will receive it and
 * taking an optional message. showForwardHintDialog puts the component into an overlay and hands
 * back a promise, which the two buttons settle through the close function from useOverlayClose.
 * The picked entries are first turned into one common target shape, and the number of targets
 * decides the heading and the layout. The typed message is not part of the result: it stays in the
 * caller's controller, to be read there after the dialog closes.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { convertCheckedListToForwardObj } from '../utils/select_utils';
import { AvatarView } from './avatar_view';

/**
 * The caller keeps hold of the controller because the promise only says whether OK was pressed.
 * Nothing here clears the text, so a message typed before a cancel is still in the controller
 * afterwards.
 */
export interface ForwardHintDialogProps {
  /** One line on what will be sent. */
  summary?: string | null;
  /** The chosen users, groups or conversations. */
  checkedList: readonly unknown[];
  /** The leave-message text, owned by the caller. */
  controller: TextEditingController;
}

/**
 * All three properties are needed for the ellipsis. The hidden overflow also lets a flex child
 * shrink below the width of its text, so a long nickname is cut beside the avatar instead of
 * widening the row.
 */
const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** The picker's confirmation before forwarding or recommending: true from OK, nothing from cancel. */
export const ForwardHintDialog = observer(function ForwardHintDialog({
  summary,
  checkedList,
  controller,
}: ForwardHintDialogProps) {
  // Cancel closes with undefined rather than false, so a caller needs just a truthiness test on
  // the result.
  const close = useOverlayClose<boolean>();
  // Users, groups and conversations are shaped differently, so they are converted first; the
  // markup below reads only faceURL and nickname.
  const targets = convertCheckedListToForwardObj(checkedList);
  // Exactly one target gets a row with the avatar beside the name. Any other count, zero included,
  // gets the "separately" heading and a grid of five columns, so seven targets fill one row and
  // put two in the next. The grid is capped at 120 px and clips what lies beyond without
  // scrolling.
  return (
    <div
      className="forward-hint-dialog"
      style={{ width: '100vw', maxHeight: '100vh', overflowY: 'auto', padding: '20px 36px' }}
    >
      <div
        style={{
          background: Styles.c_FFFFFF,
          borderRadius: 8,
          padding: '16px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div data-overlay-title style={{ ...Styles.ts_0C1C33_17sp, fontWeight: 500 }}>
          {targets.length === 1 ? StrRes.sentTo : StrRes.sentSeparatelyTo}
        </div>
        <div style={{ height: 5 }} />
        {targets.length === 1 ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AvatarView url={targets[0].faceURL} text={targets[0].nickname} />
            <div style={{ width: 10, flex: 'none' }} />
            <div style={{ ...oneLine, ...Styles.ts_0C1C33_17sp }}>{targets[0].nickname}</div>
          </div>
        ) : (
          <div
            className="forward-hint-grid"
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
              columnGap: 10,
              maxHeight: 120,
              overflow: 'hidden',
            }}
          >
            {targets.map((t, i) => (
              <div
                key={i}
                style={{
                  aspectRatio: '0.7',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  minWidth: 0,
                }}
              >
                <AvatarView url={t.faceURL} text={t.nickname} />
                <div style={{ height: 4, flex: 'none' }} />
                <div
                  style={{
                    ...oneLine,
                    maxWidth: '100%',
                    ...Styles.ts_8E9AB0_10sp,
                    textAlign: 'center',
                  }}
                >
                  {t.nickname}
                </div>
              </div>
            ))}
          </div>
        )}
        <div style={{ height: 5 }} />
        <div style={{ ...oneLine, ...Styles.ts_8E9AB0_14sp }}>{summary}</div>
        <div style={{ height: 10 }} />
        <input
          value={controller.text}
          onChange={(e) => controller.setText(e.target.value)}
          placeholder={StrRes.leaveMessage}
          className="forward-hint-input"
          style={{
            height: 38,
            background: Styles.c_E8EAEF,
            borderRadius: 6,
            border: 'none',
            outline: 'none',
            padding: '7px 16px',
            ...Styles.ts_0C1C33_14sp,
            width: '100%',
          }}
        />
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <button type="button" className="text-button" onClick={() => close(undefined)}>
            <span style={Styles.ts_0C1C33_17sp}>{StrRes.cancel}</span>
          </button>
          <div style={{ width: 26 }} />
          <button type="button" className="text-button" onClick={() => close(true)}>
            <span style={Styles.ts_0089FF_17sp}>{StrRes.determine}</span>
          </button>
        </div>
      </div>
    </div>
  );
});

/** Opens the dialog; true from OK, undefined otherwise. */
export function showForwardHintDialog(props: ForwardHintDialogProps): Promise<boolean | undefined> {
  // The element is built once from these props, so a caller cannot swap in another summary or list
  // while the dialog is open.
  return Overlays.showDialog<boolean>(<ForwardHintDialog {...props} />);
}
