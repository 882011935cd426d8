/*
 * Holds the three password entries of the page and carries out the change. The view writes each
 * edit into a controller; confirm() reads the three texts, has pwdRefusal judge them, sends the
 * request and logs out only after a truthy result. A refusal or a falsy result leaves the entries
 * as they were.
 */
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Apis } from '../../../../tessel_common/apis';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { PushController } from '../../../core/controller/push_controller';
import { LogOut } from '../../../core/logout';

/** The first refusal of the three entries, untrimmed, or null when they may be sent. */
export function pwdRefusal(old: string, next: string, again: string): string | null {
  // The order decides which message shows: with all three entries empty, only this one appears.
  if (old === '') return StrRes.plsEnterOldPwd;
  if (!IMUtils.isValidPassword(next)) return StrRes.wrongPasswordFormat;
  if (again === '') return StrRes.plsEnterConfirmPwd;
  // The comparison is exact, so a trailing space in one entry counts as a mismatch.
  if (next !== again) return StrRes.twicePwdNoSame;
  return null;
}

export class ChangePwdLogic implements Lifecycle {
  readonly pushLogic = Registry.find(PushController);
  readonly oldPwdCtrl = new TextEditingController();
  readonly newPwdCtrl = new TextEditingController();
  readonly againPwdCtrl = new TextEditingController();

  onClose(): void {
    this.oldPwdCtrl.dispose();
    this.newPwdCtrl.dispose();
    this.againPwdCtrl.dispose();
  }

  /** Checks the entries, changes the password, then logs out to the login page. */
  async confirm(): Promise<void> {
    // Read once, before the await, so the texts that were checked are the ones sent even if a
    // field is edited meanwhile.
    const [old, next, again] = [this.oldPwdCtrl.text, this.newPwdCtrl.text, this.againPwdCtrl.text];
    const why = pwdRefusal(old, next, again);
    if (why) {
      IMViews.showToast(why);
      return;
    }
    const changed = await LoadingView.singleton.wrap(() =>
      Apis.changePassword({
        currentPassword: old,
        newPassword: next,
        userID: Tessel.iMManager.userID,
      }),
    );
    if (!changed) return;
    IMViews.showToast(StrRes.changedSuccessfully);
    await LogOut.user();
  }
}
