/*
 * Renders the picker's main page from a SelectContactsLogic: category rows lead to the source
 * pages, recent conversations can be checked in place, and the bar sits at the bottom. Each row
 * only calls a method of the logic, which keeps the selection and closes the route when a source
 * page returns a result. The component is an observer, so it redraws when the conversation list it
 * reads changes.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { ItemRow, SearchStrip } from '../contacts_widgets';
import { checkedConfirmView } from './checked_confirm_view';
import { PickerRow } from './picker_row';
import { isGroupEntry, type SelectContactsLogic } from './select_contacts_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** "/select_contacts": the search strip, the categories, the recent conversations, the bar. */
export const SelectContactsPage = observer(function SelectContactsPage({
  logic,
}: {
  logic: SelectContactsLogic;
}) {
  // Reading the observable list during render subscribes the page to it, so the rows appear once
  // the logic's query has pushed its results. No check of hiddenConversations is needed here,
  // because the logic starts that query only for purposes that list conversations; otherwise the
  // list stays empty and the heading is left out with it.
  const conversations = logic.conversationList.slice();
  return (
    <div
      className="select-contacts-page"
      data-action={logic.action}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back />
      <SearchStrip onTap={() => unawaited(logic.selectFromSearch(), 'selectFromSearch')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(1) }}>
          <ItemRow
            label={StrRes.myFriend}
            arrow
            onTap={() => unawaited(logic.selectFromMyFriend(), 'selectFromMyFriend')}
          />
          {!logic.hiddenGroup && (
            <ItemRow
              label={StrRes.myGroup}
              arrow
              onTap={() => unawaited(logic.selectFromMyGroup(), 'selectFromMyGroup')}
            />
          )}
          {!logic.hiddenTagGroup && (
            <ItemRow
              label={StrRes.tagGroup}
              arrow
              onTap={() => unawaited(logic.selectTagGroup(), 'selectTagGroup')}
            />
          )}
        </div>
        {conversations.length > 0 && (
          <>
            <div
              className="recent-conversations"
              style={{ padding: `${h(12)} ${w(16)} ${h(6)}`, ...Styles.ts_8E9AB0_12sp }}
            >
              {StrRes.recentConversations}
            </div>
            {conversations.map((c) => (
              <PickerRow
                key={c.conversationID}
                logic={logic}
                entry={c}
                faceURL={c.faceURL}
                name={c.showName ?? ''}
                isGroup={isGroupEntry(c)}
              />
            ))}
          </>
        )}
      </div>
      {checkedConfirmView(logic)}
    </div>
  );
});
