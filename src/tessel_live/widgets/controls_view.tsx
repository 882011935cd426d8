// What the two copies of the call controls share: the logic's life, the button
// row, the minimise button and the camera switches.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { h, w } from '../../platform/screen_util';
import { translate } from '../../tessel_common/res/translations';
import { assetUrl } from '../../tessel_common/utils/image_util';
import { ControlsLogic, type ControlsInput, type LiveAction } from './controls_logic';
import { LiveButton } from './live_button';
import { StrRes } from '../../tessel_common/res/strings';
import { unawaited } from '../../tessel_common/utils/log_failure';

const HANG_UP = 'assets/images/ic_live_hang_up.webp';

/** The icon of each button, by the controls' flags. */
function iconOf(logic: ControlsLogic, a: LiveAction): string {
  switch (a) {
    case 'microphone':
      return logic.microphoneOn
        ? 'assets/images/ic_live_mic_on.webp'
        : 'assets/images/ic_live_mic_off.webp';
    case 'speaker':
      return logic.speakerOn
        ? 'assets/images/ic_live_speaker_on.webp'
        : 'assets/images/ic_live_speaker_off.webp';
    case 'pickUp':
      return 'assets/images/ic_live_pick_up.webp';
    case 'cancel':
    case 'reject':
    case 'hangUp':
      return HANG_UP;
  }
}

/** Whether a switch of the row is on; the other buttons are no switches. */
function pressedOf(logic: ControlsLogic, a: LiveAction): boolean | undefined {
  if (a === 'microphone') return logic.microphoneOn;
  if (a === 'speaker') return logic.speakerOn;
  return undefined;
}

/** What each button does. */
function actionOf(logic: ControlsLogic, a: LiveAction): () => void {
  const input = logic.input;
  switch (a) {
    case 'microphone':
      return () => unawaited(logic.toggleAudio(), 'toggleAudio');
    case 'speaker':
      return () => unawaited(logic.toggleSpeaker(), 'toggleSpeaker');
    case 'cancel':
      return input.onTapCancel;
    case 'reject':
      return input.onTapReject;
    case 'pickUp':
      return input.onTapPickup;
    case 'hangUp':
      return () => input.onTapHangup(true);
  }
}

/** The controls' logic for the life of the view. */
export function useControls(input: ControlsInput): ControlsLogic {
  const [logic] = useState(() => new ControlsLogic(input));
  useEffect(() => () => logic.dispose(), [logic]);
  return logic;
}

/** The buttons of the shown state, spaced evenly in one row. */
export const ButtonRow = observer(function ButtonRow({ logic }: { logic: ControlsLogic }) {
  return (
    <div className="live-buttons" style={{ paddingBottom: h(48) }}>
      {logic.buttons.map((a) => (
        <LiveButton
          key={a}
          className={`live-button-${a}`}
          label={translate(a)}
          icon={iconOf(logic, a)}
          pressed={pressedOf(logic, a)}
          onTap={actionOf(logic, a)}
        />
      ))}
    </div>
  );
});

/** A bare icon button of the top corners. */
function IconButton({
  icon,
  kind,
  label,
  onTap,
  pressed,
}: {
  icon: string;
  /** Names its class, "live-" and the kind. */
  kind: string;
  label: string;
  onTap: () => void;
  /** Whether a switch is on. */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={`live-icon-button live-${kind}`}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{ width: w(40), height: w(40) }}
    >
      <img src={assetUrl(icon) ?? undefined} alt="" draggable={false} data-asset={icon} />
    </button>
  );
}

export const MinimizeButton = observer(function MinimizeButton({
  logic,
}: {
  logic: ControlsLogic;
}) {
  return (
    <IconButton
      icon="assets/images/ic_live_close.webp"
      kind="minimize"
      label={StrRes.minimize}
      onTap={logic.input.onTapMinimize}
    />
  );
});

/** The camera on/off and the switch between front and back, for a video call's own participant. */
export const CameraSwitches = observer(function CameraSwitches({
  logic,
}: {
  logic: ControlsLogic;
}) {
  if (!logic.showCameraSwitches) return null;
  const on = logic.cameraEnabled;
  // The one-to-one copy shows the icons the other way round.
  const showOn = logic.input.single ? !on : on;
  return (
    <div className="live-camera-switches" data-camera={on ? 'on' : 'off'}>
      <IconButton
        icon={
          showOn ? 'assets/images/ic_live_camera_on.webp' : 'assets/images/ic_live_camera_off.webp'
        }
        kind="camera"
        label={StrRes.toolboxCamera}
        pressed={on}
        onTap={() => unawaited(logic.toggleVideo(), 'toggleVideo')}
      />
      <IconButton
        icon="assets/images/ic_live_switch_camera.webp"
        kind="switch-camera"
        label={StrRes.switchCamera}
        onTap={() => unawaited(logic.toggleCamera(), 'toggleCamera')}
      />
    </div>
  );
});
