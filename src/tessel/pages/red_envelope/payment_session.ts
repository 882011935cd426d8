import { Overlays } from '../../../platform/overlay';
import { Styles } from '../../../tessel_common/res/styles';
import type { PinPadState } from '../../../tessel_common/widgets/payment_pin_dialog';
import { freshOperationID } from '../../../tessel_sdk/utils';

/**
 * One opening of the PIN pad for a payment. Every attempt from it sends the
 * same operation ID, so a retry after a lost reply is the same payment to the
 * server and never pays twice. "取消" only hides the pad: a request under way
 * still ends the page with its result on success, and a failure then shows
 * in a snackbar.
 */
export class PaymentSession {
  readonly operationID = freshOperationID();
  /** A request of this session is under way. */
  sending = false;

  constructor(
    private readonly pad: PinPadState,
    private readonly closePage: (result: unknown) => void,
    private readonly failureTitle: string,
  ) {}

  succeed(result: unknown): void {
    this.sending = false;
    if (this.pad.shown) this.pad.close();
    this.closePage(result);
  }

  fail(text: string): void {
    this.sending = false;
    if (this.pad.shown) {
      this.pad.fail(text);
      return;
    }
    this.pad.fail('');
    Overlays.showSnackbar(this.failureTitle, text, {
      position: 'bottom',
      backgroundColor: Styles.c_FF381F,
      textColor: Styles.c_FFFFFF,
    });
  }
}
