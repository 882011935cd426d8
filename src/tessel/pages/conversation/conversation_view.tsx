/*
 * Draws the conversation list tab: a bar with the user's own state, a tappable search box and a
 * virtualised list of swipeable rows. The data comes from the logic object and taps go back to it;
 * the components that are MobX observers redraw when what they read changes. PullToRefresh
 * supplies the scrolling element, which Virtuoso, the scroll listener and the logic's scroll
 * controller all work on. One SlidableGroup is shared by the page and its rows, so a scroll can
 * close an open row.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { h, Screen, w } from '../../../platform/screen_util';
import type { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { ConversationType } from '../../../tessel_sdk/models/conversation_info';
import { StrRes } from '../../../tessel_common/res/strings';
import { translate } from '../../../tessel_common/res/translations';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { buildSpans, PatternType } from '../../../tessel_common/widgets/match_text_view';
import { PullToRefresh } from '../../../tessel_common/widgets/pull_to_refresh';
import { SearchBox } from '../../../tessel_common/widgets/search_box';
import {
  Slidable,
  SlidableGroup,
  type SlidableAction,
} from '../../../tessel_common/widgets/slidable';
import { SyncStatusView } from '../../../tessel_common/widgets/sync_status_view';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { UnreadCountView } from '../../../tessel_common/widgets/unread_count_view';
import notDisturbIcon from '../../../../assets/images/ic_not_disturb.svg';
import type { IMController } from '../../core/controller/im_controller';
import type { ConversationLogic } from './conversation_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * In a flex row an item does not shrink below its content width by default. minWidth 0 lifts that
 * limit, and without it a long name would push its neighbours aside instead of ending in an
 * ellipsis.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** The list's own bar part: the user's avatar and nickname and the engine's state. */
const OwnInfo = observer(function OwnInfo({
  logic,
  imController,
}: {
  logic: ConversationLogic;
  imController: IMController;
}) {
  const user = imController.userInfo;
  // A null status means there is nothing to report, and the sync view is then left out entirely.
  const status = logic.imSdkStatus;
  return (
    <div style={{ flex: 2, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <AvatarView
        width={Screen.setWidth(42)}
        height={Screen.setHeight(42)}
        url={user.faceURL}
        text={user.nickname}
      />
      <span style={{ width: w(10), flex: 'none' }} />
      {user.nickname != null && (
        <span className="conversation-own-name" style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>
          {user.nickname}
        </span>
      )}
      <span style={{ width: w(10), flex: 'none' }} />
      {status !== null && <SyncStatusView isFailed={logic.isFailedSdkStatus} statusStr={status} />}
    </div>
  );
});

/** The summary line: prefix, tag and the text with mentions shown by name, on one line. */
function ContentLine({ logic, c }: { logic: ConversationLogic; c: ConversationInfo }) {
  // A missing option counts as 0, so such a conversation is treated as not muted; any other value
  // mutes it.
  const muted = (c.recvMsgOpt ?? 0) !== 0;
  const tag = logic.getPrefixTag(c);
  // The mention pattern gets the same style as the plain text, so a mention differs only in the
  // words shown, not in its look.
  const spans = buildSpans({
    text: logic.getContent(c),
    textStyle: Styles.ts_8E9AB0_14sp,
    allAtMap: logic.getAtUserMap(c),
    patterns: [{ type: PatternType.at, style: Styles.ts_8E9AB0_14sp }],
  });
  // A muted row has no unread badge, so its count is put in front of the summary instead. With 3
  // unread entries the "%s" in the string becomes 3 and the result stands in square brackets. At 0
  // the prefix is dropped.
  return (
    <span
      className="conversation-content"
      style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine, flex: 1, display: 'block' }}
    >
      {muted && c.unreadCount > 0 && (
        <span className="conversation-pieces">
          {`[${StrRes.nPieces.replace('%s', String(c.unreadCount))}] `}
        </span>
      )}
      {tag !== null && (
        <span className="conversation-tag" style={Styles.ts_0089FF_14sp}>
          {tag}
        </span>
      )}
      {spans.map((s, i) => (
        <span key={i} style={s.style}>
          {s.text}
        </span>
      ))}
    </span>
  );
}

export const ConversationRow = observer(function ConversationRow({
  logic,
  c,
  group,
}: {
  logic: ConversationLogic;
  c: ConversationInfo;
  /**
   * Has to be the same object that the page hands to CloseOnScroll, or scrolling would not reach
   * this row's open actions.
   */
  group: SlidableGroup;
}) {
  // The flag may be absent, and only an explicit true counts as pinned.
  const pinned = c.isPinned === true;
  const unread = c.unreadCount >= 1;
  const muted = (c.recvMsgOpt ?? 0) !== 0;
  // The order of this array is pin, then mark as read if there is something unread, then delete.
  // The flex weights share out the width, and the pin action gets 3 instead of 2 when it carries
  // the cancel label.
  const actions: SlidableAction[] = [
    {
      label: pinned ? StrRes.cancelTop : StrRes.top,
      background: Styles.c_0089FF,
      flex: pinned ? 3 : 2,
      textStyle: Styles.ts_FFFFFF_16sp,
      onTap: () => unawaited(logic.pinConversation(c), 'pinConversation'),
    },
  ];
  // A row with nothing unread gets no such action, which is also why the extent ratio below
  // depends on the same flag.
  if (unread) {
    actions.push({
      label: StrRes.markHasRead,
      background: Styles.c_8E9AB0,
      flex: 3,
      textStyle: Styles.ts_FFFFFF_16sp,
      onTap: () => unawaited(logic.markMessageHasRead(c), 'markMessageHasRead'),
    });
  }
  actions.push({
    label: translate('delete'),
    background: Styles.c_FF381F,
    flex: 2,
    textStyle: Styles.ts_FFFFFF_16sp,
    // A rejected deletion is dropped here without a word, unlike the two actions above, which pass
    // their promise and a name to unawaited.
    onTap: () => void logic.deleteConversation(c).catch(() => {}),
  });
  // Two conversation types count as groups, and the avatar needs to know it. A new group type has
  // to be added here as well.
  const isGroup =
    c.conversationType === ConversationType.group ||
    c.conversationType === ConversationType.typedGroup;
  const name = logic.getShowName(c);
  // The ratio follows the sum of the flex weights: 2 + 2 gives 0.4, pinned 3 + 2 gives 0.5, unread
  // 2 + 3 + 2 gives 0.7. A row both pinned and unread sums to 8 but stays at 0.7, because unread
  // is tested first. Change the weights and the ratios together.
  return (
    <Slidable
      group={group}
      id={c.conversationID}
      actions={actions}
      extentRatio={unread ? 0.7 : pinned ? 0.5 : 0.4}
      onTap={() => void logic.toChat({ conversationInfo: c }).catch(() => {})}
      className="conversation-row"
    >
      <div
        data-conversation-id={c.conversationID}
        data-pinned={pinned ? 'true' : 'false'}
        style={{
          position: 'relative',
          height: h(68),
          padding: `0 ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          background: Styles.c_FFFFFF,
          cursor: 'pointer',
        }}
      >
        <AvatarView
          width={Screen.setWidth(48)}
          height={Screen.setHeight(48)}
          url={c.faceURL}
          text={name}
          isGroup={isGroup}
          textStyle={Styles.ts_FFFFFF_14sp_medium}
        />
        <span style={{ width: w(12), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              className="conversation-name"
              style={{ ...Styles.ts_0C1C33_14sp, ...oneLine, maxWidth: w(180) }}
            >
              {name}
            </span>
            <span
              className="conversation-time"
              style={{ ...Styles.ts_8E9AB0_12sp, marginLeft: 'auto', flex: 'none' }}
            >
              {logic.getTime(c)}
            </span>
          </div>
          <span style={{ height: 3 }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
            <ContentLine logic={logic} c={c} />
            {muted ? (
              <img
                className="conversation-not-disturb"
                src={notDisturbIcon}
                alt=""
                style={{ width: w(13.63), height: h(14.07), flex: 'none' }}
              />
            ) : (
              <UnreadCountView count={c.unreadCount} size={13} />
            )}
          </div>
        </div>
        {pinned && (
          <span
            className="conversation-pin-mark"
            style={{
              position: 'absolute',
              top: 0,
              right: w(6),
              width: w(8.29),
              height: h(8.29),
              background: Styles.c_0089FF,
              clipPath: 'polygon(0 0, 100% 0, 100% 100%)',
            }}
          />
        )}
      </div>
    </Slidable>
  );
});

/** Scrolling the list closes an open row's actions. */
function CloseOnScroll({ scroller, group }: { scroller: HTMLElement; group: SlidableGroup }) {
  // This is a component of its own so that the effect starts only once the scrolling element
  // exists. It subscribes again if the element or the group changes.
  useEffect(() => {
    const close = () => group.close();
    // A passive listener promises not to cancel the event, so the browser need not wait for it
    // before scrolling.
    scroller.addEventListener('scroll', close, { passive: true });
    // Removal needs the very function that was added, hence the local constant.
    return () => scroller.removeEventListener('scroll', close);
  }, [scroller, group]);
  return null;
}

/** The conversation list tab: bar, search box and the refreshable list. */
export const ConversationPage = observer(function ConversationPage({
  logic,
  imController,
}: {
  logic: ConversationLogic;
  imController: IMController;
}) {
  // The initialiser runs once, so the group lives as long as the page. A new group on each render
  // would cut the link between open rows and the scroll listener.
  const [group] = useState(() => new SlidableGroup());
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  // Lends the logic a view of the scroll state without giving it the elements. The getters read
  // the refs at the moment of the call, so they follow a replaced element and answer 0 while there
  // is none.
  useEffect(() => {
    logic.scrollController = {
      get offset() {
        return scroller.current?.scrollTop ?? 0;
      },
      // The furthest possible offset: a content height of 2000 in a viewport of 600 gives 1400.
      // Content shorter than the viewport gives 0, not a negative number.
      get maxExtent() {
        const el = scroller.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      get viewport() {
        return scroller.current?.clientHeight ?? 0;
      },
      // Does nothing while the list is not mounted, since the handle is still null.
      scrollToIndex: (index) => virtuoso.current?.scrollToIndex({ index, align: 'start' }),
    };
    // After unmounting the logic must see null, not a controller whose refs no longer lead
    // anywhere.
    return () => {
      logic.scrollController = null;
    };
  }, [logic]);

  const list = logic.list;
  // The search box is disabled on purpose as an input: the wrapper around it takes the click and
  // opens the global search.
  return (
    <div
      className="conversation-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.conversation
        left={<OwnInfo logic={logic} imController={imController} />}
        popCtrl={logic.popCtrl}
        onAddFriend={() => logic.addFriend()}
        onAddGroup={() => logic.addGroup()}
        onCallRecords={() => logic.viewCallRecords()}
        onCreateGroup={() => logic.createGroup()}
        onScan={() => logic.scan()}
        onVideoMeeting={() => logic.videoMeeting()}
      />
      <div
        className="conversation-search"
        role="button"
        tabIndex={0}
        onClick={() => logic.globalSearch()}
        style={{ cursor: 'pointer' }}
      >
        <SearchBox enabled={false} margin={`${h(2)} ${w(16)}`} />
      </div>
      <PullToRefresh
        controller={logic.refreshController}
        header={IMViews.buildHeader()}
        footer={IMViews.buildFooter()}
        onRefresh={() => void logic.onRefresh().catch(() => {})}
        onLoading={() => unawaited(logic.onLoading(), 'onLoading')}
        style={{ flex: 1, minHeight: 0 }}
      >
        {(el) => {
          // Kept for the controller's getters above. It is assigned on each call, so the ref
          // follows the element PullToRefresh passes in, including null.
          scroller.current = el;
          // Virtuoso scrolls inside a parent it does not own, so it can be created only when that
          // element is there. The copied array gives it a new reference whenever this runs, and
          // keys by conversation ID let a row keep its state when the order changes.
          return el ? (
            <>
              <CloseOnScroll scroller={el} group={group} />
              <Virtuoso
                ref={virtuoso}
                customScrollParent={el}
                data={list.slice()}
                computeItemKey={(_, c) => c.conversationID}
                increaseViewportBy={{ top: 200, bottom: 400 }}
                itemContent={(_, c) => <ConversationRow logic={logic} c={c} group={group} />}
              />
            </>
          ) : null;
        }}
      </PullToRefresh>
    </div>
  );
});
