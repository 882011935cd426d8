/*
 * Shows two member lists under a tab bar, with the counts in the tab labels. The page observes the
 * logic and gives each `ReaderList` its array, its refresh controller and whether its tab is open;
 * the lists fetch nothing themselves. A tab tap goes to `switchTab`, and the changed `index` comes
 * back to move the bar and swap the visible list.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { sprintf } from 'sprintf-js';
import { h, w } from '../../../../../platform/screen_util';
import type { GroupMembersInfo } from '../../../../../tessel_sdk/models/group';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { CustomTabBar } from '../../../../../tessel_common/widgets/custom_tab_bar';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import {
  PullToRefresh,
  type RefreshController,
} from '../../../../../tessel_common/widgets/pull_to_refresh';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import type { GroupReadListLogic } from './group_read_list_logic';

/**
 * Needs no observer: the logic's arrays are shallow, so new data for a member arrives as a new
 * object in the list and not as a change inside the old one.
 */
function ReaderRow({ member }: { member: GroupMembersInfo }) {
  return (
    <div
      className="read-list-row"
      style={{
        height: h(64),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
      }}
    >
      <AvatarView width={44} height={44} url={member.faceURL} text={member.nickname} />
      <span
        style={{
          ...Styles.ts_0C1C33_17sp,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {member.nickname ?? ''}
      </span>
    </div>
  );
}

/**
 * `Virtuoso` gets a copy from `slice()` because the logic refills its array in place, and the same
 * reference would look unchanged. Rows are keyed by user ID, or by position when a member has
 * none. As in the member list, nothing is built until the scrolling element `el` exists.
 */
const ReaderList = observer(function ReaderList({
  list,
  controller,
  shown,
  className,
  footer,
}: {
  list: GroupMembersInfo[];
  controller: RefreshController;
  /**
   * Changes `display` alone; the list is not unmounted.
   */
  shown: boolean;
  className: string;
  footer: boolean;
}) {
  // Both lists stay built, so each keeps its scroll position across tab switches. The read
  // list's footer is never told how loading went, so it shows none.
  return (
    <div className={className} style={{ flex: 1, minHeight: 0, display: shown ? 'flex' : 'none' }}>
      <PullToRefresh
        controller={controller}
        footer={footer ? IMViews.buildFooter() : null}
        style={{ flex: 1 }}
      >
        {(el) =>
          el ? (
            <Virtuoso
              customScrollParent={el}
              data={list.slice()}
              computeItemKey={(i, m) => m.userID ?? String(i)}
              itemContent={(_, m) => <ReaderRow member={m} />}
            />
          ) : null
        }
      </PullToRefresh>
    </div>
  );
});

/** "/group_read_list": the members who have not read a message and those who have. */
export const GroupReadListPage = observer(function GroupReadListPage({
  logic,
}: {
  logic: GroupReadListLogic;
}) {
  // Three places must agree that 0 is unread and 1 is read: the order of the labels, the two
  // `shown` tests and the logic's `switchTab`. The counts are the lengths of the loaded arrays, so
  // both labels say 0 until the first answers arrive.
  return (
    <div
      className="group-read-list-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: StrRes.messageRecipientList })}
      <CustomTabBar
        labels={[
          sprintf(StrRes.unreadCount, logic.unreadCount),
          sprintf(StrRes.hasReadCount, logic.hasReadCount),
        ]}
        index={logic.index}
        onTabChanged={(i) => logic.switchTab(i)}
      />
      <ReaderList
        className="unread-list"
        list={logic.unreadList}
        controller={logic.unreadRefreshController}
        shown={logic.index === 0}
        footer
      />
      <ReaderList
        className="has-read-list"
        list={logic.hasReadList}
        controller={logic.hasReadRefreshController}
        shown={logic.index === 1}
        footer={false}
      />
    </div>
  );
});
