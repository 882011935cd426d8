import { Registry } from '../../../../platform/registry';
import { Config } from '../../../../tessel_common/config';
import { IMController } from '../../../core/controller/im_controller';

/** The personal QR code's text: the app's prefix, "/addFriend/" and the user ID as it is. */
export const addFriendQrContent = (userID: string): string =>
  `${Config.qrcodePrefix}/addFriend/${userID}`;

export class MyQrcodeLogic {
  readonly imLogic = Registry.find(IMController);

  buildQRContent(): string {
    return addFriendQrContent(this.imLogic.userInfo.userID ?? '');
  }
}
