import { ParticipantWidget } from '../pages/group/participant';
import type { ParticipantTrack } from '../pages/signal_state';

/** The grid of a running group call: two columns, in the room's order. */
export function CallingView({ tracks }: { tracks: readonly ParticipantTrack[] }) {
  return (
    <div className="live-calling-grid">{tracks.map((t) => ParticipantWidget.widgetFor(t))}</div>
  );
}
