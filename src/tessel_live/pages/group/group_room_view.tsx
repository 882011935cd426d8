import { observer } from 'mobx-react-lite';
import { ControlsView } from '../../widgets/controls_view';
import '../../live.css';
import type { GroupRoomState } from './group_room_state';

/** The room of a group call. */
export const GroupRoomView = observer(function GroupRoomView({ state }: { state: GroupRoomState }) {
  const args = state.args;
  return (
    <div className="live-room live-room-group" data-room-id={state.roomID ?? ''}>
      <div className="live-peer-name">{state.groupInfo?.groupName ?? ''}</div>
      <div className="live-participants">
        {state.participantTracks.map((t) => (
          <div
            key={t.participant.identity}
            className="live-participant"
            data-identity={t.participant.identity}
          />
        ))}
      </div>
      <ControlsView
        input={{
          roomStream: state.roomSubject,
          callStateStream: state.callStateSubject,
          callState: args.callState,
          callType: args.callType,
          single: false,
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
