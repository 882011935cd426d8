/*
 * Draws the compose page around a `BuildTagNotificationLogic`: a scrolling card of receiver chips
 * with an add button, and below it the input box. The recording layout is the outermost element
 * and calls the page as a builder, so that its record bar can sit inside the input box. Taps and
 * finished recordings go straight to the logic, which changes the receivers, sends and closes the
 * page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, r, w } from '../../../../../platform/screen_util';
import addIcon from '../../../../../../assets/images/ic_add_tag_member.svg';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { ChatVoiceRecordLayout } from '../../../../../tessel_common/widgets/chat/chat_voice_record_layout';
import { RichTextInputBox } from '../../../../../tessel_common/widgets/rich_text_input_box';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { ReceiverChips } from '../receiver_chips';
import type { BuildTagNotificationLogic } from './build_tag_notification_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** "/build_tag_notification": picked receivers, then a text or a held voice note. */
export const BuildTagNotificationPage = observer(function BuildTagNotificationPage({
  logic,
}: {
  /**
   * The page has no state of its own: receivers, text, focus and `enabled` all live in the logic.
   */
  logic: BuildTagNotificationLogic;
}) {
  // This is the logic's own array, not a copy, so changes must go through `setReceivers`, which
  // also updates `enabled`.
  const receivers = logic.receiverList;
  // A function rather than an element, because the bar comes from the recording layout. Only the
  // card area scrolls; the input box has a fixed place under it. With no receivers the chip row is
  // left out, and the add button remains.
  const page = (bar: ReactNode) => (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="build-tag-notification-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: Styles.c_F8F9FA,
        }}
      >
        {TitleBar.back({ title: StrRes.issueNotice })}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              margin: `${h(10)} ${w(10)} 0`,
              padding: `${h(14)} ${w(15)}`,
              borderRadius: r(4),
              background: Styles.c_FFFFFF,
            }}
          >
            <div style={Styles.ts_8E9AB0_14sp}>{StrRes.receiveMember}</div>
            {receivers.length > 0 && (
              <ReceiverChips
                receivers={receivers}
                columnGap={10}
                maxNameWidth={103}
                removable
                onTap={(e) => logic.removeIssuedMember(e)}
                style={{ margin: `${h(12)} 0 ${h(26)}` }}
              />
            )}
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(8) }}>
              <img
                className="tag-receiver-add"
                src={addIcon}
                width={76}
                height={31}
                alt={StrRes.add}
                role="button"
                tabIndex={0}
                onClick={() => unawaited(logic.selectIssuedMember(), 'selectIssuedMember')}
                style={{ cursor: 'pointer' }}
              />
            </div>
          </div>
        </div>
        <div style={{ flex: 'none' }}>
          <RichTextInputBox
            controller={logic.inputController}
            focusNode={logic.focusNode}
            voiceRecordBar={bar}
            enabled={logic.enabled}
            onSend={() => unawaited(logic.sendTextNotification(), 'sendTextNotification')}
          />
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
  // A finished recording arrives as its length in seconds and a file path, and the logic uploads
  // that file before sending. The handlers don't wait for the logic's promises; `unawaited` takes
  // each one along with the name of its action.
  return (
    <ChatVoiceRecordLayout
      builder={page}
      onCompleted={(seconds, path) =>
        unawaited(logic.sendSoundNotification(seconds, path), 'sendSoundNotification')
      }
    />
  );
});
