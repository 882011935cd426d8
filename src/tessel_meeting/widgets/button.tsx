/*
 * Provides the icon button of the meeting bars and, as properties on the same function, ready-made
 * variants for microphone, camera, screen sharing and members. The variants add only icon, text
 * and layout and pass their taps on to ImageButton, so look and disabling are settled in one
 * place. None of them holds state; the caller passes in what is on.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { StrRes } from '../../tessel_common/res/strings';
import cameraOffIcon from '../../../assets/images/ic_meeting_camera_off_white.svg';
import cameraOnIcon from '../../../assets/images/ic_meeting_camera_on_white.svg';
import membersIcon from '../../../assets/images/ic_meeting_members.svg';
import micOffIcon from '../../../assets/images/ic_meeting_mic_off_white.svg';
import micOnIcon from '../../../assets/images/ic_meeting_mic_on_white.svg';
import shareOffIcon from '../../../assets/images/ic_meeting_screen_share_off.svg';
import shareOnIcon from '../../../assets/images/ic_meeting_screen_share_on.svg';

export interface ImageButtonProps {
  icon: string;
  /**
   * Null or an empty string draws no text; `label` then names the button. When there is text,
   * `label` is not used, as the text already names it.
   */
  text?: string | null;
  width?: number | null;
  height?: number | null;
  onTap?: (() => void) | null;
  /**
   * Takes an equal share of the row's free space instead of its own width.
   */
  expanded?: boolean;
  enabled?: boolean;
  /** Names the button for tests. */
  kind?: string;
  /** What a screen reader calls a button that shows no text. */
  label?: string;
  /** The state of a button that switches something on and off by its icon alone. */
  pressed?: boolean;
}

/** An icon over its label; a disabled one is drawn at half strength and ignores taps. */
export function ImageButton({
  icon,
  text,
  width,
  height,
  onTap,
  expanded = false,
  enabled = true,
  kind,
  label,
  pressed,
}: ImageButtonProps) {
  return (
    <button
      type="button"
      className="meeting-button tessel-ink"
      data-kind={kind}
      aria-label={text ? undefined : label}
      aria-pressed={pressed}
      disabled={!enabled}
      onClick={enabled ? (onTap ?? undefined) : undefined}
      style={{
        flex: expanded ? 1 : 'none',
        width: width ?? undefined,
        height: height ?? undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.5,
        background: 'transparent',
        border: 'none',
        padding: 0,
        color: '#FFFFFF',
        fontSize: 12,
      }}
    >
      <img src={icon} alt="" width={30} height={30} />
      {text && <span className="meeting-button-label">{text}</span>}
    </button>
  );
}

/**
 * `on` is the state to show, not one the button keeps: a tap changes nothing here until the caller
 * passes a new value.
 */
type Toggle = { enabled: boolean; on: boolean; onTap: () => void };

/** A two-state tool button whose icon and label follow `on` (and the language). */
function toggle(
  kind: string,
  icons: { on: string; off: string },
  text: (on: boolean) => string,
) {
  // Made once per kind when the module loads, not during a render, so React keeps the same
  // component type. `text` is a function for the same reason: a string would be fixed at load,
  // whereas this is read at each render.
  return observer(function ToggleButton({ enabled, on, onTap }: Toggle) {
    return (
      <ImageButton
        kind={kind}
        icon={on ? icons.on : icons.off}
        text={text(on)}
        expanded
        enabled={enabled}
        onTap={onTap}
      />
    );
  });
}

// The text names what a tap will do, not the present state: with the microphone on it offers to
// mute. Camera and screen sharing follow the same rule.
ImageButton.microphone = toggle('microphone', { on: micOnIcon, off: micOffIcon }, (on) =>
  on ? StrRes.meetingMute : StrRes.meetingUnmute,
);

ImageButton.camera = toggle('camera', { on: cameraOnIcon, off: cameraOffIcon }, (on) =>
  on ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo,
);

ImageButton.screenShare = toggle('screenShare', { on: shareOnIcon, off: shareOffIcon }, (on) =>
  on ? StrRes.meetingEndSharing : StrRes.meetingShareScreen,
);

ImageButton.members = observer(function MembersButton({
  count,
  onTap,
}: {
  count: number;
  onTap: () => void;
}) {
  return (
    <ImageButton
      kind="members"
      icon={membersIcon}
      text={sprintf(StrRes.meetingMembers, String(count))}
      expanded
      onTap={onTap}
    />
  );
});
