/*
 * Lays out the group call's screen as a top bar, a middle area and a button row, and keeps no
 * state of its own. The call state is read once per render from the logic that useControls makes
 * of the input, so the data attribute, the duration's visibility and the content agree within a
 * render.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, w } from '../../../platform/screen_util';
import { CallState } from '../../call_model';
import type { ControlsInput } from '../../widgets/controls_logic';
import {
  ButtonRow,
  CameraSwitches,
  MinimizeButton,
  useControls,
} from '../../widgets/controls_view';

/** The group call's controls: a top bar, the room's content, the buttons. */
export const ControlsView = observer(function ControlsView({
  input,
  contentBuilder,
}: {
  input: ControlsInput;
  /**
   * Runs during this view's render with the state just read; null leaves the middle area empty.
   */
  contentBuilder: (state: CallState) => ReactNode | null;
}) {
  const logic = useControls(input);
  const s = logic.callState;
  return (
    <div className="live-controls live-controls-group" data-call-state={s}>
      <div className="live-top-bar" style={{ height: h(44), padding: `${h(8)} ${w(12)} 0` }}>
        <MinimizeButton logic={logic} />
        <div className="live-duration" hidden={s !== CallState.calling}>
          {logic.durationText}
        </div>
        <CameraSwitches logic={logic} />
      </div>
      <div className="live-content">{contentBuilder(s)}</div>
      <ButtonRow logic={logic} />
    </div>
  );
});
