// The pages of the meeting room: the one watched large, then grids of four.
import { Logger } from '../../tessel_common/utils/logger';
import { ParticipantWidget, toggleCamera } from './participant';
import type { ParticipantTrack } from './participant_track';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** The tracks of a tile, for the log. */
export const describeTrack = (t: ParticipantTrack) =>
  `videoTrack:${t.videoTrack !== null} screenShareTrack:${t.screenShareTrack !== null} muted:${t.videoTrack?.isMuted ?? false} muted:${t.screenShareTrack?.isMuted ?? false}`;

/** The camera switch of a tile: only on the own one. */
export const localSwitch = (t: ParticipantTrack) =>
  t.participant.isLocal ? () => unawaited(toggleCamera(t), 'toggleCamera') : null;

/** Page 0: the one watched, large and zoomable. */
export function FirstPage({
  participantTrack,
  onTap,
}: {
  participantTrack: ParticipantTrack;
  onTap: () => void;
}) {
  return (
    <div className="meeting-first-page" style={{ width: '100%', height: '100%' }}>
      <ParticipantWidget
        track={participantTrack}
        onSwitchCamera={localSwitch(participantTrack)}
        showScreenShare
        isZoom
        onTap={onTap}
      />
    </div>
  );
}

/** A grid page of `pageSize` tiles over the whole list. */
export function OtherPage({
  participantTracks,
  pageIndex,
  pageSize,
  onDoubleTap,
}: {
  participantTracks: ParticipantTrack[];
  pageIndex: number;
  pageSize: number;
  onDoubleTap: (t: ParticipantTrack) => void;
}) {
  const list = participantTracks.slice(pageIndex * pageSize, pageIndex * pageSize + pageSize);
  return (
    <div
      className="meeting-grid-page"
      style={{
        width: '100%',
        height: '100%',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridTemplateRows: '1fr 1fr',
        gap: 1,
      }}
    >
      {[0, 1, 2, 3].map((i) => {
        const t = list[i];
        if (!t) return <div key={i} />;
        Logger.print(`_participantWidgetFor: ${t.participant.metadata}${describeTrack(t)}`);
        return (
          <ParticipantWidget
            key={t.participant.identity}
            track={t}
            onSwitchCamera={localSwitch(t)}
            showScreenShare={t.screenShareTrack !== null && !t.screenShareTrack.isMuted}
            onDoubleTap={() => onDoubleTap(t)}
          />
        );
      })}
    </div>
  );
}
