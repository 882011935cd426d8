/*
 * Draws a conversation's notifications as a scrolling list of cards. The page is an observer and
 * reads `logic.rows` while rendering, so a message appended or a page prepended to the observable
 * list redraws it. Each row asks `logic.parse` for its notification and draws either a full card
 * or the unsupported one. Reaching for older entries calls `loadNotification`, which reports its
 * outcome through the same `refreshController` that the list widget is given.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import icBell from '../../../../../assets/images/ic_oa_bell.svg';
import { h, r, w } from '../../../../platform/screen_util';
import {
  OANotificationMixType,
  type OANotification,
} from '../../../../tessel_sdk/models/group_notification';
import type { Message } from '../../../../tessel_sdk/models/message';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ChatFileView } from '../../../../tessel_common/widgets/chat/chat_file_view';
import {
  ChatPictureView,
  ChatVideoView,
} from '../../../../tessel_common/widgets/chat/chat_media_views';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { PullToRefresh } from '../../../../tessel_common/widgets/pull_to_refresh';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import type { OANotificationLogic } from './oa_notification_logic';

/** The attachment, shown by the chat's own received-side view with the element put on the message. */
function attachment(message: Message, n: OANotification): ReactNode {
  // The chat views take a whole message, so the element is written onto the message before its
  // view is created. `parse` caches by message object, so a repaint assigns from the same
  // notification again.
  switch (n.mixType) {
    case OANotificationMixType.textAndPicture:
      message.pictureElem = n.pictureElem;
      return <ChatPictureView message={message} isISend={false} />;
    case OANotificationMixType.textAndVideo:
      message.videoElem = n.videoElem;
      return <ChatVideoView message={message} isISend={false} />;
    case OANotificationMixType.textAndFile:
      message.fileElem = n.fileElem;
      return <ChatFileView message={message} isISend={false} />;
    // Text-only notifications and kinds not listed above end here: with `mixType` 4 the card still
    // shows its name and text, just without an attachment.
    default:
      return null;
  }
}

function NotifierAvatar({ n }: { n: OANotification }) {
  // Without a face URL the condition is falsy and the bell below stands in for the avatar.
  if (n.notificationFaceURL) {
    return (
      <AvatarView width={48} height={48} url={n.notificationFaceURL} text={n.notificationName} />
    );
  }
  // `flex: 'none'` keeps the box from shrinking beside a long text. The 28-unit icon is centred in
  // the 48-unit box, leaving 10 units on each side.
  return (
    <span
      className="oa-notification-bell"
      style={{
        width: w(48),
        height: h(48),
        flex: 'none',
        background: Styles.c_0089FF,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageView src={icBell} width={w(28)} height={h(28)} />
    </span>
  );
}

/**
 * Shared by readable and unsupported cards. `overflowWrap: 'anywhere'` lets a long unbroken
 * string, such as a link, wrap inside the card. `as const` keeps values like `'column'` as literal
 * types, which the `style` prop requires.
 */
const card = {
  background: Styles.c_FFFFFF,
  borderRadius: r(2),
  padding: `${h(12)} ${w(12)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: h(8),
  overflowWrap: 'anywhere',
} as const;

/**
 * The time label sits outside the branch on `n`, so an unreadable notification keeps it. In the
 * readable branch, `minWidth: 0` lets the text column become narrower than its content; without it
 * a long word could push the card past the row.
 */
function NotificationRow({ logic, message }: { logic: OANotificationLogic; message: Message }) {
  // Runs at each render, but the logic decodes a given message object once and remembers null
  // results too, so a bad notification is also logged once.
  const n = logic.parse(message);
  return (
    <div className="oa-notification-row" style={{ padding: `${h(16)} ${w(16)} 0` }}>
      <div
        className="oa-notification-time"
        style={{ ...Styles.ts_8E9AB0_12sp, textAlign: 'center', marginBottom: h(12) }}
      >
        {message.sendTime ? IMUtils.getChatTimeline(message.sendTime) : ''}
      </div>
      {n ? (
        <div style={{ display: 'flex', gap: w(10), alignItems: 'flex-start' }}>
          <NotifierAvatar n={n} />
          <div
            style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}
          >
            <span className="oa-notification-name" style={Styles.ts_0C1C33_14sp}>
              {n.notificationName}
            </span>
            <div className="oa-notification-card" style={card}>
              <span style={Styles.ts_8E9AB0_16sp}>{n.notificationName}</span>
              <span className="oa-notification-text" style={Styles.ts_8E9AB0_14sp}>
                {n.text}
              </span>
              {attachment(message, n)}
            </div>
          </div>
        </div>
      ) : (
        <div className="oa-notification-card oa-notification-unsupported" style={card}>
          <span style={Styles.ts_8E9AB0_14sp}>{StrRes.unsupportedMessage}</span>
        </div>
      )}
    </div>
  );
}

/** "/oa_notification_list": an official account's notifications as cards, newest at the top. */
export const OANotificationPage = observer(function OANotificationPage({
  logic,
}: {
  /**
   * Needs `info` to be set before the first render, since the title reads it; `onInit` either sets
   * it or throws.
   */
  logic: OANotificationLogic;
}) {
  // `minHeight: 0` lets the list area shrink within the column, so the list scrolls inside it
  // instead of stretching the page. Keying rows by `clientMsgID` keeps their identity when older
  // ones are added; the index is used just for a message without an id.
  return (
    <div
      className="oa-notification-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: logic.info.showName ?? '', showUnderline: true })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          controller={logic.refreshController}
          footer={IMViews.buildFooter()}
          onLoading={() => unawaited(logic.loadNotification(), 'older notifications')}
          style={{ height: '100%' }}
        >
          <div className="oa-notification-list">
            {logic.rows.map((m, i) => (
              <NotificationRow key={m.clientMsgID ?? `row-${i}`} logic={logic} message={m} />
            ))}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
});
