import { Registry } from '../../../../../platform/registry';
import { Config } from '../../../../../tessel_common/config';
import { GroupSetupLogic } from '../group_setup_logic';

/** The group QR code's text: the app's prefix, "/joinGroup/" and the group ID as it is. */
export const joinGroupQrContent = (groupID: string): string =>
  `${Config.qrcodePrefix}/joinGroup/${groupID}`;

/** Shows the code of the settings page's group. */
export class GroupQrcodeLogic {
  readonly groupSetupLogic = Registry.find(GroupSetupLogic);

  buildQRContent(): string {
    return joinGroupQrContent(this.groupSetupLogic.groupInfo.groupID);
  }
}
