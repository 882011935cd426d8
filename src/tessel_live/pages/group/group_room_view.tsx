/*
 * Draws a group call from the observable fields of its state. The frame holds the controls, and
 * the controls ask for the middle content; the picture for the small window is handed to the frame
 * separately.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../platform/screen_util';
import { CallState } from '../../call_model';
import { BeCalledView } from '../../widgets/be_called_view';
import { CallingView } from '../../widgets/calling_view';
import { LiveLoadingView } from '../../widgets/live_loading_view';
import { controlsInput, RoomFrame } from '../room_frame';
import { ControlsView } from './controls_view';
import type { GroupRoomState } from './group_room_state';
import { ParticipantWidget } from './participant';

/** The room of a group call. */
export const GroupRoomView = observer(function GroupRoomView({ state }: { state: GroupRoomState }) {
  const args = state.args;
  // Runs inside the render of ControlsView, itself an observer, so a change of the tracks redraws
  // that view.
  const content = (s: CallState) => {
    const tracks = state.participantTracks;
    // Tracks win over the call state: once one exists the tiles show, even if the state still says
    // beCalled.
    if (tracks.length > 0) return <CallingView tracks={tracks} />;
    if (s !== CallState.beCalled) return <LiveLoadingView />;
    return (
      <BeCalledView
        callType={args.callType}
        inviterUserID={args.inviterUserID}
        memberList={state.memberList}
        groupInfo={state.groupInfo}
      />
    );
  };
  const picture = (s: CallState) => {
    // sortParticipants puts the local participant first, so this is the own picture.
    const own = state.participantTracks[0];
    return state.isVideoCall && s === CallState.calling && own ? (
      <div className="live-small-picture" style={{ width: w(120), height: h(180) }}>
        {ParticipantWidget.widgetFor(own)}
      </div>
    ) : null;
  };
  return (
    <RoomFrame state={state} kind="group" groupInfo={state.groupInfo} smallPicture={picture}>
      <ControlsView input={controlsInput(state, { single: false })} contentBuilder={content} />
    </RoomFrame>
  );
});
