import { observer } from 'mobx-react-lite';
import { ControlsView } from '../../widgets/controls_view';
import '../../live.css';
import type { SingleRoomState } from './single_room_state';

/** The room of a one-to-one call. */
export const SingleRoomView = observer(function SingleRoomView({
  state,
}: {
  state: SingleRoomState;
}) {
  const args = state.args;
  const u = state.userInfo;
  const name = u?.remark?.trim() ? u.remark : (u?.nickname ?? '');
  return (
    <div className="live-room live-room-single" data-room-id={state.roomID ?? ''}>
      <div className="live-peer-name">{name}</div>
      <ControlsView
        input={{
          roomStream: state.roomSubject,
          callStateStream: state.callStateSubject,
          callState: args.callState,
          callType: args.callType,
          userInfo: u,
          single: true,
          onTapMinimize: () => state.onTapMinimize(),
          callingDuration: (s) => state.callingDuration(s),
          onChangedMicStatus: (on) => state.onChangedMicStatus(on),
          onChangedSpeakerStatus: (on) => state.onChangedSpeakerStatus(on),
          onTapPickup: () => void state.onTapPickup(),
          onTapCancel: () => state.onTapCancel(),
          onTapReject: () => state.onTapReject(),
          onTapHangup: (positive) => void state.onTapHangup(positive),
          onCallStateChanged: (s) => state.setCallState(s),
        }}
      />
    </div>
  );
});
