/*
 * Lays out the detail page: the entry's content and its receivers in two scrolling cards, with the
 * button for sending again fixed below them. The content view is given the log's logic, where the
 * play state lives, while taps on receivers and the button go to the detail logic.
 */
import type { CSSProperties } from 'react';
import { h, r, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { Button } from '../../../../../tessel_common/widgets/button';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { ReceiverChips } from '../receiver_chips';
import { NotificationContent } from '../tag_notification_issued_view';
import type { TagNotificationDetailLogic } from './tag_notification_detail_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/**
 * Shared by both cards; the content card adds a gap between its parts.
 */
const box: CSSProperties = {
  margin: `${h(10)} ${w(10)} 0`,
  padding: `${h(14)} ${w(15)}`,
  borderRadius: r(4),
  background: Styles.c_FFFFFF,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
};

/** "/tag_notification_detail": the whole entry, its receivers, and sending it again. */
export function TagNotificationDetailPage({ logic }: { logic: TagNotificationDetailLogic }) {
  // The page is not an observer, so changing the logic's plain fields later would not redraw it.
  // The chips are given no `removable`, so they show no cross, and a tap opens a profile instead
  // of removing the receiver.
  return (
    <div
      className="tag-notification-detail-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: StrRes.detail })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(10) }}>
        <div className="tag-notification-detail-content" style={{ ...box, gap: h(8) }}>
          <NotificationContent n={logic.notification} logic={logic.issuedLogic} textLines={null} />
        </div>
        <div style={box}>
          <div style={Styles.ts_8E9AB0_14sp}>{StrRes.receiveMember}</div>
          <ReceiverChips
            receivers={logic.receiverList}
            columnGap={8}
            maxNameWidth={150}
            onTap={(e) => logic.viewMember(e)}
            style={{ marginTop: h(12) }}
          />
        </div>
      </div>
      <div
        style={{ flex: 'none', background: Styles.c_FFFFFF, padding: `${h(12)} ${w(16)} ${h(24)}` }}
      >
        <Button text={StrRes.sendAnother} onTap={() => unawaited(logic.againSend(), 'againSend')} />
      </div>
    </div>
  );
}
