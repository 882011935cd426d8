/*
 * Draws a clickable card: the notice header and a cross share the first row, and the announcement
 * text sits below, cut to two lines. It keeps no state of its own. The text and both callbacks
 * come from the parent, so the banner disappears only when the parent stops rendering it after
 * onClose.
 */
import { h, r, w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { ImageView } from '../image_view';
import { lineLimitStyle } from '../text_view';
import { NoticeHeader } from './chat_notice_view';
import closeIcon from '../../../../assets/images/ic_close_notice.svg';
import { StrRes } from '../../res/strings';

/** The group announcement banner above the message list: a tap opens it, the cross hides it. */
export function TopNoticeView({
  text,
  onPreview,
  onClose,
}: {
  text: string;
  /**
   * Either callback may be absent or null; the tap then does nothing, because both are called
   * through "?.".
   */
  onPreview?: (() => void) | null;
  onClose?: (() => void) | null;
}) {
  return (
    <div
      className="top-notice-view"
      role="button"
      tabIndex={0}
      onClick={() => onPreview?.()}
      style={{
        margin: `${h(6)} ${w(10)} 0`,
        padding: `${h(8)} ${w(12)} ${h(10)}`,
        background: Styles.c_F2F8FF,
        borderRadius: r(6),
        display: 'flex',
        flexDirection: 'column',
        gap: h(4),
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <NoticeHeader />
        <span style={{ flex: 1 }} />
        <ImageView
          src={closeIcon}
          width={w(16)}
          height={h(16)}
          className="top-notice-close"
          label={StrRes.close}
          onTap={(e) => {
            // The cross lies inside the clickable card, so without this the click would bubble up
            // and call onPreview as well.
            e.stopPropagation();
            onClose?.();
          }}
        />
      </div>
      <span
        className="top-notice-text"
        style={{
          ...Styles.ts_0C1C33_14sp,
          ...lineLimitStyle(2, 'ellipsis'),
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </div>
  );
}
