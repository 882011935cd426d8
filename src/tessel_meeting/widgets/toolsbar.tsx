/*
 * Lays out the meeting's controls in a row and keeps no state: what is allowed, on or counted
 * comes in as props, and taps go out through the callbacks. `observer` also memoises the
 * component, so it redraws when a prop changes or an observable read while rendering does.
 */
import { observer } from 'mobx-react-lite';
import settingIcon from '../../../assets/images/ic_meeting_setting.svg';
import { StrRes } from '../../tessel_common/res/strings';
import { ImageButton } from './button';

/** The room's bottom bar: microphone, camera, share, members and, for the host, settings. */
export const ToolsBar = observer(function ToolsBar(p: {
  /**
   * Permission and current state travel separately: the bar passes both to the button and does not
   * derive one from the other.
   */
  microphoneAllowed: boolean;
  cameraAllowed: boolean;
  screenShareAllowed: boolean;
  microphoneOn: boolean;
  cameraOn: boolean;
  screenSharing: boolean;
  isHost: boolean;
  membersCount: number;
  onMicrophone: () => void;
  onCamera: () => void;
  onScreenShare: () => void;
  onMembers: () => void;
  /**
   * Reached only while `isHost` is true, as the button is not rendered otherwise.
   */
  onSettings: () => void;
}) {
  return (
    <div className="meeting-toolsbar" style={{ height: 66, display: 'flex' }}>
      <ImageButton.microphone
        enabled={p.microphoneAllowed}
        on={p.microphoneOn}
        onTap={p.onMicrophone}
      />
      <ImageButton.camera enabled={p.cameraAllowed} on={p.cameraOn} onTap={p.onCamera} />
      <ImageButton.screenShare
        enabled={p.screenShareAllowed}
        on={p.screenSharing}
        onTap={p.onScreenShare}
      />
      <ImageButton.members count={p.membersCount} onTap={p.onMembers} />
      {p.isHost && (
        <ImageButton
          kind="settings"
          icon={settingIcon}
          text={StrRes.settings}
          expanded
          onTap={p.onSettings}
        />
      )}
    </div>
  );
});
