// The frame both call rooms draw in: the full-screen layer, scaled away around
// the small window while minimised, and the small window itself.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { GroupInfo } from '../../tessel_sdk/models/group';
import type { UserInfo } from '../../tessel_sdk/models/user_info';
import type { CallState } from '../call_model';
import type { ControlsInput } from '../widgets/controls_logic';
import { SmallWindowView } from '../widgets/small_window_view';
import type { SignalState } from './signal_state';
import '../live.css';
import { useCoversPages } from '../../platform/pages_host';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** The room's callbacks as its controls take them. */
export function controlsInput(
  state: SignalState,
  extra: Pick<ControlsInput, 'single' | 'userInfo'>,
): ControlsInput {
  // The callState taken from here is the opening one; later states reach the controls through
  // callStateStream.
  const args = state.args;
  return {
    roomStream: state.roomSubject,
    callStateStream: state.callStateSubject,
    callState: args.callState,
    callType: args.callType,
    ...extra,
    onTapMinimize: () => state.onTapMinimize(),
    callingDuration: (s) => state.callingDuration(s),
    onChangedMicStatus: (on) => state.onChangedMicStatus(on),
    onChangedSpeakerStatus: (on) => state.onChangedSpeakerStatus(on),
    // The controls get no promise back from a pick-up or a hang-up, so each goes to unawaited with
    // its name.
    onTapPickup: () => unawaited(state.onTapPickup(), 'onTapPickup'),
    onTapCancel: () => state.onTapCancel(),
    onTapReject: () => state.onTapReject(),
    onTapHangup: (positive) => unawaited(state.onTapHangup(positive), 'onTapHangup'),
    // The way back: a state change seen by the controls is handed to the room.
    onCallStateChanged: (s) => state.setCallState(s),
  };
}

/** Where an alignment of -1…1 puts a point, in percent of the side. */
const percent = (a: number) => ((a + 1) / 2) * 100;

/**
 * Keeps the room mounted at scale 0 while minimised, so its children keep their state. The room
 * shrinks towards the point where the small window sits, as both use the same percentages. For x =
 * 0.9 that is ((0.9 + 1) / 2) * 100 = 95: the window's left edge goes to 95% of the screen and
 * back by 95% of its own width, so it stays on the screen.
 */
export const RoomFrame = observer(function RoomFrame({
  state,
  kind,
  userInfo,
  groupInfo,
  smallPicture,
  children,
}: {
  state: SignalState;
  kind: 'single' | 'group';
  userInfo?: UserInfo | null;
  groupInfo?: GroupInfo | null;
  smallPicture: (s: CallState) => ReactNode | null;
  children: ReactNode;
}) {
  // Read inside the observer, so each move of the small window redraws the frame.
  const { x, y } = state.moveAlign;
  const minimized = state.minimized;
  // A hook, so it is called on every render and gets the condition as its argument instead of
  // standing inside one.
  useCoversPages(!minimized);
  // Scaling to 0 alone would leave the room's buttons reachable by keyboard; inert and aria-hidden
  // take them out while minimised.
  return (
    <div className="live-frame" data-minimized={minimized}>
      <div
        className={`live-room live-room-${kind}`}
        data-room-id={state.roomID ?? ''}
        aria-hidden={minimized}
        inert={minimized}
        style={{
          transform: `scale(${minimized ? 0 : 1})`,
          transformOrigin: `${percent(x)}% ${percent(y)}%`,
        }}
      >
        {children}
      </div>
      {minimized && (
        <div
          className="live-small-window-place"
          // As an alignment does: the window's own point (x, y) on the screen's point (x, y).
          style={{
            left: `${percent(x)}%`,
            top: `${percent(y)}%`,
            transform: `translate(-${percent(x)}%, -${percent(y)}%)`,
          }}
        >
          <SmallWindowView
            callState={state.callState}
            userInfo={userInfo}
            groupInfo={groupInfo}
            onTapMaximize={() => state.onTapMaximize()}
            contentBuilder={smallPicture}
            onMoveSmallWindow={(px, py) =>
              state.onMoveSmallWindow(px, py, window.innerWidth, window.innerHeight)
            }
          />
        </div>
      )}
    </div>
  );
});
