import { makeObservable, observableShallow, runInAction } from 'mobx';
import dayjs from 'dayjs';
import type { Lifecycle } from '../../../platform/registry';
import type { WorkMoments } from '../../../tessel_common/models/work_moments';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../tessel_common/widgets/pull_to_refresh';
import { WNavigator } from '../../routes/w_navigator';
import { WApis } from '../../w_apis';
import { WHooks } from '../../w_hooks';
import { unawaited, logFailure } from '../../../tessel_common/utils/log_failure';

const PAGE_SIZE = 20;

/** When the notice's action happened: the like's or the comment's time, else the post's. */
export function actionTime(n: WorkMoments): number | undefined {
  if (n.type === 1) return n.likeUsers?.[0]?.likeTime;
  if (n.type === 3) return n.comments?.[0]?.createTime;
  return n.createTime;
}

/** A notice's time, always in Chinese: how long ago, or the date after a week. */
export function formatNoticeTime(time: number | null | undefined, now = Date.now()): string {
  if (time == null || time === 0) return '未知时间';
  const digits = String(Math.trunc(time));
  let ms = time;
  if (digits.length === 10) ms = time * 1000;
  else if (digits.length > 13) ms = Number(digits.slice(0, 13));
  const s = Math.trunc((now - ms) / 1000);
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.trunc(s / 60)}分钟前`;
  if (s < 86400) return `${Math.trunc(s / 3600)}小时前`;
  if (s < 604800) return `${Math.trunc(s / 86400)}天前`;
  return dayjs(ms).format('YYYY-MM-DD HH:mm');
}

/** The interactions page: the log of likes, comments and mentions, by pages of twenty. */
export class NewMessageLogic implements Lifecycle {
  readonly refreshCtrl = new RefreshController();
  messageList: WorkMoments[] = [];
  pageNo = 1;

  constructor() {
    makeObservable(this, { messageList: observableShallow });
  }

  onReady(): void {
    unawaited(this.refreshNewMessage(), 'refreshNewMessage');
    this.seeNewMessage();
  }

  /** The home page's badge goes to 0 at once. */
  seeNewMessage(): void {
    WHooks.clearHomeUnread?.();
  }

  private _endLoad(n: number): void {
    if (n >= PAGE_SIZE) this.refreshCtrl.loadComplete();
    else this.refreshCtrl.loadNoData();
  }

  async refreshNewMessage(): Promise<void> {
    this.pageNo = 1;
    try {
      const list = await WApis.getInteractiveLogs(1);
      runInAction(() => (this.messageList = list));
      this.refreshCtrl.refreshCompleted();
      this._endLoad(list.length);
    } catch (e) {
      logFailure('loading the interactions')(e);
      this.refreshCtrl.refreshCompleted();
    }
  }

  /** Appends the next page; a failed page is asked again next time. */
  async loadNewMessage(): Promise<void> {
    this.pageNo++;
    try {
      const list = await WApis.getInteractiveLogs(this.pageNo);
      runInAction(() => (this.messageList = [...this.messageList, ...list]));
      this._endLoad(list.length);
    } catch (e) {
      this.pageNo--;
      logFailure('loading more interactions')(e);
      this.refreshCtrl.loadComplete();
    }
  }

  /** Empties the log on the server, then the list; a refused clear keeps the list. */
  async clearNewMessage(): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() => WApis.clearUnreadCount(3));
    } catch (e) {
      logFailure('clearing the interactions')(e);
      return;
    }
    runInAction(() => (this.messageList = []));
  }

  /** Opens the notice's post; when it was deleted there, its first notice goes. */
  async viewDetail(n: WorkMoments): Promise<void> {
    const deleted = await WNavigator.startWorkMomentsDetail(n.workMomentID ?? '');
    if (deleted !== true) return;
    const i = this.messageList.findIndex((x) => x.equals(n));
    if (i >= 0) runInAction(() => (this.messageList = this.messageList.filter((_, j) => j !== i)));
  }
}
