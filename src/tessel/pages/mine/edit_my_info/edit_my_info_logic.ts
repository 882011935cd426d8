/*
 * Edits one field of the user's record, chosen by the route's arguments. onInit() settles the
 * field and the length limit, then fills the input from the current user. The view edits
 * inputCtrl, and save() trims that text, has refusal judge it and sends it through updateProfile.
 * An IMController must be registered before this logic is built, because a field initializer looks
 * it up.
 */
import { Nav } from '../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { IMController } from '../../../core/controller/im_controller';
import { EditAttr } from '../../../routes/page_args';
import { updateProfile, type ProfileChange } from '../my_info/my_info_logic';

/**
 * The view uses the value both as the input's type and as its inputMode, so a new member has to be
 * valid for both.
 */
export type KeyboardKind = 'text' | 'tel' | 'email';

/** The editor's maximum length when none is given. */
export const DEFAULT_MAX_LENGTH = 16;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Why a trimmed value may not be saved for the field, or null when it may. */
export function refusal(attr: EditAttr, value: string, areaCode?: string | null): string | null {
  switch (attr) {
    case EditAttr.nickname:
      return value === '' ? StrRes.plsEnterYourNickname : null;
    case EditAttr.email:
      // An empty email or mobile passes, so the user can clear either one; a nickname cannot be
      // emptied.
      return value !== '' && !EMAIL.test(value) ? StrRes.plsEnterRightEmail : null;
    case EditAttr.mobile:
      // With || an empty area code falls back to +86 just as a missing one does.
      return value !== '' && !IMUtils.isMobile(areaCode || '+86', value)
        ? StrRes.plsEnterRightPhone
        : null;
    default:
      return null;
  }
}

/** The editor of one text field of the user's record. */
export class EditMyInfoLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);
  editAttr: EditAttr = EditAttr.nickname;
  maxLength = DEFAULT_MAX_LENGTH;

  /** The page's title, in the language of the moment. */
  get title(): string {
    switch (this.editAttr) {
      case EditAttr.nickname:
        return StrRes.name;
      case EditAttr.mobile:
        return StrRes.mobile;
      case EditAttr.email:
        return StrRes.email;
      default:
        return '';
    }
  }

  keyboardType: KeyboardKind = 'text';
  readonly inputCtrl = new TextEditingController();

  onInit(): void {
    // The cast proves nothing at run time, so each argument is checked: an unknown field keeps
    // nickname, and a limit that is no integer keeps 16.
    const args = (Nav.arguments ?? {}) as { editAttr?: unknown; maxLength?: unknown };
    if (Object.values(EditAttr).includes(args.editAttr as EditAttr)) {
      this.editAttr = args.editAttr as EditAttr;
    }
    if (typeof args.maxLength === 'number' && Number.isInteger(args.maxLength)) {
      this.maxLength = args.maxLength;
    }
    const user = this.imLogic.userInfo;
    // Has to come after the arguments are read, since the field decides both the text and the
    // keyboard.
    switch (this.editAttr) {
      case EditAttr.nickname:
        this.inputCtrl.setText(user.nickname ?? '');
        break;
      case EditAttr.mobile:
        this.keyboardType = 'tel';
        this.inputCtrl.setText(user.phoneNumber ?? '');
        break;
      case EditAttr.email:
        this.keyboardType = 'email';
        this.inputCtrl.setText(user.email ?? '');
        break;
      case EditAttr.englishName:
        break;
    }
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  /** Sends the trimmed text for the field; goes back once the server took it. */
  async save(): Promise<void> {
    // Trimmed before the check, so a nickname of blanks becomes '' and is refused.
    const value = this.inputCtrl.text.trim();
    const why = refusal(this.editAttr, value, this.imLogic.userInfo.areaCode);
    if (why) {
      IMViews.showToast(why);
      return;
    }
    const change: ProfileChange | null =
      this.editAttr === EditAttr.nickname
        ? { nickname: value }
        : this.editAttr === EditAttr.mobile
          ? { phoneNumber: value }
          : this.editAttr === EditAttr.email
            ? { email: value }
            : null;
    // When the update does not succeed the page stays open with the text still in the input.
    if (change && !(await updateProfile(this.imLogic, change))) return;
    Nav.back();
  }
}
