import dayjs from 'dayjs';
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { Nav } from '../../../platform/navigator';
import type { Lifecycle } from '../../../platform/registry';
import { Tessel } from '../../../tessel_sdk/tessel';
import { PackageBridge } from '../../../tessel_common/bridge/package_bridge';
import type { WorkMoments, WorkMomentsList } from '../../../tessel_common/models/work_moments';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { unawaited } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { WNavigator } from '../../routes/w_navigator';
import { WApis } from '../../w_apis';

const PAGE_SIZE = 20;

const dayOf = (m: WorkMoments) => dayjs(m.createTime ?? 0).format('YYYY-MM-DD');

/** Whether a scroll box has reached its end (fractional offsets included). */
export const atScrollEnd = (el: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

/** One user's posts as an album, grouped by day, paged at the end of the scroll. */
export class UserWorkMomentsListLogic implements Lifecycle {
  workMoments: WorkMoments[] = [];
  pageNo = 1;
  userID = '';
  nickname = '';
  faceURL = '';
  hasMore = true;
  isLoading = false;
  /** Posts by ID: the day label and year text each claimed first. */
  readonly dayLabels = new Map<string, string>();
  readonly yearLabels = new Map<string, string>();
  private opEventSub: Subscription | null = null;

  constructor() {
    makeObservable(this, { workMoments: observableShallow, hasMore: observable });
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    this.userID = text(args.userID) ?? '';
    let own = { nickname: '', faceURL: '' };
    const im = Tessel.iMManager;
    if (im.isLoggedInOnce) {
      own = { nickname: im.userInfo.nickname ?? '', faceURL: im.userInfo.faceURL ?? '' };
    }
    this.nickname = text(args.nickname) ?? own.nickname;
    this.faceURL = text(args.faceURL) ?? own.faceURL;
    // The timeline keeps the page it loaded; op events are not followed here.
    this.opEventSub = PackageBridge.workingCircleBridge?.opEventSubject.subscribe(() => {}) ?? null;
  }

  onReady(): void {
    unawaited(this._queryWorkingCircleList(), 'loading a timeline');
  }

  onClose(): void {
    this.opEventSub?.unsubscribe();
    this.opEventSub = null;
  }

  private _request(page: number): Promise<WorkMomentsList> {
    return WApis.getUserMomentsList(page, this.userID);
  }

  async _queryWorkingCircleList(): Promise<void> {
    this.pageNo = 1;
    const list = (await this._request(1)).workMoments ?? [];
    runInAction(() => {
      this.hasMore = list.length === PAGE_SIZE;
      this.workMoments = list;
    });
  }

  /** The scroll box moved: at its end, the next page (one request at a time). */
  async onScroll(el: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
    if (this.isLoading || !this.hasMore || !atScrollEnd(el)) return;
    this.isLoading = true;
    try {
      await this._loadMore();
    } finally {
      this.isLoading = false;
    }
  }

  /** The next page; a failed one is asked again next time. */
  async _loadMore(): Promise<void> {
    this.pageNo++;
    try {
      const list = (await this._request(this.pageNo)).workMoments ?? [];
      runInAction(() => {
        this.hasMore = list.length === PAGE_SIZE;
        this.workMoments = [...this.workMoments, ...list];
      });
    } catch (e) {
      this.pageNo--;
      Logger.print(`loading a timeline page failed: ${String(e)}`);
    }
  }

  /** The post's day label, when it is the first of its day to ask; its year claims the same way. */
  getTimelines(m: WorkMoments): string | null {
    const id = m.workMomentID ?? '';
    const label = IMUtils.getWorkMomentsTimeline(m.createTime ?? 0);
    if (![...this.dayLabels.values()].includes(label)) {
      this.dayLabels.set(id, label);
      const created = dayjs(m.createTime ?? 0);
      const year = `${created.year()}年`;
      if (![...this.yearLabels.values()].includes(year) && created.year() !== dayjs().year()) {
        this.yearLabels.set(id, year);
      }
    }
    return this.dayLabels.get(id) ?? null;
  }

  /** Whether the next post is of another day (the wider gap). */
  addMargin(index: number): boolean {
    const next = this.workMoments[index + 1];
    if (!next) return false;
    return dayOf(this.workMoments[index]) !== dayOf(next);
  }

  async viewDetail(m: WorkMoments): Promise<void> {
    const deleted = await WNavigator.startWorkMomentsDetail(m.workMomentID ?? '');
    if (deleted === true) {
      runInAction(() => (this.workMoments = this.workMoments.filter((x) => !x.equals(m))));
    }
  }
}
