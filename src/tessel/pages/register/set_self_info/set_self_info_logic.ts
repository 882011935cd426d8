/*
 * Keeps the nickname and avatar address of a form in memory while its page is open. `onInit`
 * checks the route arguments and then follows the text field; each change puts a trimmed copy into
 * `nickname`, which the view observes.
 */
import { action, makeObservable, observable } from 'mobx';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { IMController } from '../../../core/controller/im_controller';
import { PushController } from '../../../core/controller/push_controller';
import { listenToTexts } from '../../login/text_listener';
import { optText, reqText, routeArgs } from '../route_args';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The nickname and avatar form of a registration; it submits nothing. */
export class SetSelfInfoLogic implements Lifecycle {
  readonly nicknameCtrl = new TextEditingController();
  /**
   * The trimmed form of the field's text: typing " Bea " leaves the controller as it is and gives
   * "Bea" here.
   */
  nickname = '';
  faceURL = '';

  private offListener: (() => void) | null = null;

  constructor() {
    // Both must be up for this page, though it keeps neither.
    Registry.find(IMController);
    Registry.find(PushController);
    makeObservable(this, {
      nickname: observable,
      faceURL: observable,
      _onChanged: action,
      setFaceURL: action,
    });
  }

  onInit(): void {
    const args = routeArgs();
    // The values are dropped; the loop only makes opening the page fail when one of the four is
    // missing or not a text.
    for (const key of ['phoneNumber', 'areaCode', 'password', 'verificationCode']) {
      reqText(args, key);
    }
    // May be absent, but a value of another type still throws.
    optText(args, 'invitationCode');
    this.offListener = listenToTexts([this.nicknameCtrl], () => this._onChanged());
  }

  onClose(): void {
    this.offListener?.();
    this.offListener = null;
    this.nicknameCtrl.dispose();
  }

  _onChanged(): void {
    this.nickname = this.nicknameCtrl.text.trim();
  }

  setFaceURL(url: string): void {
    this.faceURL = url;
  }

  openPhotoSheet(): void {
    unawaited(
      IMViews.openPhotoSheet((_path, url) => {
        // Takes the sheet's second argument, the address, where the password page takes the path;
        // an empty one keeps the current avatar.
        if (url) this.setFaceURL(url);
      }),
      'openPhotoSheet',
    );
  }
}
