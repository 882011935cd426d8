// The tiles of a one-to-one call: the video, or black.
import { useParticipantChanges } from '../../widgets/participant_hooks';
import { VideoTrackView } from '../../widgets/video_track_view';
import type { ParticipantTrack } from '../signal_state';

function SingleTile({ track }: { track: ParticipantTrack }) {
  const { participant, videoTrack } = track;
  useParticipantChanges(participant);
  const video = videoTrack && !videoTrack.isMuted ? videoTrack : null;
  return (
    <div
      className="live-tile live-single-tile"
      data-identity={participant.identity}
      data-video={!!video}
    >
      {video && <VideoTrackView track={video} local={participant.isLocal} />}
    </div>
  );
}

/** The one-to-one family's tiles, local and remote. */
export const ParticipantWidget = {
  widgetFor(track: ParticipantTrack) {
    return <SingleTile key={track.participant.identity} track={track} />;
  },
};
