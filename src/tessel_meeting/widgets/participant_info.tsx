/*
 * Draws the strip at the foot of a tile from plain props, with no state of its own. The host mark
 * stands outside the dark pill, while the microphone, the name and the quality bars share it. The
 * pill may shrink below its content's width, so a long nickname is cut with an ellipsis.
 */
import { r, w } from '../../platform/screen_util';
import type { ConnectionQuality } from '../../tessel_live/rtc/room';
import micOffIcon from '../../../assets/images/ic_meeting_mic_off_white.svg';
import micOnIcon from '../../../assets/images/ic_meeting_mic_on_white.svg';
import hostIcon from '../../../assets/images/ic_meeting_person.svg';
import { StrRes } from '../../tessel_common/res/strings';

/**
 * The `Record` type makes the compiler demand a colour for each quality. The bar draws no icon for
 * 'unknown', so its transparent entry mainly completes the table.
 */
const QUALITY_COLOURS: Record<ConnectionQuality, string> = {
  unknown: 'transparent',
  poor: '#FF381F',
  good: '#FF8C00',
  excellent: '#18B45B',
};

/**
 * 'poor' gets a single short bar; 'good' and 'excellent' both get three and differ in colour
 * alone. Each bar starts 3.5 higher and is 3.5 taller than the last (y 10, 6.5, 3 with heights 4,
 * 7.5, 11), so they all end at 14.
 */
function QualityIcon({ quality }: { quality: ConnectionQuality }) {
  const c = QUALITY_COLOURS[quality];
  return (
    <svg
      className="meeting-quality"
      data-quality={quality}
      width={16}
      height={16}
      viewBox="0 0 16 16"
      style={{ marginLeft: 5, flex: 'none' }}
    >
      {quality === 'poor' ? (
        <rect x="2" y="10" width="3" height="4" fill={c} />
      ) : (
        [0, 1, 2].map((i) => (
          <rect key={i} x={2 + i * 4.5} y={10 - i * 3.5} width="3" height={4 + i * 3.5} fill={c} />
        ))
      )}
    </svg>
  );
}

/** The name bar of a tile: host mark, microphone, nickname and connection quality. */
export function ParticipantInfoWidget({
  title,
  audioAvailable,
  connectionQuality,
  isHost,
}: {
  /**
   * Null, undefined and the empty string all leave the name out, while the microphone stays.
   */
  title: string | null | undefined;
  audioAvailable: boolean;
  connectionQuality: ConnectionQuality;
  isHost: boolean;
}) {
  return (
    <div
      className="meeting-participant-info"
      style={{ display: 'flex', alignItems: 'center', padding: 10 }}
    >
      {isHost && (
        <img
          className="meeting-host-mark"
          src={hostIcon}
          alt={StrRes.meetingHost}
          width={w(17)}
          height={w(17)}
        />
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          marginLeft: isHost ? 2 : 0,
          padding: '2px 6px',
          borderRadius: r(10),
          background: 'rgba(0, 0, 0, 0.3)',
          minWidth: 0,
        }}
      >
        <img
          className="meeting-mic-state"
          data-on={audioAvailable}
          src={audioAvailable ? micOnIcon : micOffIcon}
          alt=""
          width={w(13)}
          height={w(13)}
        />
        {title && (
          <span
            className="meeting-participant-name"
            style={{
              color: '#FFFFFF',
              fontSize: 12,
              marginLeft: 2,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </span>
        )}
        {connectionQuality !== 'unknown' && <QualityIcon quality={connectionQuality} />}
      </div>
    </div>
  );
}
