import { useEffect, useReducer, useRef } from 'react';
import type { RtcParticipant, RtcTrackPublication } from '../rtc/room';

/** Redraws the tile on each change of its participant, moving along when the tile gets another. */
export function useParticipantChanges(participant: RtcParticipant, onChange?: () => void): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const handler = useRef(onChange);
  handler.current = onChange;
  useEffect(() => {
    const changed = () => {
      handler.current?.();
      redraw();
    };
    changed();
    return participant.addListener(changed);
  }, [participant]);
}

/** The participant's first audio publication is there, not muted, and subscribed. */
export function audioAvailable(participant: RtcParticipant): boolean {
  const pub: RtcTrackPublication | undefined = participant.audioTrackPublications[0];
  if (!pub || pub.isMuted || !pub.hasTrack) return false;
  return participant.isLocal || pub.subscriptionAllowed;
}
