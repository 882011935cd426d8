/*
 * Renders the frame of a one-to-one call from the state it is given: a big tile, a small tile and
 * the controls. As a mobx observer it renders again when observable state it has read changes, so
 * a tap on the small tile only calls the state's swap, and which picture goes where follows from
 * remoteIsBig.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../platform/screen_util';
import { CallState } from '../../call_model';
import { controlsInput, RoomFrame } from '../room_frame';
import { ControlsView } from './controls_view';
import { ParticipantWidget } from './participant';
import type { SingleRoomState } from './single_room_state';
import { StrRes } from '../../../tessel_common/res/strings';

const smallTile = { width: w(120), height: h(180) };

/** The room of a one-to-one call: the peer big, the user small, swapped by a tap. */
export const SingleRoomView = observer(function SingleRoomView({
  state,
}: {
  state: SingleRoomState;
}) {
  const remote = state.remoteParticipantTrack;
  const local = state.localParticipantTrack;
  // Without a peer there is no big tile, and while remoteIsBig is true the user's own picture
  // still fills the small one. With both tracks present, remoteIsBig false gives big = local and
  // small = remote.
  const big = remote ? (state.remoteIsBig ? remote : local) : null;
  const small = local ? (state.remoteIsBig ? local : remote) : null;
  const picture = (s: CallState) =>
    state.isVideoCall && s === CallState.calling && remote ? (
      <div className="live-small-picture" style={smallTile}>
        {ParticipantWidget.widgetFor(remote)}
      </div>
    ) : null;
  return (
    <RoomFrame state={state} kind="single" userInfo={state.userInfo} smallPicture={picture}>
      {big && <div className="live-big-tile">{ParticipantWidget.widgetFor(big)}</div>}
      {small && (
        <div
          className="live-small-tile"
          style={{ ...smallTile, top: h(97), right: w(12) }}
          role="button"
          tabIndex={0}
          aria-label={StrRes.swapViews}
          onClick={() => state.swap()}
        >
          {ParticipantWidget.widgetFor(small)}
        </div>
      )}
      <ControlsView input={controlsInput(state, { single: true, userInfo: state.userInfo })} />
    </RoomFrame>
  );
});
