/*
 * Draws a group announcement as a bordered card, with a label above the full text. The heading is
 * a component of its own without a container, so each place that renders it supplies the row
 * around it.
 */
import { h, w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';
import { ImageView } from '../image_view';
import { kMaxContentWidth } from './chat_records';
import { bubbleRadius } from './chat_status_views';
import noticeIcon from '../../../../assets/images/ic_notice.svg';

/** The icon and the announcement label: the head of the card and of the banner. */
export function NoticeHeader() {
  // A fragment makes the icon and the label direct children of the caller's element, which
  // therefore has to be a flex row that centres its items, as in the card below.
  return (
    <>
      <ImageView src={noticeIcon} width={w(24)} height={h(24)} />
      <span style={{ ...Styles.ts_0089FF_17sp, marginLeft: w(6) }}>{translate('groupAc')}</span>
    </>
  );
}

/** A group announcement in the chat: the label over the whole text. */
export function ChatNoticeView({ isISend, text }: { isISend: boolean; text: string }) {
  // The pre-wrap setting keeps the line breaks of the announcement, and breaking anywhere stops a
  // long unbroken word from running past the card's edge.
  return (
    <div
      className="chat-notice-view"
      style={{
        maxWidth: w(kMaxContentWidth),
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: bubbleRadius(isISend),
        padding: `${h(10)} ${w(12)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: h(6),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <NoticeHeader />
      </div>
      <span
        className="chat-notice-text"
        style={{
          ...Styles.ts_0C1C33_17sp,
          textAlign: 'left',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </div>
  );
}
