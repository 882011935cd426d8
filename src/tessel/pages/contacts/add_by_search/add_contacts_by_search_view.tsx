/*
 * Draws the page that searches for people or groups to add, with no state of its own: what it
 * shows comes from the logic object. Submitting the search box calls logic.search(); the page then
 * follows the not-found flags and result lists as they change, because it is wrapped in observer.
 * User results sit in a pull-to-refresh box that can load more, while group results are a plain
 * list. A tap on a row hands the model object back to the logic.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import groupIcon from '../../../../../assets/images/ic_search_group.svg';
import personIcon from '../../../../../assets/images/ic_search_person.svg';
import type { GroupInfo } from '../../../../tessel_sdk/models/group';
import type { UserFullInfo } from '../../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { PullToRefresh } from '../../../../tessel_common/widgets/pull_to_refresh';
import { SearchBox } from '../../../../tessel_common/widgets/search_box';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { oneLine, PageColumn } from '../contacts_widgets';
import type { AddContactsBySearchLogic } from './add_contacts_by_search_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * Serves both result kinds, so it takes an icon and a finished title rather than a model. The
 * title doubles as the accessible label.
 */
function ResultRow({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <div
      className="add-search-result"
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={onTap}
      style={{
        height: h(52),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        cursor: 'pointer',
      }}
    >
      <ImageView src={icon} width={w(24)} height={h(24)} />
      <span style={{ ...Styles.ts_0089FF_17sp, ...oneLine }}>{title}</span>
    </div>
  );
}

/**
 * Takes the place of the whole result list, for users and groups alike.
 */
function NotFound({ text }: { text: string }) {
  return (
    <div
      className="add-search-not-found"
      style={{ padding: `${h(24)} ${w(16)}`, ...Styles.ts_8E9AB0_17sp }}
    >
      {text}
    </div>
  );
}

/** "/add_contacts_by_search": users by a phone number, or a group by its ID. */
export const AddContactsBySearchPage = observer(function AddContactsBySearchPage({
  logic,
}: {
  logic: AddContactsBySearchLogic;
}) {
  // This one flag picks the title, the hint, the not-found test, the list and the tap action, so a
  // change to one mode usually needs its counterpart in the other.
  const user = logic.isSearchUser;
  // slice() reads the list during this render, which is what lets observer track it when it is a
  // MobX array.
  const users: UserFullInfo[] = logic.userInfoList.slice();
  const groups: GroupInfo[] = logic.groupInfoList.slice();
  // The not-found flag is tested before the list, so a set flag hides rows that are still in it.
  // With the flag unset and no users, the area stays blank, without even a footer. Row keys end in
  // the index, so two results lacking an ID at positions 0 and 1 still get distinct keys, "0" and
  // "1".
  return (
    <PageColumn className="add-by-search-page" background={Styles.c_FFFFFF}>
      <TitleBar.back title={user ? StrRes.addFriend : StrRes.addGroup} />
      <SearchBox
        controller={logic.searchCtrl}
        focusNode={logic.focusNode}
        hintText={user ? StrRes.searchByPhoneAndUid : StrRes.searchIDAddGroup}
        margin={`${h(10)} ${w(16)}`}
        autofocus
        onSubmitted={() => unawaited(logic.search(), 'search')}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        {user ? (
          logic.isNotFoundUser ? (
            <NotFound text={StrRes.noFoundUser} />
          ) : (
            <PullToRefresh
              controller={logic.refreshController}
              footer={users.length > 0 ? IMViews.buildFooter() : null}
              onLoading={() => unawaited(logic.loadMoreUser(), 'loadMoreUser')}
              style={{ height: '100%' }}
            >
              {users.map((u, i) => (
                <ResultRow
                  key={`${u.userID ?? ''}${i}`}
                  icon={personIcon}
                  title={logic.getShowTitle(u)}
                  onTap={() => logic.viewUser(u)}
                />
              ))}
            </PullToRefresh>
          )
        ) : logic.isNotFoundGroup ? (
          <NotFound text={StrRes.noFoundGroup} />
        ) : (
          groups.map((g, i) => (
            <ResultRow
              key={`${g.groupID ?? ''}${i}`}
              icon={groupIcon}
              title={logic.getShowTitle(g)}
              onTap={() => logic.viewGroup(g)}
            />
          ))
        )}
      </div>
    </PageColumn>
  );
});
