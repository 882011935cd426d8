/*
 * Lists the calls kept in the cache controller under two tabs, all and missed. The page reads the
 * cached list and derives the missed one from it on each render, so there is no second list to
 * keep in step. Tapping a row goes to logic.call, and swiping it asks logic.remove to delete the
 * record.
 */
import { observer } from 'mobx-react-lite';
import type { CallRecords } from '../../../../tessel_common/models/cache_records';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { CustomTabBar } from '../../../../tessel_common/widgets/custom_tab_bar';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { oneLine, PageFrame, UserRow } from '../contacts_widgets';
import { missedCalls, type CallRecordsLogic } from './call_records_logic';
import { SwipeToDismiss } from '../../../../tessel_common/widgets/swipe_to_dismiss';

/** The row's second line: "[Video Call]" or "[Voice Call]", then the time label. */
export const callLine = (r: CallRecords): string =>
  `[${r.type === 'video' ? StrRes.callVideo : StrRes.callVoice}]${IMUtils.getChatTimeline(r.date)}`;

/** The row's right text: the duration of a call that ended by a hang-up, else its direction. */
export const callState = (r: CallRecords): string =>
  r.success
    ? IMUtils.seconds2HMS(r.duration)
    : r.incomingCall
      ? StrRes.incomingCall
      : StrRes.outgoingCall;

/**
 * The avatar, name and call-back use the values stored in the record. No callback for a finished
 * dismissal is passed, so the row is unmounted only once its record has left callRecordList.
 */
function RecordRow({ record, logic }: { record: CallRecords; logic: CallRecordsLogic }) {
  // Red marks a call without success in either direction, so an unanswered outgoing call is red
  // too. The color is spread after the text style below, and so overrides it.
  const color = record.success ? Styles.c_0C1C33 : Styles.c_FF381F;
  return (
    <SwipeToDismiss confirmDismiss={() => logic.remove(record)}>
      <UserRow
        className="call-record-row"
        faceURL={record.faceURL}
        name={record.nickname}
        title={<span style={{ color }}>{record.nickname}</span>}
        subtitle={
          <span
            className="call-record-line"
            style={{ ...Styles.ts_8E9AB0_14sp, color, ...oneLine }}
          >
            {callLine(record)}
          </span>
        }
        trailing={
          <span
            className="call-record-state"
            style={{ ...Styles.ts_8E9AB0_14sp, color, flex: 'none' }}
          >
            {callState(record)}
          </span>
        }
        onTap={() => logic.call(record)}
      />
    </SwipeToDismiss>
  );
}

/** "/call_records": all calls and the missed ones, swiped away one by one. */
export const CallRecordsPage = observer(function CallRecordsPage({
  logic,
}: {
  logic: CallRecordsLogic;
}) {
  // Taking a copy here reads the list within the observer, so the page can follow later deletions.
  const all = logic.cacheLogic.callRecordList.slice();
  // The order must match the tab labels and logic.index: 0 is all calls, 1 the missed ones.
  const lists = [all, missedCalls(all)];
  // Both lists stay mounted and display hides the inactive one, so switching tabs does not rebuild
  // rows. Keys join user ID and date, which lets one person appear many times as long as the dates
  // differ.
  return (
    <PageFrame
      className="call-records-page"
      bar={
        <>
          <TitleBar.back title={StrRes.callRecords} />
          <CustomTabBar
            labels={[StrRes.allCall, StrRes.missedCall]}
            index={logic.index}
            onTabChanged={(i) => logic.switchTab(i)}
          />
        </>
      }
    >
      {lists.map((list, tab) => (
        <div
          key={tab}
          className="call-records-list"
          data-tab={tab}
          style={{ display: tab === logic.index ? 'block' : 'none' }}
        >
          {list.map((r) => (
            <RecordRow key={`${r.userID}_${r.date}`} record={r} logic={logic} />
          ))}
        </div>
      ))}
    </PageFrame>
  );
});
