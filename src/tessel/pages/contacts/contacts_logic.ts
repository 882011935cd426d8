/*
 * Handles the contacts tab's navigation and also answers requests from other packages through
 * shared bridge slots. onInit puts this object into the slots and subscribes to moments
 * notifications; onClose undoes both. Between the two, bridge callers reach the same AppNavigator
 * that the tab's own buttons use. The badge counts are read through from the home controller, so
 * no copy is kept here.
 */
import { Subject, type Subscription } from 'rxjs';
import { Registry, type Lifecycle } from '../../../platform/registry';
import {
  PackageBridge,
  type OpEventMap,
  type ScanBridge,
  type SelectContactsBridge,
  type ViewUserProfileBridge,
  type WorkingCircleBridge,
} from '../../../tessel_common/bridge/package_bridge';
import type { WorkMomentsNotification } from '../../../tessel_common/models/work_moments';
import { WNavigator } from '../../../tessel_working_circle/routes/w_navigator';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { JoinGroupMethod, SelAction } from '../../routes/page_args';
import { HomeLogic } from '../home/home_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * The contacts tab's controller: the tab's navigation and counts, and, while it
 * lives, the app's side of the four package bridges.
 */
export class ContactsLogic
  implements Lifecycle, SelectContactsBridge, ViewUserProfileBridge, WorkingCircleBridge, ScanBridge
{
  /**
   * Both lookups run during construction, so the two controllers must be registered by then.
   */
  readonly imLogic = Registry.find(IMController);
  readonly homeLogic = Registry.find(HomeLogic);
  /**
   * Set from outside by whoever wants the notifications; while it is null they are dropped.
   */
  onMomentsNotification: ((notification: WorkMomentsNotification) => void) | null = null;
  readonly opEventSubject = new Subject<OpEventMap>();

  private sub: Subscription | null = null;

  onInit(): void {
    PackageBridge.selectContactsBridge = this;
    PackageBridge.viewUserProfileBridge = this;
    PackageBridge.workingCircleBridge = this;
    PackageBridge.scanBridge = this;
    // The handler is looked up for each notification rather than captured, so it may be set or
    // replaced after onInit.
    this.sub = this.imLogic.momentsNotificationSubject.subscribe((n) =>
      this.onMomentsNotification?.(n),
    );
  }

  onClose(): void {
    // A slot is cleared only if it still holds this object. If a newer instance ran its onInit
    // before this one closes, its registration must survive.
    if (PackageBridge.selectContactsBridge === this) PackageBridge.selectContactsBridge = null;
    if (PackageBridge.viewUserProfileBridge === this) PackageBridge.viewUserProfileBridge = null;
    if (PackageBridge.workingCircleBridge === this) PackageBridge.workingCircleBridge = null;
    if (PackageBridge.scanBridge === this) PackageBridge.scanBridge = null;
    this.sub?.unsubscribe();
    this.sub = null;
    // Completing the subject tells its subscribers that no more events will come; a later next()
    // has no effect.
    this.opEventSubject.complete();
  }

  get friendApplicationCount(): number {
    return this.homeLogic.unhandledFriendApplicationCount;
  }

  get groupApplicationCount(): number {
    return this.homeLogic.unhandledGroupApplicationCount;
  }

  addContacts() {
    return AppNavigator.startAddContactsMethod();
  }

  searchContacts() {
    return AppNavigator.startGlobalSearch();
  }

  newFriend() {
    return AppNavigator.startFriendRequests();
  }

  newGroup() {
    return AppNavigator.startGroupRequests();
  }

  myGroup() {
    return AppNavigator.startGroupList();
  }

  tagGroup() {
    return AppNavigator.startTagGroup();
  }

  notificationIssued() {
    return AppNavigator.startNotificationIssued();
  }

  tagNewCollect() {
    return AppNavigator.startNewCollec();
  }

  workMoments() {
    return WNavigator.startWorkMomentsList();
  }

  /**
   * Opens the contact picker for another package. The result type T is the caller's claim: the
   * cast below does not check it at run time.
   */
  selectContacts<T = unknown>(
    type: number,
    { checkedList = null }: { checkedList?: readonly unknown[] | null } = {},
  ): Promise<T | null> {
    // Only 0 and 1 have their own action; any other number, such as 2 or 5, opens the picker for a
    // meeting.
    const action =
      type === 0
        ? SelAction.whoCanWatch
        : type === 1
          ? SelAction.remindWhoToWatch
          : SelAction.meeting;
    return AppNavigator.startSelectContacts({
      action,
      checkedList,
      openSelectedSheet: false,
    }) as Promise<T | null>;
  }

  viewUserProfile(
    userID: string,
    nickname?: string | null,
    faceURL?: string | null,
    groupID?: string | null,
  ): void {
    // The bridge method returns void, so the promise goes to unawaited with a label instead of
    // back to the caller.
    unawaited(
      AppNavigator.startUserProfilePane({ userID, nickname, faceURL, groupID }),
      'startUserProfilePane',
    );
  }

  scanOutUserID(userID: string): void {
    // Unlike viewUserProfile, this sets offAndToNamed, so the profile replaces the scanner page
    // instead of opening above it.
    unawaited(
      AppNavigator.startUserProfilePane({ userID, offAndToNamed: true }),
      'startUserProfilePane',
    );
  }

  scanOutGroupID(groupID: string): void {
    // Passes qrcode as the join method, so the panel is told how the group was found.
    unawaited(
      AppNavigator.startGroupProfilePanel({
        groupID,
        joinGroupMethod: JoinGroupMethod.qrcode,
        offAndToNamed: true,
      }),
      'startGroupProfilePanel',
    );
  }
}
