import { sprintf } from 'sprintf-js';
import type { ReportArgs } from '../../report/report_args';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../tessel_common/res/strings';
import { CustomDialog } from '../../../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import type { ChatLogic } from '../chat_logic';

export const DAY = 86400;
export const WEEK = 604800;
export const MONTH = 2592000;
/** The deletion period a conversation without one has. */
export const DEFAULT_DESTRUCT = WEEK;

/** The period as the settings show it: months, else weeks, else whole days. */
export function destructDurationText(seconds: number): string {
  if (seconds % MONTH === 0) return sprintf(StrRes.nMonth, seconds / MONTH);
  if (seconds % WEEK === 0) return sprintf(StrRes.nWeek, seconds / WEEK);
  return sprintf(StrRes.nDay, Math.floor(seconds / DAY));
}

/** The seconds of the two wheels' choice (number index, unit index), or null for another unit. */
export function destructSeconds(numberIndex = 0, unitIndex = 0): number | null {
  const unit = [DAY, WEEK, MONTH][unitIndex];
  return unit === undefined ? null : (numberIndex + 1) * unit;
}

/** The two-wheel picker of the deletion period (1 to 6 days, weeks or months). */
export async function pickDestructDuration(onPicked: (seconds: number) => unknown): Promise<void> {
  const units = [StrRes.nDay, StrRes.nWeek, StrRes.nMonth].map((f) => sprintf(f, '').trim());
  await IMViews.showSinglePicker(
    StrRes.periodicallyDeleteMessageDescription,
    (indexes) => {
      const seconds = destructSeconds(indexes[0] ?? 0, indexes[indexes.length - 1] ?? 0);
      if (seconds !== null) void onPicked(seconds);
    },
    [['1', '2', '3', '4', '5', '6'], units],
    StrRes.periodicallyDeleteMessage,
    { isArray: true },
  );
}

/** Pushes the report page (a plain page, not a named route), loaded at its first use. */
export async function openReportPage(args: ReportArgs): Promise<unknown> {
  const { pushReportPage } = await import('../../report/report_page');
  return pushReportPage(args);
}

/**
 * Asks, clears the conversation in the engine and empties the open chat page;
 * `wrap` runs the engine call (under the loading overlay where the page shows one).
 * A failed clear leaves the chat as it was.
 */
export async function clearChatHistory(
  conversationID: string,
  chatLogic: ChatLogic | null,
  wrap: (work: () => Promise<void>) => Promise<void> = (work) => work(),
): Promise<void> {
  const ok = await CustomDialog.show({
    title: StrRes.confirmClearChatHistory,
    rightText: StrRes.clearAll,
  });
  if (ok !== true) return;
  await wrap(() =>
    Tessel.iMManager.conversationManager.clearConversationAndDeleteAllMsg({ conversationID }),
  );
  chatLogic?.clearAllMessage();
  IMViews.showToast(StrRes.clearSuccessfully);
}
