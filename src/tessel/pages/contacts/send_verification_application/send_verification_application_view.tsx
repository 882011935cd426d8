/*
 * Lays out the application form: a title bar with the send action, a prompt, and a limited text
 * field for the reason. The text lives in the logic's inputCtrl, which the field edits and send
 * reads, so nothing has to be passed along on the tap. The page shows no outcome itself; the logic
 * reports it with toasts and closes the route.
 */
import { h, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { LimitedField, PageColumn } from '../contacts_widgets';
import {
  REASON_MAX,
  type SendVerificationApplicationLogic,
} from './send_verification_application_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** "/send_verification_application": a reason of at most 20 characters and "Send". */
export function SendVerificationApplicationPage({
  logic,
}: {
  logic: SendVerificationApplicationLogic;
}) {
  // This one flag chooses the title, the prompt and the field's label, so the three agree. The
  // component is not an observer and the IDs are plain fields, so they have to be set before
  // rendering; a later change would not redraw the page.
  const group = logic.isGroup;
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <PageColumn className="send-verification-page">
        <TitleBar.back
          title={group ? StrRes.groupVerification : StrRes.friendVerification}
          right={
            <span
              role="button"
              tabIndex={0}
              className="send-verification-send"
              onClick={() => unawaited(logic.send(), 'send')}
              style={{ ...Styles.ts_0C1C33_17sp, cursor: 'pointer' }}
            >
              {StrRes.send}
            </span>
          }
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ padding: `${h(12)} ${w(16)} ${h(8)}`, ...Styles.ts_8E9AB0_14sp }}>
            {group ? StrRes.sendEnterGroupApplication : StrRes.sendToBeFriendApplication}
          </div>
          <div
            style={{
              height: h(122),
              boxSizing: 'border-box',
              padding: `${h(12)} ${w(16)}`,
              background: Styles.c_FFFFFF,
              display: 'flex',
            }}
          >
            <LimitedField
              controller={logic.inputCtrl}
              maxLength={REASON_MAX}
              label={group ? StrRes.sendEnterGroupApplication : StrRes.sendToBeFriendApplication}
              autofocus
              multiline
              maxLines={10}
              showCounter
            />
          </div>
        </div>
      </PageColumn>
    </TouchCloseSoftKeyboard>
  );
}
