/*
 * Edits one of two names through a single text field: the group's name or the user's own nickname
 * in the group. The route arguments pick which in onInit, and that choice then steers the title,
 * the starting text and the request save() sends. Group data comes from the settings page's logic,
 * which must be registered before this one is constructed.
 */
import { Nav, type Route } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { EditNameType } from '../../../../routes/page_args';
import { myUserID } from '../../chat_helpers';
import { GroupSetupLogic } from '../group_setup_logic';

/** The longest name, in characters as the user sees them. */
export const GROUP_NAME_MAX = 16;

/** Edits the group's name or the user's own nickname in it. */
export class EditGroupNameLogic implements Lifecycle {
  readonly groupSetupLogic = Registry.find(GroupSetupLogic);
  type: EditNameType = EditNameType.groupNickname;
  inputCtrl = new TextEditingController();
  /**
   * Kept from onInit so that save() can remove this page itself, even if another page has been
   * opened on top meanwhile.
   */
  private route: Route | null = null;

  get title(): string {
    return this.type === EditNameType.myGroupMemberNickname
      ? StrRes.myGroupMemberNickname
      : StrRes.groupName;
  }

  onInit(): void {
    this.route = Nav.activeRoute;
    const args = (Nav.arguments ?? {}) as { type?: EditNameType };
    // A page opened without arguments edits the group name.
    this.type = args.type ?? EditNameType.groupNickname;
    const g = this.groupSetupLogic;
    const value =
      this.type === EditNameType.myGroupMemberNickname
        ? g.myGroupMembersInfo.nickname
        : g.groupInfo.groupName;
    // A name or nickname that is not set opens as an empty field.
    this.inputCtrl = new TextEditingController(value ?? '');
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  async save(): Promise<void> {
    // Blanks at both ends are dropped: "  Crew " is sent as "Crew", and a nickname of blanks is
    // sent as an empty string.
    const text = this.inputCtrl.text.trim();
    const groupID = this.groupSetupLogic.groupID;
    const gm = Tessel.iMManager.groupManager;
    // The toast and the page's removal wait for this call, so a rejection here leaves the page
    // open with the typed text.
    await LoadingView.singleton.wrap(() =>
      this.type === EditNameType.myGroupMemberNickname
        ? gm.setGroupMemberNickname({ groupID, userID: myUserID(), groupNickname: text })
        : gm.setGroupInfo({ groupInfo: new GroupInfo({ groupID, groupName: text }) }),
    );
    IMViews.showToast(StrRes.setSuccessfully);
    if (this.route) Nav.removeRoute(this.route);
  }
}
