/*
 * Shows one of the logic's two group lists under a bar with title, search strip and tabs. Tapping
 * a tab changes the index in the logic, and the observer then redraws with the other list. A
 * tapped row opens that group's chat through the logic.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import { CustomTabBar } from '../../../../tessel_common/widgets/custom_tab_bar';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { PageFrame, SearchStrip } from '../contacts_widgets';
import type { GroupListLogic } from './group_list_logic';
import { GroupRow } from './group_row';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** "/group_list": the groups in two tabs. */
export const GroupListPage = observer(function GroupListPage({ logic }: { logic: GroupListLogic }) {
  // Index 0 must match the first tab label, the created groups; any other index shows the joined
  // ones.
  const list = logic.index === 0 ? logic.createdList : logic.joinedList;
  // The row index in each key keeps keys distinct even when a group has no ID.
  return (
    <PageFrame
      className="group-list-page"
      bar={
        <>
          <TitleBar.back title={StrRes.myGroup} />
          <SearchStrip onTap={() => logic.searchGroup()} />
          <CustomTabBar
            labels={[StrRes.iCreatedGroup, StrRes.iJoinedGroup]}
            index={logic.index}
            onTabChanged={(i) => logic.switchTab(i)}
          />
        </>
      }
    >
      {list.map((g, i) => (
        <GroupRow
          key={`${g.groupID ?? ''}${i}`}
          group={g}
          onTap={() => unawaited(logic.toGroupChat(g), 'toGroupChat')}
        />
      ))}
    </PageFrame>
  );
});
