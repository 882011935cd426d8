/*
 * Draws the member search page: a search bar above either a not-found view or a virtualised result
 * list that loads more on pull-up. The page holds no state of its own; it reads the logic's
 * observables while rendering and passes submits, clears, pulls and row taps back to it. The async
 * calls go through unawaited, because React event handlers don't wait for a promise.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import { h, w } from '../../../../../platform/screen_util';
import { GroupRoleLevel, type GroupMembersInfo } from '../../../../../tessel_sdk/models/group';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { PullToRefresh } from '../../../../../tessel_common/widgets/pull_to_refresh';
import { SearchKeywordText } from '../../../../../tessel_common/widgets/search_keyword_text';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { NotFoundView } from '../../../contacts/contacts_widgets';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';
import type { SearchGroupMemberLogic } from './search_group_member_logic';

/**
 * An observer of its own, because the list calls its row renderer outside the page's tracked
 * render. Without it, what a row reads from the logic, such as the keyword to highlight, would not
 * redraw that row.
 */
const ResultRow = observer(function ResultRow({
  logic,
  member,
}: {
  logic: SearchGroupMemberLogic;
  member: GroupMembersInfo;
}) {
  // A plain member gets an empty string, for which React draws nothing, so the row then has no
  // role label at all.
  const role =
    member.roleLevel === GroupRoleLevel.owner
      ? StrRes.groupOwner
      : member.roleLevel === GroupRoleLevel.admin
        ? StrRes.groupAdmin
        : '';
  // clickMember returns a promise in transfer mode and may return nothing in others;
  // Promise.resolve turns both into a promise that unawaited can take.
  return (
    <div
      className="search-member-row"
      role="button"
      tabIndex={0}
      aria-label={member.nickname ?? ''}
      data-user-id={member.userID}
      onClick={() => unawaited(Promise.resolve(logic.clickMember(member)), 'the member tap')}
      style={{
        height: h(64),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        background: Styles.c_FFFFFF,
        cursor: 'pointer',
      }}
    >
      <AvatarView width={42} height={42} url={member.faceURL} text={member.nickname} />
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden', display: 'flex' }}>
        <SearchKeywordText
          text={member.nickname ?? ''}
          keyText={logic.keyword}
          style={Styles.ts_0C1C33_17sp}
          keyStyle={Styles.ts_0089FF_17sp}
        />
      </div>
      {role && <span style={{ ...Styles.ts_8E9AB0_14sp, flex: 'none' }}>{role}</span>}
    </div>
  );
});

/** "/search_group_member": the group's members by ID or nickname, searched on submit. */
export const SearchGroupMemberPage = observer(function SearchGroupMemberPage({
  logic,
}: {
  logic: SearchGroupMemberLogic;
}) {
  // Read here, in the page's own render, so that MobX tracks the member list. Reading it first
  // inside the PullToRefresh callback below could run outside that tracking and miss changes. Each
  // render filters afresh, which leaves out hidden members before the list measures its rows.
  const rows = logic.shownMembers;
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="search-group-member-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: Styles.c_F8F9FA,
        }}
      >
        {TitleBar.search({
          controller: logic.searchCtrl,
          focusNode: logic.focusNode,
          onCleared: () => logic.clearInput(),
          // Searching happens on submit, not on each keystroke; the logic ignores a submit whose
          // keyword is blank after trimming.
          onSubmitted: () => unawaited(logic.search(), 'the member search'),
        })}
        {logic.isSearchNotResult ? (
          <NotFoundView />
        ) : (
          <PullToRefresh
            controller={logic.refreshController}
            footer={IMViews.buildFooter()}
            onLoading={() => unawaited(logic.load(), 'more members')}
            style={{ flex: 1, minHeight: 0 }}
          >
            {(el) =>
              el ? (
                <Virtuoso
                  customScrollParent={el}
                  data={rows}
                  computeItemKey={(_, m) => m.userID ?? ''}
                  itemContent={(_, m) => <ResultRow logic={logic} member={m} />}
                />
              ) : null
            }
          </PullToRefresh>
        )}
      </div>
    </TouchCloseSoftKeyboard>
  );
});
