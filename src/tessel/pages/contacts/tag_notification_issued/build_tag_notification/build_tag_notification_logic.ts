/*
 * Holds the picked receivers and the input of a new tag notification and sends it as text or as
 * voice. Receivers of mixed kinds pass through `setReceivers`, which keeps `enabled` in step with
 * the list. At sending, they are split into tag, user and group IDs. Both kinds of message meet in
 * `send`, inside the loading view, and a failure there is logged and leaves the page open with its
 * receivers and text.
 */
import { action, makeObservable, observable } from 'mobx';
import { Nav } from '../../../../../platform/navigator';
import type { Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import { ConversationInfo } from '../../../../../tessel_sdk/models/conversation_info';
import { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { SoundElem, TextElem } from '../../../../../tessel_sdk/models/message_elements';
import { Apis, errorText } from '../../../../../tessel_common/apis';
import { TagInfo } from '../../../../../tessel_common/models/tag';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { getSuffix, lastPathPart } from '../../../../../tessel_common/utils/file_util';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { uuidV4 } from '../../../../../tessel_common/utils/uuid';
import { FocusNode } from '../../../../../tessel_common/widgets/focus_node';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { upload } from '../../../../../tessel_common/widgets/photo_sheet';
import { AppNavigator } from '../../../../routes/app_navigator';
import { SelAction } from '../../../../routes/page_args';
import { parseID } from '../../select_contacts/select_contacts_logic';

const SINGLE_CHAT = 1;

/** The receivers' IDs, each in the list of its kind, in the receivers' order. */
export interface ReceiverIDs {
  tagIDList: string[];
  userIDList: string[];
  groupIDList: string[];
}

/** Sorts picked receivers: a one-to-one conversation is its user, any other its group. */
export function buildApiParams(receivers: readonly unknown[]): ReceiverIDs {
  // An entry without an ID is left out, and repeats are kept: a one-to-one conversation with u1
  // followed by the contact u1 gives userIDList [u1, u1].
  const ids: ReceiverIDs = { tagIDList: [], userIDList: [], groupIDList: [] };
  for (const e of receivers) {
    if (e instanceof ConversationInfo) {
      if (e.conversationType === SINGLE_CHAT) {
        if (e.userID) ids.userIDList.push(e.userID);
      } else if (e.groupID) {
        ids.groupIDList.push(e.groupID);
      }
    } else if (e instanceof GroupInfo) {
      if (e.groupID) ids.groupIDList.push(e.groupID);
    } else if (e instanceof TagInfo) {
      if (e.tagID) ids.tagIDList.push(e.tagID);
    } else {
      // Whatever is none of the three classes counts as a user if `parseID` finds an ID in it, so
      // this branch has to come after the class checks.
      const userID = parseID(e);
      if (userID) ids.userIDList.push(userID);
    }
  }
  return ids;
}

/** The stored name of an upload: a fresh UUID and the file's own suffix. */
export const uploadName = (path: string): string => `${uuidV4()}${getSuffix(lastPathPart(path))}`;

/** Composes a text or a voice to picked tags, users and groups. */
export class BuildTagNotificationLogic implements Lifecycle {
  readonly inputController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Shallow, so the entries stay the very objects that were picked; `removeIssuedMember` finds its
   * entry by identity.
   */
  readonly receiverList = observable.array<unknown>([], { deep: false });
  enabled = false;

  constructor() {
    // `receiverList` is observable by itself. As an action, `setReceivers` changes the list and
    // `enabled` in one batch, so observers don't see one without the other.
    makeObservable(this, { enabled: observable, setReceivers: action });
  }

  onClose(): void {
    this.inputController.dispose();
    this.focusNode.dispose();
  }

  setReceivers(list: readonly unknown[]): void {
    this.receiverList.replace([...list]);
    this.enabled = this.receiverList.length > 0;
  }

  async selectIssuedMember(): Promise<void> {
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.notificationIssued,
      checkedList: [...this.receiverList],
    });
    // The returned map replaces the whole list, and an empty one clears it and disables the input.
    // Any other result leaves the receivers as they were.
    if (result instanceof Map) this.setReceivers([...(result as Map<string, unknown>).values()]);
  }

  removeIssuedMember(receiver: unknown): void {
    this.setReceivers(this.receiverList.filter((e) => e !== receiver));
  }

  buildApiParams(): ReceiverIDs {
    return buildApiParams(this.receiverList);
  }

  /** Sends through the server; on success the toast and the page closes with true. */
  private async send(elems: { textElem?: TextElem; soundElem?: SoundElem }): Promise<void> {
    const { tagIDList, userIDList, groupIDList } = this.buildApiParams();
    // A rejection here skips the toast and the closing and reaches the catch of the calling
    // method.
    await Apis.sendTagNotification({
      tagIDs: tagIDList,
      userIDs: userIDList,
      groupIDs: groupIDList,
      ...elems,
    });
    IMViews.showToast(StrRes.sendSuccessfully);
    Nav.back(true);
  }

  async sendTextNotification(): Promise<void> {
    // The trimmed text is what gets sent: "  hi " goes out as "hi", and spaces alone bring up the
    // toast instead.
    const content = this.inputController.text.trim();
    if (content === '') {
      IMViews.showToast(StrRes.contentNotBlank);
      return;
    }
    try {
      await LoadingView.singleton.wrap(() => this.send({ textElem: new TextElem({ content }) }));
    } catch (e) {
      Logger.print(`sending the notification failed: ${errorText(e)}`);
    }
  }

  /** Uploads a finished recording under a fresh name, then sends it as a voice. */
  async sendSoundNotification(seconds: number, path: string): Promise<void> {
    try {
      await LoadingView.singleton.wrap(async () => {
        const url = await upload(path, uploadName(path));
        // Without an address there is nothing to send: the loading view ends normally and the page
        // stays open.
        if (url === null) return;
        const soundElem = new SoundElem({ uuid: uuidV4(), sourceUrl: url, duration: seconds });
        await this.send({ soundElem });
      });
    } catch (e) {
      Logger.print(`sending the voice notification failed: ${errorText(e)}`);
    }
  }
}
