// The tiles of a group call: video or the avatar, the name bar, and the speaking border.
import { useRef } from 'react';
import { GroupInfo, GroupMembersInfo } from '../../../tessel_sdk/models/group';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Styles } from '../../../tessel_common/res/styles';
import { describeError, stackOf } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import type { ConnectionQuality } from '../../rtc/room';
import { ensureLiveIconFonts, LiveGlyph, solidFontFamily } from '../../widgets/live_icons';
import { NoVideoAvatarWidget } from '../../widgets/no_video_widget';
import { audioAvailable, useParticipantChanges } from '../../widgets/participant_hooks';
import { VideoTrackView } from '../../widgets/video_track_view';
import type { ParticipantTrack } from '../signal_state';

export interface TileRecords {
  member: GroupMembersInfo;
  user: UserInfo;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The member and user records of a participant's metadata, or null when the
 * text is not JSON or any of its three objects is missing or wrong: the tile
 * then keeps both records it had, never one new beside one old.
 */
export function parseMetadata(metadata: string): TileRecords | null {
  try {
    const m: unknown = JSON.parse(metadata);
    if (!isObject(m)) throw new Error('metadata is not an object');
    const { groupInfo, groupMemberInfo, userInfo } = m;
    if (!isObject(groupInfo) || !isObject(groupMemberInfo) || !isObject(userInfo)) {
      throw new Error('metadata lacks groupInfo, groupMemberInfo or userInfo');
    }
    GroupInfo.fromJson(groupInfo);
    return {
      member: GroupMembersInfo.fromJson(groupMemberInfo),
      user: UserInfo.fromJson(userInfo),
    };
  } catch (e) {
    Logger.print(`${describeError(e)} ${stackOf(e)}`);
    return null;
  }
}

const QUALITY_COLOURS: Record<Exclude<ConnectionQuality, 'unknown'>, string> = {
  excellent: Styles.c_18E875,
  good: Styles.c_FFB300,
  poor: Styles.c_FF381F,
};

/** The bar at the bottom of a group tile: name, microphone and connection quality. */
export function ParticipantInfoWidget({
  title,
  audioAvailable: audio,
  connectionQuality,
}: {
  title: string | null;
  audioAvailable: boolean;
  connectionQuality: ConnectionQuality;
}) {
  ensureLiveIconFonts();
  const glyph = { fontFamily: solidFontFamily, fontSize: 12, lineHeight: 1 };
  return (
    <div className="live-info-bar">
      {title != null && (
        <span className="live-info-title" style={Styles.ts_0C1C33_14sp}>
          {title}
        </span>
      )}
      <span
        className="live-info-mic"
        data-audio={audio}
        style={{ ...glyph, color: audio ? Styles.c_FFFFFF : Styles.c_FF381F }}
      >
        {audio ? LiveGlyph.microphone : LiveGlyph.microphoneSlash}
      </span>
      {connectionQuality !== 'unknown' && (
        <span
          className="live-info-quality"
          data-quality={connectionQuality}
          // A weak signal shows only the signal glyph's short bars.
          style={{
            ...glyph,
            color: QUALITY_COLOURS[connectionQuality],
            width: connectionQuality === 'poor' ? '0.45em' : undefined,
          }}
        >
          {LiveGlyph.signal}
        </span>
      )}
    </div>
  );
}

/** One participant of a group call. */
function GroupTile({ track }: { track: ParticipantTrack }) {
  const { participant, videoTrack } = track;
  const records = useRef<TileRecords | null>(null);
  useParticipantChanges(participant, () => {
    if (participant.metadata == null) return;
    records.current = parseMetadata(participant.metadata) ?? records.current;
  });
  const r = records.current;
  const faceURL = r?.member.faceURL || r?.user.faceURL;
  const title = r?.member.nickname || r?.user.nickname || null;
  return (
    <div
      className="live-tile live-group-tile"
      data-identity={participant.identity}
      data-speaking={participant.isSpeaking}
      data-video={!!videoTrack && !videoTrack.isMuted}
      style={{ background: Styles.c_FFFFFF }}
    >
      {videoTrack && !videoTrack.isMuted ? (
        <VideoTrackView track={videoTrack} local={participant.isLocal} />
      ) : (
        <NoVideoAvatarWidget faceURL={faceURL} />
      )}
      <ParticipantInfoWidget
        title={title}
        audioAvailable={audioAvailable(participant)}
        connectionQuality={participant.connectionQuality}
      />
      {participant.isSpeaking && (
        <div className="live-speaking" style={{ border: `5px solid ${Styles.c_0089FF}` }} />
      )}
    </div>
  );
}

/** The group family's tiles, local and remote. */
export const ParticipantWidget = {
  widgetFor(track: ParticipantTrack) {
    return <GroupTile key={track.participant.identity} track={track} />;
  },
};
