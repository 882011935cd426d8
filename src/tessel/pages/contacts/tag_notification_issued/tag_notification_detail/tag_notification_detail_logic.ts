/*
 * Shows one entry of the send log and can send it once more. `onInit` takes the notification from
 * the route arguments and unpacks its content and receivers into plain fields that the page reads.
 * Playback is passed on to the log's logic, so the log and this page share one player and one play
 * state. `againSend` reuses the stored elements and closes the page with true when it succeeds.
 */
import { Nav } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { GroupInfo } from '../../../../../tessel_sdk/models/group';
import type { SoundElem, TextElem } from '../../../../../tessel_sdk/models/message_elements';
import { UserInfo } from '../../../../../tessel_sdk/models/user_info';
import { Apis, errorText } from '../../../../../tessel_common/apis';
import { TagNotification } from '../../../../../tessel_common/models/tag';
import type { TagNotificationContent } from '../../../../../tessel_common/utils/custom_message';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../../../routes/app_navigator';
import { JoinGroupMethod } from '../../../../routes/page_args';
import { routeArgs } from '../../../register/route_args';
import { TagNotificationIssuedLogic } from '../tag_notification_issued_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** One sent notification in full; plays through the log's player and sends it again. */
export class TagNotificationDetailLogic implements Lifecycle {
  /**
   * Looked up at construction, so the log's logic must be registered before this one is built.
   */
  readonly issuedLogic = Registry.find(TagNotificationIssuedLogic);
  notification = new TagNotification();
  content: TagNotificationContent | null = null;
  textElem: TextElem | null = null;
  soundElem: SoundElem | null = null;
  receiverList: unknown[] = [];

  onInit(): void {
    const n = routeArgs().notification;
    // A missing or foreign argument gives an empty notification, so the other methods never meet a
    // null one.
    this.notification = n instanceof TagNotification ? n : new TagNotification();
    this.content = this.notification.parseContent();
    this.textElem = this.content?.textElem ?? null;
    this.soundElem = this.content?.soundElem ?? null;
    const { users, groups, tags } = this.notification;
    // Absent lists add nothing. Two users, no groups and one tag give three entries, the tag last.
    this.receiverList = [...(users ?? []), ...(groups ?? []), ...(tags ?? [])];
  }

  /**
   * A tag matches neither class, so a tap on it does nothing.
   */
  viewMember(receiver: unknown): void {
    if (receiver instanceof UserInfo) {
      unawaited(
        AppNavigator.startUserProfilePane({
          userID: receiver.userID ?? '',
          nickname: receiver.nickname ?? null,
          faceURL: receiver.faceURL ?? null,
        }),
        'startUserProfilePane',
      );
    } else if (receiver instanceof GroupInfo) {
      unawaited(
        AppNavigator.startGroupProfilePanel({
          groupID: receiver.groupID ?? '',
          joinGroupMethod: JoinGroupMethod.search,
        }),
        'startGroupProfilePanel',
      );
    }
  }

  isPlaySound(): boolean {
    return this.issuedLogic.isPlaySound(this.notification);
  }

  playVoiceMessage(): Promise<void> {
    return this.issuedLogic.playVoiceMessage(this.notification);
  }

  /** The same receivers and the stored elements as they are: a voice is not uploaded again. */
  async againSend(): Promise<void> {
    // The IDs come from the notification's own lists, which are already separated by kind, and not
    // from the joined `receiverList`. An absent list goes out as an empty one.
    const n = this.notification;
    try {
      await LoadingView.singleton.wrap(() =>
        Apis.sendTagNotification({
          groupIDs: (n.groups ?? []).map((g) => g.groupID ?? ''),
          tagIDs: (n.tags ?? []).map((t) => t.tagID ?? ''),
          userIDs: (n.users ?? []).map((u) => u.userID ?? ''),
          textElem: this.textElem,
          soundElem: this.soundElem,
        }),
      );
    } catch (e) {
      Logger.print(`sending the notification again failed: ${errorText(e)}`);
      // Leaves before the toast and the closing, so the page stays open for another try.
      return;
    }
    IMViews.showToast(StrRes.sendSuccessfully);
    // The true goes back to the log page, which reads its list again after a repeated send.
    Nav.back(true);
  }
}
