import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ControlsView } from '../../widgets/controls_view';
import '../../live.css';
import type { SingleRoomArgs } from '../room_args';
import { SingleRoomState } from './single_room_state';

/** Makes the room's state once, started before its children listen; disposed with the view. */
function useRoomState(args: SingleRoomArgs): SingleRoomState {
  const [state] = useState(() => {
    const s = new SingleRoomState(args);
    args.onBindRoom?.(s);
    s.start();
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** The room of a one-to-one call. */
export const SingleRoomView = observer(function SingleRoomView({ args }: { args: SingleRoomArgs }) {
  const state = useRoomState(args);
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
