/*
 * Draws the sent tag notifications as a pull-to-refresh list of swipeable entries. The page makes
 * one Entry for each item of the logic's list, Entry passes the body to NotificationContent, and
 * that adds a NotificationVoice when the content has a sound. List and playback state stay in the
 * shared TagNotificationIssuedLogic: taps call its methods, and the observer components redraw
 * when the list or playingID changes. The page's own state is a single SlidableGroup, handed to
 * every entry.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { h, r, w } from '../../../../platform/screen_util';
import type { TagNotification } from '../../../../tessel_common/models/tag';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { BubbleType, ChatBubble } from '../../../../tessel_common/widgets/chat/chat_status_views';
import { ChatVoiceView } from '../../../../tessel_common/widgets/chat/chat_voice_view';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { PullToRefresh } from '../../../../tessel_common/widgets/pull_to_refresh';
import { Slidable, SlidableGroup } from '../../../../tessel_common/widgets/slidable';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { EmptyListView } from '../tag_group/tag_group_view';
import {
  receiversLine,
  sendTimeText,
  type TagNotificationIssuedLogic,
} from './tag_notification_issued_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * Cuts text after n lines with an ellipsis. The clamp takes effect only together with the
 * -webkit-box display, the vertical orientation and the hidden overflow, so these have to stay as
 * a set; break-word keeps a long unbroken word inside the width.
 */
const lines = (n: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: n,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
});

/**
 * The voice of an entry in a received-side bubble; a tap plays or stops it. Keys reach
 * the note's own sound control, whose tap comes here: no control holds another.
 */
export const NotificationVoice = observer(function NotificationVoice({
  n,
  logic,
}: {
  n: TagNotification;
  logic: TagNotificationIssuedLogic;
}) {
  // Supplies the address and the duration alone; whether the voice is playing comes from the
  // logic. As an observer of its own, this component redraws on a change of playingID without the
  // whole entry being drawn again.
  const sound = n.parseContent()?.soundElem;
  return (
    <div
      className="tag-notification-voice"
      data-playing={logic.isPlaySound(n)}
      onClick={(e) => {
        // Keeps the click from bubbling up to the entry around it, whose own tap opens the detail
        // page.
        e.stopPropagation();
        unawaited(logic.playVoiceMessage(n), 'playVoiceMessage');
      }}
      style={{ width: w(88), minHeight: h(44), cursor: 'pointer' }}
    >
      <ChatBubble bubbleType={BubbleType.receiver} color={Styles.c_CCE7FE}>
        <ChatVoiceView
          isISend={false}
          soundUrl={sound?.sourceUrl}
          duration={sound?.duration}
          isPlaying={logic.isPlaySound(n)}
        />
      </ChatBubble>
    </div>
  );
});

/** The text and the voice of an entry, or the unsupported text when it has neither. */
export function NotificationContent({
  n,
  logic,
  textLines = 2,
}: {
  n: TagNotification;
  logic: TagNotificationIssuedLogic;
  /**
   * Leaving this out clamps the text to 2 lines, while null or 0 drops the clamp and shows the
   * text in full.
   */
  textLines?: number | null;
}) {
  const content = n.parseContent();
  const text = content?.textElem?.content;
  const sound = content?.soundElem;
  // The loose comparison covers both null and undefined. An empty string still counts as text, so
  // it gives an empty text block and not the unsupported message.
  if (text == null && !sound) {
    return <div style={Styles.ts_0C1C33_17sp}>{StrRes.unsupportedMessage}</div>;
  }
  return (
    <>
      {text != null && (
        <div
          className="tag-notification-text"
          style={{ ...Styles.ts_0C1C33_17sp, ...(textLines ? lines(textLines) : {}) }}
        >
          {text}
        </div>
      )}
      {sound && <NotificationVoice n={n} logic={logic} />}
    </>
  );
}

/**
 * One row of the list: the receivers, a thin divider, the content and the send time, inside a
 * Slidable whose action deletes the entry. Tapping the row opens the detail, and the list is
 * reloaded if that page returns true.
 */
const Entry = observer(function Entry({
  n,
  index,
  logic,
  group,
}: {
  n: TagNotification;
  /**
   * Joined to the id to tell rows apart even where ids are missing or repeated: two entries
   * without an id at positions 0 and 1 become "#0" and "#1". The page builds its React keys in the
   * same way.
   */
  index: number;
  logic: TagNotificationIssuedLogic;
  /**
   * The same object for every row of the page, which is what ties the separate Slidables together.
   */
  group: SlidableGroup;
}) {
  return (
    <div style={{ margin: `${h(10)} ${w(10)} 0`, borderRadius: r(4), overflow: 'hidden' }}>
      <Slidable
        group={group}
        id={`${n.id ?? ''}#${index}`}
        extentRatio={0.2}
        onTap={() => unawaited(logic.viewNotificationDetail(n), 'viewNotificationDetail')}
        actions={[
          {
            label: StrRes.delete,
            background: Styles.c_FF381F,
            flex: 1,
            textStyle: Styles.ts_FFFFFF_16sp,
            // The logic asks for confirmation itself, so the action can call it directly. The row
            // disappears when the logic takes the entry out of the observable list.
            onTap: () => unawaited(logic.delete(n), 'delete'),
          },
        ]}
      >
        <div
          className="tag-notification-entry"
          style={{
            padding: `${h(12)} ${w(12)}`,
            background: Styles.c_FFFFFF,
            cursor: 'pointer',
          }}
        >
          <div
            className="tag-notification-receivers"
            style={{ ...Styles.ts_8E9AB0_16sp, ...lines(2) }}
          >
            {receiversLine(n)}
          </div>
          <div style={{ height: 0.5, background: Styles.c_E8EAEF, margin: `${h(10)} 0` }} />
          <NotificationContent n={n} logic={logic} />
          <div
            className="tag-notification-time"
            style={{ ...Styles.ts_8E9AB0_14sp, marginTop: h(16), textAlign: 'right' }}
          >
            {sendTimeText(n)}
          </div>
        </div>
      </Slidable>
    </div>
  );
});

/** "/tag_notification_issued": the sent notifications, pages of 20, voices playing in place. */
export const TagNotificationIssuedPage = observer(function TagNotificationIssuedPage({
  logic,
}: {
  logic: TagNotificationIssuedLogic;
}) {
  // The initializer function runs on the first render only, so all later renders pass the same
  // group. A group built directly in the body would be replaced at each redraw, and the rows would
  // lose what they share.
  const [group] = useState(() => new SlidableGroup());
  // The length and the items are read while this observer renders, so replacing, appending to or
  // removing from the array redraws the page, including the change to and from the empty view.
  const list = logic.notificationList;
  return (
    <div
      className="tag-notification-issued-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({
        title: StrRes.issueNotice,
        right: (
          <span
            className="tag-notification-new"
            role="button"
            tabIndex={0}
            onClick={() => unawaited(logic.newBuild(), 'newBuild')}
            style={{ color: Styles.c_0C1C33, fontSize: 17, cursor: 'pointer' }}
          >
            {StrRes.newBuild}
          </span>
        ),
      })}
      <PullToRefresh
        controller={logic.refreshController}
        header={IMViews.buildHeader()}
        footer={IMViews.buildFooter()}
        onRefresh={() => unawaited(logic.queryNotificationLogs(), 'queryNotificationLogs')}
        onLoading={() => unawaited(logic.loadNotificationLogs(), 'loadNotificationLogs')}
        style={{ flex: 1, minHeight: 0 }}
      >
        <div className="tag-notification-list" style={{ minHeight: 'calc(100% + 1px)' }}>
          {list.length === 0 ? (
            <EmptyListView text={StrRes.emptyNotification} className="tag-notification-empty" />
          ) : (
            list.map((n, i) => (
              <Entry key={`${n.id ?? ''}#${i}`} n={n} index={i} logic={logic} group={group} />
            ))
          )}
        </div>
      </PullToRefresh>
    </div>
  );
});
