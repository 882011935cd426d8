/*
 * Draws the controls of a one-to-one call over its tiles and picks the wording that goes with each
 * call state. The input goes through `useControls`, and the logic it returns supplies the state,
 * the duration text and what the buttons act on. The state then decides the layout: the peer's
 * avatar, name and hint show except in a running video call, and a loading layer is added while
 * connecting.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../platform/screen_util';
import type { UserInfo } from '../../../tessel_sdk/models/user_info';
import { StrRes } from '../../../tessel_common/res/strings';
import { translate } from '../../../tessel_common/res/translations';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import { CallState, CallType } from '../../call_model';
import type { ControlsInput } from '../../widgets/controls_logic';
import {
  ButtonRow,
  CameraSwitches,
  MinimizeButton,
  useControls,
} from '../../widgets/controls_view';
import { LiveLoadingView } from '../../widgets/live_loading_view';

/** The line under the peer's name. */
export function userHint(state: CallState, type: CallType, duration: string): string {
  const video = type === CallType.video;
  switch (state) {
    case CallState.call:
      return video ? StrRes.waitingVideoCallHint : StrRes.waitingVoiceCallHint;
    case CallState.beCalled:
      return video ? StrRes.invitedVideoCallHint : StrRes.invitedVoiceCallHint;
    // The same text serves voice and video; the loading layer shown in this state has its own text
    // turned off.
    case CallState.connecting:
      return translate('connecting');
    default:
      // Covers `calling` and the ending states. A voice call shows its duration here, while a
      // video call gets an empty line because its duration sits above the buttons.
      return video ? '' : duration;
  }
}

/** The peer's name: the remark when it has one, else the nickname. */
export const peerName = (u: UserInfo | null | undefined): string =>
  u?.remark?.trim() ? u.remark : (u?.nickname ?? '');

/** The one-to-one call's controls, layered over the tiles. */
export const ControlsView = observer(function ControlsView({ input }: { input: ControlsInput }) {
  const logic = useControls(input);
  const s = logic.callState;
  // While this is null the whole peer block is left out, including the hint and a voice call's
  // duration; the buttons still show.
  const u = input.userInfo;
  // Moves the duration: a video call in `calling` drops the peer block and shows the time at the
  // bottom, while a voice call in `calling` keeps the block with the time as its hint.
  const videoCalling = logic.isVideo && s === CallState.calling;
  return (
    <div className="live-controls live-controls-single" data-call-state={s}>
      <div className="live-corner live-corner-left" style={{ top: h(44), left: w(12) }}>
        <MinimizeButton logic={logic} />
      </div>
      <div className="live-corner live-corner-right" style={{ top: h(44), right: w(12) }}>
        <CameraSwitches logic={logic} />
      </div>
      {u && !videoCalling && (
        <div className="live-user" style={{ top: h(120) }}>
          <AvatarView width={70} height={70} url={u.faceURL} text={peerName(u)} />
          <div className="live-peer-name" style={{ marginTop: h(12) }}>
            {peerName(u)}
          </div>
          <div className="live-hint" style={{ marginTop: h(8) }}>
            {userHint(s, input.callType, logic.durationText)}
          </div>
        </div>
      )}
      <div className="live-bottom">
        {videoCalling && (
          <div className="live-duration" style={{ marginBottom: h(24) }}>
            {logic.durationText}
          </div>
        )}
        <ButtonRow logic={logic} />
      </div>
      {s === CallState.connecting && (
        <div className="live-connecting">
          <LiveLoadingView showText={false} />
        </div>
      )}
    </div>
  );
});
