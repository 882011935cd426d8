/*
 * Draws the friend list page: a title bar, a search strip, five shortcut rows and the scrolling
 * A–Z list. Two controllers serve it. The friend list logic supplies the rows and opens profiles
 * and the search, while the contacts logic supplies two counts and opens the targets of the
 * shortcuts. The rows follow the observable list, so friend events redraw them, but the counts
 * stay as they were when the page was mounted.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Registry } from '../../../../platform/registry';
import issueNoticeIcon from '../../../../../assets/images/ic_issue_notice.svg';
import myGroupIcon from '../../../../../assets/images/ic_my_group.svg';
import newFriendIcon from '../../../../../assets/images/ic_new_friend.svg';
import newGroupIcon from '../../../../../assets/images/ic_new_group.svg';
import tagGroupIcon from '../../../../../assets/images/ic_tag_group.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { WrapAzListView } from '../../../../tessel_common/widgets/wrap_az_list_view';
import { ContactsLogic } from '../contacts_logic';
import { EntryRow, SearchStrip, UserRow } from '../contacts_widgets';
import type { FriendListLogic } from './friend_list_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** "My Friends": the search strip, five entries and the friends A–Z. */
export const FriendListPage = observer(function FriendListPage({
  logic,
}: {
  logic: FriendListLogic;
}) {
  // The state initialiser keeps one contacts controller and one pair of counts across redraws.
  // ContactsLogic must be registered before this page renders. There is no setter, so nothing here
  // renews the counts.
  const [{ contacts, counts }] = useState(() => {
    // counts[0] belongs to the friend requests row and counts[1] to the group requests row; the
    // order here must match the indexes used below.
    const contacts = Registry.find(ContactsLogic);
    // Read once when the page is built.
    return {
      contacts,
      counts: [contacts.friendApplicationCount, contacts.groupApplicationCount],
    };
  });
  // Copying reads the whole observable array during render, which subscribes this observer to it,
  // and hands the list widget a plain array that is new on each redraw. The array is observed
  // shallowly, so a field changed on a row object alone would not redraw the page; the logic
  // replaces the contents instead.
  const list = logic.friendList.slice();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={StrRes.myFriend} />
      <SearchStrip onTap={() => logic.searchFriend()} />
      <EntryRow
        icon={newFriendIcon}
        label={StrRes.newFriend}
        count={counts[0]}
        onTap={() => unawaited(contacts.newFriend(), 'newFriend')}
      />
      <EntryRow
        icon={newGroupIcon}
        label={StrRes.newGroupRequest}
        count={counts[1]}
        onTap={() => unawaited(contacts.newGroup(), 'newGroup')}
      />
      <EntryRow
        icon={myGroupIcon}
        label={StrRes.myGroup}
        onTap={() => unawaited(contacts.myGroup(), 'myGroup')}
      />
      <EntryRow
        icon={tagGroupIcon}
        label={StrRes.tagGroup}
        onTap={() => unawaited(contacts.tagGroup(), 'tagGroup')}
      />
      <EntryRow
        icon={issueNoticeIcon}
        label={StrRes.issueNotice}
        onTap={() => unawaited(contacts.notificationIssued(), 'notificationIssued')}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WrapAzListView
          data={list}
          itemCount={list.length}
          itemKey={(x) => x.userID ?? ''}
          itemBuilder={(user) => (
            <UserRow
              className="friend-list-row"
              faceURL={user.faceURL}
              name={user.showName}
              onTap={() => logic.viewFriendInfo(user)}
            />
          )}
        />
      </div>
    </div>
  );
});
