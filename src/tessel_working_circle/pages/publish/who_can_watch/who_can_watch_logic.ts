/*
 * Holds the choice of who may see a post while the chooser page is open. onInit takes the starting
 * rule and list from the route arguments, selectPermission changes them, and determine closes the
 * page with the result. The lists of rules 2 and 3 are kept apart, so switching between the rules
 * loses neither.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Nav, type Route } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import { PackageBridge } from '../../../../tessel_common/bridge/package_bridge';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import type { WhoCanWatchResult } from '../../../routes/w_navigator';

/** The visibility chooser: four rules, and for 2 and 3 the users and groups each names. */
export class WhoCanWatchLogic implements Lifecycle {
  permission = 0;
  partiallyVisibleList: unknown[] = [];
  partiallyInvisibleList: unknown[] = [];
  /**
   * Remembered at onInit, so determine removes this page's route whichever is active by then.
   */
  private route: Route | null = null;

  constructor() {
    makeObservable(this, {
      permission: observable,
      partiallyVisibleList: observableShallow,
      partiallyInvisibleList: observableShallow,
      selectPermission: action,
    });
  }

  onInit(): void {
    this.route = Nav.activeRoute;
    const args = (Nav.arguments ?? {}) as { permission?: unknown; checkedList?: unknown };
    const p = args.permission;
    // A missing, non-numeric or out-of-range value becomes 0: 5 and '2' both do.
    this.permission = typeof p === 'number' && p >= 0 && p <= 3 ? p : 0;
    // Copied, so the caller's array is not shared.
    const list = Array.isArray(args.checkedList) ? [...(args.checkedList as unknown[])] : [];
    if (this.permission === 2) this.partiallyVisibleList = list;
    if (this.permission === 3) this.partiallyInvisibleList = list;
  }

  /** Picks a rule at once; 2 and 3 then open the picker over that rule's list. */
  async selectPermission(value: number): Promise<void> {
    this.permission = value;
    if (value !== 2 && value !== 3) return;
    const bridge = PackageBridge.selectContactsBridge;
    if (!bridge) return;
    const current = value === 2 ? this.partiallyVisibleList : this.partiallyInvisibleList;
    const result = await bridge.selectContacts(0, { checkedList: current });
    // Without a Map the earlier list stays, though the rule has already changed.
    if (!(result instanceof Map)) return;
    const picked = [...(result as Map<string, unknown>).values()];
    // Code after an await is outside the action, so this write needs its own.
    runInAction(() => {
      if (value === 2) this.partiallyVisibleList = picked;
      else this.partiallyInvisibleList = picked;
    });
  }

  /** The result of the page: the rule and the list of the rule chosen. */
  get result(): WhoCanWatchResult {
    const checkedList =
      this.permission === 2
        ? [...this.partiallyVisibleList]
        : this.permission === 3
          ? [...this.partiallyInvisibleList]
          : [];
    return { permission: this.permission, checkedList };
  }

  /**
   * Rules 2 and 3 need at least one entry; with none, a toast appears and the page stays open.
   */
  determine(): void {
    const { permission, checkedList } = this.result;
    if ((permission === 2 || permission === 3) && checkedList.length === 0) {
      IMViews.showToast(StrRes.selectContactsLimit);
      return;
    }
    if (this.route) Nav.removeRoute(this.route, this.result);
  }
}
