import { makeAutoObservable, runInAction } from 'mobx';
import { Nav } from '../../../../../platform/navigator';
import type { GroupInfo, GroupMembersInfo } from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { describeError } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { GroupMemberOpType } from '../../../../routes/page_args';

const PAGE = 500;

/** The group's members, for picking those to mention. */
export class GroupMemberListLogic {
  groupInfo!: GroupInfo;
  opType = GroupMemberOpType.view;
  members: GroupMembersInfo[] = [];
  checked: GroupMembersInfo[] = [];
  loading = true;

  constructor() {
    makeAutoObservable(this, { groupInfo: false, opType: false });
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as { groupInfo?: GroupInfo; opType?: GroupMemberOpType };
    if (args.groupInfo) this.groupInfo = args.groupInfo;
    this.opType = args.opType ?? GroupMemberOpType.view;
  }

  onReady(): void {
    if (!this.groupInfo) return;
    this.load().catch((e: unknown) =>
      Logger.print(`reading the members failed: ${describeError(e)}`),
    );
  }

  /** Every member but the viewer, page by page. */
  async load(): Promise<void> {
    const me = Tessel.iMManager.userID;
    const all: GroupMembersInfo[] = [];
    for (let offset = 0; ; offset += PAGE) {
      const page = await Tessel.iMManager.groupManager.getGroupMemberList({
        groupID: this.groupInfo.groupID ?? '',
        offset,
        count: PAGE,
      });
      all.push(...page);
      if (page.length < PAGE) break;
    }
    runInAction(() => {
      this.members = all.filter((m) => m.userID !== me);
      this.loading = false;
    });
  }

  isChecked(m: GroupMembersInfo): boolean {
    return this.checked.some((x) => x.userID === m.userID);
  }

  toggle(m: GroupMembersInfo): void {
    if (this.isChecked(m)) this.checked = this.checked.filter((x) => x.userID !== m.userID);
    else this.checked.push(m);
  }

  /** Closes with the ticked members, in the order they were ticked. */
  confirm(): void {
    Nav.back([...this.checked]);
  }
}
