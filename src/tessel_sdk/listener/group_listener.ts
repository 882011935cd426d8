/*
 * Passes group events on to optional callbacks that the constructor copies onto the instance. Each
 * event method calls the slot of its own name with "on" in front and does nothing when that slot
 * is unset. Three record types go through: application events carry the join request, member
 * events carry the member, and the rest carry the group itself.
 */
import type { Slots } from './slots';
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';

/** Groups, their members and join requests. */
export class OnGroupListener {
  onGroupApplicationAccepted?: (info: GroupApplicationInfo) => void;
  onGroupApplicationAdded?: (info: GroupApplicationInfo) => void;
  onGroupApplicationDeleted?: (info: GroupApplicationInfo) => void;
  onGroupApplicationRejected?: (info: GroupApplicationInfo) => void;
  onGroupDismissed?: (info: GroupInfo) => void;
  onGroupInfoChanged?: (info: GroupInfo) => void;
  onGroupMemberAdded?: (info: GroupMembersInfo) => void;
  onGroupMemberDeleted?: (info: GroupMembersInfo) => void;
  onGroupMemberInfoChanged?: (info: GroupMembersInfo) => void;
  onJoinedGroupAdded?: (info: GroupInfo) => void;
  onJoinedGroupDeleted?: (info: GroupInfo) => void;

  /**
   * The empty default lets a listener be built with no slots at all; it then accepts events and
   * drops them.
   */
  constructor(slots: Slots<OnGroupListener> = {}) {
    Object.assign(this, slots);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    // Nothing is caught here, so an error thrown by a callback reaches whoever raised the event.
    this.onGroupApplicationAccepted?.(info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.onGroupApplicationAdded?.(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this.onGroupApplicationDeleted?.(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this.onGroupApplicationRejected?.(info);
  }

  groupDismissed(info: GroupInfo): void {
    this.onGroupDismissed?.(info);
  }

  groupInfoChanged(info: GroupInfo): void {
    this.onGroupInfoChanged?.(info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    this.onGroupMemberAdded?.(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this.onGroupMemberDeleted?.(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.onGroupMemberInfoChanged?.(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.onJoinedGroupAdded?.(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.onJoinedGroupDeleted?.(info);
  }
}
