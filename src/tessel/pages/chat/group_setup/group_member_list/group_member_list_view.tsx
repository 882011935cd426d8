/*
 * Draws a group's member list as a virtualised, paged scroller and hands taps to one
 * `GroupMemberListLogic`, which holds the state; the components here keep none. The logic's mode
 * decides the layout: multi-select adds checkboxes to the rows and a bar at the bottom, and
 * `showEveryone` adds a fixed row above the list. The page passes the same logic object down to
 * the rows, the bar and the sheet that the bar opens, so they all work from one set of ticks.
 * Scrolling to the end asks the logic for the next members, and the observers redraw from what it
 * then holds.
 */
import { observer } from 'mobx-react-lite';
import { createElement, Fragment, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Overlays } from '../../../../../platform/overlay';
import { h, r, w } from '../../../../../platform/screen_util';
import { GroupRoleLevel, type GroupMembersInfo } from '../../../../../tessel_sdk/models/group';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { ChatRadio, checkboxRow } from '../../../../../tessel_common/widgets/chat/chat_radio';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { PullToRefresh } from '../../../../../tessel_common/widgets/pull_to_refresh';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { SearchStrip } from '../../../contacts/contacts_widgets';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';
import { PickedBar } from '../../../contacts/select_contacts/picked_views';
import type { GroupMemberListLogic } from './group_member_list_logic';
import { SelectedMemberListView } from './selected_member_list_view';

/**
 * Cuts a long name with an ellipsis. `minWidth: 0` matters because the name is a flex item:
 * without it the span would not shrink below its text width, and a long name would push the tags
 * out of the row.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A small tag of white text on a colour. */
export function MemberTag({
  text,
  color,
  className,
}: {
  text: string;
  color: string;
  className: string;
}) {
  return (
    <span
      className={className}
      style={{
        flex: 'none',
        marginLeft: w(6),
        padding: `0 ${w(4)}`,
        borderRadius: r(2),
        background: color,
        ...Styles.ts_FFFFFF_10sp,
        lineHeight: '16px',
      }}
    >
      {text}
    </span>
  );
}

/**
 * An observer of its own because `Virtuoso` renders the rows, outside the page's render. The row's
 * reads of the logic are tracked here, so a tick can redraw the row without redrawing the page.
 */
const MemberRow = observer(function MemberRow({
  logic,
  member,
}: {
  logic: GroupMemberListLogic;
  member: GroupMembersInfo;
}) {
  const name = member.nickname ?? '';
  // The tags after the name, read with it as shown.
  const tags: [string, string, string][] = [];
  // The push order is the order on screen and in the `aria-label`: own tag first, then the role.
  // For the signed-in owner named Ann the label is "Ann 我 " followed by `StrRes.groupOwner`. The
  // third entry is also the React key, so two tags of one row must not share a class.
  if (logic.isMe(member)) tags.push(['我', Styles.c_8E9AB0, 'member-tag-me']);
  // The owner and admin tests look at one value, so a row gets at most one role tag, and an
  // ordinary member gets none.
  if (member.roleLevel === GroupRoleLevel.owner) {
    tags.push([StrRes.groupOwner, Styles.c_FFB300, 'member-tag-owner']);
  }
  if (member.roleLevel === GroupRoleLevel.admin) {
    tags.push([StrRes.groupAdmin, Styles.c_18E875, 'member-tag-admin']);
  }
  // Prop order counts here. Outside multi-select the spread is of a falsy value and adds nothing,
  // so the row stays a plain button; in multi-select, whatever `checkboxRow` returns overrides the
  // `role` and `tabIndex` before it, while the `aria-label` and `onClick` after it win over the
  // spread.
  return (
    <div
      className="group-member-row"
      role="button"
      tabIndex={0}
      {...(logic.isMultiSelMode && checkboxRow(logic.isChecked(member)))}
      aria-label={[name, ...tags.map(([text]) => text)].join(' ')}
      data-user-id={member.userID}
      onClick={() => logic.clickMember(member)}
      style={{
        height: h(64),
        boxSizing: 'border-box',
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        background: Styles.c_FFFFFF,
        cursor: 'pointer',
      }}
    >
      {logic.isMultiSelMode && <ChatRadio checked={logic.isChecked(member)} inCheckboxRow />}
      <AvatarView width={42} height={42} url={member.faceURL} text={name} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>{name}</span>
        {tags.map(([text, color, className]) => (
          <Fragment key={className}>
            {' '}
            <MemberTag text={text} color={color} className={className} />
          </Fragment>
        ))}
      </div>
    </div>
  );
});

/**
 * Stands outside the scroller, so it stays in place while the members scroll; `flex: 'none'` keeps
 * its height when the column is short of room. It reads nothing from the logic while rendering, so
 * it needs no observer: the page decides whether it is mounted.
 */
const EveryoneRow = ({ logic }: { logic: GroupMemberListLogic }) => (
  <div
    className="group-member-everyone"
    role="button"
    tabIndex={0}
    onClick={() => logic.selectEveryone()}
    style={{
      flex: 'none',
      height: h(64),
      padding: `0 ${w(16)}`,
      display: 'flex',
      alignItems: 'center',
      gap: w(10),
      background: Styles.c_FFFFFF,
      borderBottom: `1px solid ${Styles.c_E8EAEF}`,
      cursor: 'pointer',
    }}
  >
    <AvatarView width={42} height={42} text="@" />
    <span style={Styles.ts_0C1C33_17sp}>{StrRes.everyone}</span>
  </div>
);

/**
 * Reads the ticks in its own observer, so a change of the count or names can redraw the bar alone.
 */
const BottomBar = observer(function BottomBar({ logic }: { logic: GroupMemberListLogic }) {
  // With nothing ticked `names` is null rather than an empty text. The sheet is handed to
  // `Overlays` as a ready element, so it gets the logic as a prop, and the click handler does not
  // wait for it to close.
  return (
    <PickedBar
      classes={{
        bar: 'group-member-bar',
        summary: 'group-member-summary',
        count: 'group-member-count',
        names: 'group-member-names',
      }}
      countText={logic.selectedCountText}
      names={logic.checkedList.length > 0 ? logic.checkedNames : null}
      confirmText={logic.confirmText}
      onOpen={() =>
        unawaited(
          Overlays.showBottomSheet(createElement(SelectedMemberListView, { logic })),
          'the ticked members',
        )
      }
      onConfirm={() => logic.confirmSelectedMember()}
    />
  );
});

/** "/group_member_list": browse, pick the new owner, or tick members for a call, mentions or removal. */
export const GroupMemberListPage = observer(function GroupMemberListPage({
  logic,
}: {
  logic: GroupMemberListLogic;
}) {
  // Read here, in the observer's own render, so that the page follows `shownMembers`. The `(el)
  // =>` function below is run by `PullToRefresh`, where this observer would not track the read.
  const rows = logic.shownMembers;
  // `minHeight: 0` lets the list shrink to the space left over and scroll inside it instead of
  // stretching the column. `el` is the scrolling element; `Virtuoso` must have it as its scroll
  // parent, so nothing is built while it is null. Rows are keyed by user ID, so IDs in
  // `shownMembers` have to be unique. The extra 200 pixels above and 400 below are rendered ahead
  // of the scroll.
  return (
    <div
      className="group-member-list-page"
      data-mode={logic.opType}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: logic.title })}
      <SearchStrip onTap={() => unawaited(logic.search(), 'the member search')} />
      {logic.showEveryone && <EveryoneRow logic={logic} />}
      <PullToRefresh
        controller={logic.refreshController}
        footer={IMViews.buildFooter()}
        onLoading={() => unawaited(logic.onLoad(), 'the next members')}
        style={{ flex: 1, minHeight: 0 }}
      >
        {(el) =>
          el ? (
            <Virtuoso
              customScrollParent={el}
              data={rows}
              computeItemKey={(_, m) => m.userID ?? ''}
              increaseViewportBy={{ top: 200, bottom: 400 }}
              itemContent={(_, m) => <MemberRow logic={logic} member={m} />}
            />
          ) : null
        }
      </PullToRefresh>
      {logic.isMultiSelMode && <BottomBar logic={logic} />}
    </div>
  );
});
