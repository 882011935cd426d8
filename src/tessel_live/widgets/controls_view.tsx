import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { translate } from '../../tessel_common/res/translations';
import { ControlsLogic, type ControlsInput, type LiveAction } from './controls_logic';

/** What each button does. */
function actionOf(logic: ControlsLogic, a: LiveAction): () => void {
  const input = logic.input;
  switch (a) {
    case 'microphone':
      return () => void logic.toggleAudio();
    case 'speaker':
      return () => void logic.toggleSpeaker();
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

/** The buttons of the shown state, as plain buttons. */
export const ControlsView = observer(function ControlsView({ input }: { input: ControlsInput }) {
  const logic = useControls(input);
  return (
    <div className="live-controls" data-call-state={logic.callState}>
      <div className="live-duration">{logic.durationText}</div>
      <div className="live-buttons">
        {logic.buttons.map((a) => (
          <button
            key={a}
            type="button"
            className={`live-button live-button-${a}`}
            onClick={actionOf(logic, a)}
          >
            {translate(a)}
          </button>
        ))}
      </div>
    </div>
  );
});
