import { action, makeObservable, observable, reaction } from 'mobx';
import { Nav, type Route } from '../../../../../platform/navigator';
import type { Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { FocusNode } from '../../../../../tessel_common/widgets/focus_node';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';

/** The longest mute the engine takes: "permanent". */
export const MUTE_FOREVER = 2147483647;
/** No choice row is selected. */
export const NO_CHOICE = 10;
/** Seconds of the choice rows 0 to 4 (row 5 lifts the mute). */
export const MUTE_CHOICES = [600, 3600, 43200, 86400, MUTE_FOREVER] as const;

/** Days as typed: decimal digits with an optional fraction ("1", "1.5", ".5"). */
const DECIMAL_DAYS = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The seconds to send for a choice and the custom field's text, or null when the
 * text is not a plain decimal number of days (no sign, hex, binary or exponent).
 */
export function muteSeconds(choice: number, customText: string): number | null {
  let seconds = choice < 5 ? (MUTE_CHOICES[choice] ?? 0) : 0;
  if (customText !== '') {
    const text = customText.trim();
    if (!DECIMAL_DAYS.test(text)) return null;
    const days = Number(text);
    seconds = Math.min(MUTE_FOREVER, Math.trunc(days * 24 * 60 * 60));
  }
  return seconds;
}

/** Mutes one member for a chosen time, or lifts the mute. */
export class SetMuteForGroupMemberLogic implements Lifecycle {
  groupID = '';
  userID = '';
  index: number = NO_CHOICE;
  readonly controller = new TextEditingController('0');
  readonly focusNode = new FocusNode();
  private route: Route | null = null;
  private offFocus: (() => void) | null = null;

  constructor() {
    makeObservable(this, { index: observable, checkedIndex: action });
  }

  onInit(): void {
    this.route = Nav.activeRoute;
    const args = (Nav.arguments ?? {}) as { groupID?: string; userID?: string };
    this.groupID = args.groupID ?? '';
    this.userID = args.userID ?? '';
    this.offFocus = reaction(
      () => this.focusNode.hasFocus,
      (focused) => {
        if (focused) action(() => (this.index = NO_CHOICE))();
      },
    );
  }

  onClose(): void {
    this.offFocus?.();
    this.focusNode.dispose();
    this.controller.dispose();
  }

  checkedIndex(index: number): void {
    this.index = index;
    this.controller.setText('');
    this.focusNode.unfocus();
  }

  /** A custom text that is no number of days (a sign, a letter) sends nothing and says why. */
  async completed(): Promise<void> {
    const seconds = muteSeconds(this.index, this.controller.text);
    if (seconds === null) {
      IMViews.showToast(StrRes.muteDaysInvalid);
      return;
    }
    await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.changeGroupMemberMute({
        groupID: this.groupID,
        userID: this.userID,
        seconds,
      }),
    );
    IMViews.showToast(StrRes.setSuccessfully);
    if (this.route) Nav.removeRoute(this.route);
  }
}
