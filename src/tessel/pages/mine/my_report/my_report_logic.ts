/*
 * Loads the signed-in user's reports and turns their codes into the texts shown for them. `onInit`
 * starts one query; its reply is parsed, checked and converted before it replaces `reportList`,
 * with `loading` true from start to end. The lookups of type, reason and status share one rule: a
 * code they do not know still appears as it came.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../../../../platform/registry';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { isJsonMap } from '../../../../tessel_sdk/models/json';
import { errorText } from '../../../../tessel_common/apis';
import { Urls } from '../../../../tessel_common/urls';
import { Logger } from '../../../../tessel_common/utils/logger';
import { walletHeaders, walletPost } from '../../../../tessel_common/utils/wallet_http';
import { ReportItem } from './report_item';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const REPORT_TYPES: Record<string, string> = { user: '用户举报', group: '群聊举报' };
const REASONS: Record<string, string> = {
  harassment: '骚扰辱骂',
  fraud: '诈骗诱导',
  porn: '色情低俗',
  advertisement: '广告营销',
  illegal: '违法违规',
  other: '其他',
};

/** The tag, the "处理状态" text and the colour of a report's status. */
export function statusLook(status: string): { tag: string; text: string; colour: string } {
  switch (status) {
    case 'pending':
      return { tag: '待处理', text: '待处理', colour: '#FF9500' };
    case 'resolved':
      return { tag: '已处理', text: '已处理', colour: '#18B45B' };
    case 'rejected':
      return { tag: '已驳回', text: '已驳回', colour: '#FF381F' };
    default:
      // The raw code goes into `text`, while the tag only says that the status is unknown.
      return { tag: '未知', text: status, colour: '#8E9AB0' };
  }
}

export class MyReportLogic implements Lifecycle {
  reportList: ReportItem[] = [];
  loading = false;

  constructor() {
    // The list is tracked by reference, so a new array must be assigned; a push into the old one
    // would not be noticed.
    makeObservable(this, { reportList: observableRef, loading: observable });
  }

  onInit(): void {
    unawaited(this.queryMyReportList(), 'queryMyReportList');
  }

  getReportTypeText(code: string): string {
    return REPORT_TYPES[code] ?? code;
  }

  getReasonText(code: string): string {
    return REASONS[code] ?? code;
  }

  /** The first 200 reports; a failure keeps the list and only writes the log. */
  async queryMyReportList(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const reply = await walletPost(
        Urls.SearchReportList,
        { ReportUserID: Tessel.iMManager.userID, page: 1, limit: 200 },
        { headers: walletHeaders(), lenientText: true },
      );
      // The text is parsed here, so broken JSON ends in the same catch as a failed request.
      const body: unknown = JSON.parse(reply.text);
      const data = isJsonMap(body) ? body.data : undefined;
      if (!isJsonMap(data)) throw new Error('the reply has no "data"');
      // A missing or null `list` means no reports and empties the shown list; another value that
      // is not an array is an error.
      const list = data.list ?? [];
      if (!Array.isArray(list)) throw new Error('"list" is not a list');
      // The conversion ends before the assignment, so one item that throws leaves the old list
      // whole.
      const items = list.map((x) => ReportItem.fromJson(x));
      runInAction(() => (this.reportList = items));
    } catch (e) {
      Logger.print(`查询举报列表失败：${errorText(e)}`);
    } finally {
      // Runs after success and failure alike, so `loading` does not stay on.
      runInAction(() => (this.loading = false));
    }
  }
}
