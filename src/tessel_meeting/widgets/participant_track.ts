import type { RtcParticipant, RtcVideoTrack } from '../../tessel_live/rtc/room';

/** One entry of the room's participant list. */
export interface ParticipantTrack {
  videoTrack: RtcVideoTrack | null;
  screenShareTrack: RtcVideoTrack | null;
  participant: RtcParticipant;
  isHost: boolean;
}

/** The camera and screen share of a participant's video publications (the last of each wins). */
export function splitVideo(
  p: RtcParticipant,
): Pick<ParticipantTrack, 'videoTrack' | 'screenShareTrack'> {
  let videoTrack: RtcVideoTrack | null = null;
  let screenShareTrack: RtcVideoTrack | null = null;
  for (const pub of p.videoTrackPublications) {
    if (pub.kind !== 'video') continue;
    if (pub.source === 'screenShare') screenShareTrack = pub.videoTrack;
    else videoTrack = pub.videoTrack;
  }
  return { videoTrack, screenShareTrack };
}

/** Whether the participant's first audio publication can be heard. */
export function audioAvailable(p: RtcParticipant): boolean {
  const pub = p.audioTrackPublications[0];
  if (!pub || pub.isMuted) return false;
  return p.isLocal ? pub.hasTrack : pub.subscriptionAllowed && pub.hasTrack;
}

const live = (t: RtcVideoTrack | null) => t !== null && !t.isMuted;

/** The participant has a camera or screen share that is not muted. */
export const hasLiveVideo = (t: ParticipantTrack) => live(t.screenShareTrack) || live(t.videoTrack);
