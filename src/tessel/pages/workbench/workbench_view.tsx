/*
 * Shows the workbench tab as a title bar above a column of tappable rows. The page puts its own
 * controller into the registry, reads the unread count from the home controller and sends each tap
 * to the contacts controller, so it does no navigation itself. The calls are passed through
 * `unawaited` with a name, since no tap handler waits for its result.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import icCollect from '../../../../assets/images/collect_bg.svg';
import icIssueNotice from '../../../../assets/images/ic_issue_notice.svg';
import icMoments from '../../../../assets/images/ic_moments.svg';
import icRightArrow from '../../../../assets/images/ic_right_arrow.svg';
import icTagGroup from '../../../../assets/images/ic_tag_group.svg';
import { useController } from '../../../platform/pages_host';
import { Registry } from '../../../platform/registry';
import { h, w } from '../../../platform/screen_util';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { UnreadCountView } from '../../../tessel_common/widgets/unread_count_view';
import { ContactsLogic } from '../contacts/contacts_logic';
import { HomeLogic } from '../home/home_logic';
import { WorkbenchLogic } from './workbench_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * One row: icon, label, badge and arrow. It holds no state; the caller supplies the label in the
 * wanted language and the action.
 */
function Entry({
  name,
  className,
  icon,
  label,
  count = 0,
  onTap,
}: {
  /**
   * Written to `data-entry`, which the tests use to find a row, so a new name has to be changed
   * there too.
   */
  name: string;
  /**
   * An extra class for the one row that has to be told apart; without it only `workbench-entry` is
   * set.
   */
  className?: string;
  icon: string;
  label: string;
  /**
   * At 0, the default, no badge appears; 5 gives a round badge and 100 a pill.
   */
  count?: number;
  onTap: () => void;
}) {
  // The label's `flex: 1` takes the spare width and so pushes the badge and the arrow to the right
  // edge.
  return (
    <div
      className={`workbench-entry ${className ?? ''}`}
      data-entry={name}
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        height: h(56),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        marginTop: h(10),
        cursor: 'pointer',
      }}
    >
      <img src={icon} alt="" style={{ width: w(32), height: w(32) }} draggable={false} />
      <span style={{ ...Styles.ts_0C1C33_17sp, flex: 1 }}>{label}</span>
      <UnreadCountView count={count} />
      <img src={icRightArrow} alt="" style={{ width: w(20), height: w(20) }} draggable={false} />
    </div>
  );
}

/** The home page's third tab: work moments, issued notices, tags and favourites. */
export const WorkbenchPage = observer(function WorkbenchPage() {
  // The initialiser runs on mounting, not on each redraw. Looking in the registry first means that
  // a later mount takes the controller already there instead of replacing it.
  useState(() => Registry.maybeFind(WorkbenchLogic) ?? Registry.put(new WorkbenchLogic()));
  const contacts = useController(ContactsLogic);
  const home = useController(HomeLogic);
  // `home.unreadWorkMomentsCount` is read during this render, which is how `observer` learns to
  // redraw the page when it changes.
  return (
    <div
      className="workbench-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.workbench />
      <Entry
        name="workMoments"
        className="workbench-work-moments"
        icon={icMoments}
        label={StrRes.workingCircle}
        count={home.unreadWorkMomentsCount}
        onTap={() => unawaited(contacts.workMoments(), 'workMoments')}
      />
      <Entry
        name="issueNotice"
        icon={icIssueNotice}
        label={StrRes.issueNotice}
        onTap={() => unawaited(contacts.notificationIssued(), 'notificationIssued')}
      />
      <Entry
        name="tagGroup"
        icon={icTagGroup}
        label={StrRes.tagGroup}
        onTap={() => unawaited(contacts.tagGroup(), 'tagGroup')}
      />
      {/* The favourites entry's label is Chinese in every language. */}
      <Entry
        name="collect"
        icon={icCollect}
        label="收藏"
        onTap={() => unawaited(contacts.tagNewCollect(), 'tagNewCollect')}
      />
    </div>
  );
});
