/*
 * Draws the room's top bar from its props alone: it holds no state, and each tap goes straight to
 * a callback of the caller. The buttons lie in a flex row, while the title and clock are laid over
 * its middle.
 */
import { observer } from 'mobx-react-lite';
import closeIcon from '../../../assets/images/ic_live_close.svg';
import earIcon from '../../../assets/images/ic_meeting_ear.svg';
import trumpetIcon from '../../../assets/images/ic_meeting_trumpet.svg';
import { StrRes } from '../../tessel_common/res/strings';
import { ImageButton } from './button';

/** The room's top bar: minimise, speaker, the title with the clock, and the red "End". */
export const MeetingAppBar = observer(function MeetingAppBar({
  title,
  timeText,
  speakerOn,
  onMinimize,
  onSpeaker,
  onEnd,
  onViewDetail,
}: {
  /**
   * Null or undefined shows as an empty title, which can still be tapped for the details. A title
   * wider than 100 pixels is cut with an ellipsis.
   */
  title: string | null | undefined;
  timeText: string;
  /**
   * Chooses the icon and is also passed on as the pressed state, since this button shows no text
   * that could tell the two apart.
   */
  speakerOn: boolean;
  onMinimize: () => void;
  onSpeaker: () => void;
  onEnd: () => void;
  onViewDetail: () => void;
}) {
  // The title is positioned absolutely because the sides are uneven: 96 pixels of buttons on the
  // left, 66 with the margin on the right. Between them in the row it would sit 15 pixels off
  // centre. The empty flexible box pushes the end button to the right edge.
  return (
    <div
      className="meeting-appbar"
      style={{ position: 'relative', height: 48, display: 'flex', alignItems: 'center' }}
    >
      <ImageButton
        kind="minimize"
        label={StrRes.minimize}
        icon={closeIcon}
        width={48}
        height={48}
        onTap={onMinimize}
      />
      <ImageButton
        kind="speaker"
        label={StrRes.speaker}
        pressed={speakerOn}
        icon={speakerOn ? trumpetIcon : earIcon}
        width={48}
        height={48}
        onTap={onSpeaker}
      />
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className="meeting-end"
        onClick={onEnd}
        style={{
          width: 54,
          height: 28,
          marginRight: 12,
          borderRadius: 4,
          border: 'none',
          background: '#FF381F',
          color: '#FFFFFF',
          fontSize: 14,
        }}
      >
        {StrRes.over}
      </button>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          height: 48,
          transform: 'translateX(-50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
        }}
      >
        <div
          className="meeting-title"
          role="button"
          tabIndex={0}
          onClick={onViewDetail}
          style={{ display: 'flex', alignItems: 'center', fontSize: 16 }}
        >
          <span
            style={{
              maxWidth: 100,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title ?? ''}
          </span>
          <svg width="12" height="12" viewBox="0 0 12 12" style={{ marginLeft: 3 }}>
            <path d="M3 4.5 6 7.5 9 4.5" stroke="#FFFFFF" strokeWidth="1.4" fill="none" />
          </svg>
        </div>
        <span className="meeting-clock" style={{ fontSize: 11 }}>
          {timeText}
        </span>
      </div>
    </div>
  );
});
