/*
 * Draws the one-to-one chat's settings as a scrolling column of cards under a title bar. The page
 * keeps no state of its own: it reads the logic's getters while rendering, and taps go back to the
 * logic's methods. A switch therefore moves when the engine's event has updated the record and the
 * observer renders again, not at the tap itself. Cards shared with the group settings get the same
 * logic object and take from it what they show. Promises started by a tap are passed to unawaited
 * with a label, since a click handler has nobody to await them.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { h, w } from '../../../../platform/screen_util';
import addIcon from '../../../../../assets/images/ic_add_member.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { myUserID } from '../chat_helpers';
import { ReportType } from '../../report/report_args';
import { openReportPage } from '../group_setup/conversation_settings';

import {
  ChatContentCard,
  DestructCard,
  PinCard,
  SetupCard,
  SetupItemView,
} from '../group_setup/setup_item_view';
import type { ChatSetupLogic } from './chat_setup_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * The minimum height keeps one text line of room even when the caption is empty, as under the add
 * button, so both tiles stay equally tall and their pictures line up. The ellipsis needs the fixed
 * single line, the hidden overflow and the width limit together.
 */
const caption: CSSProperties = {
  ...Styles.ts_8E9AB0_12sp,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: w(56),
  minHeight: '1.2em',
};

const tile: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(6),
  cursor: 'pointer',
};

/**
 * Marks the two rows that stand apart from plain settings: reporting the peer and clearing the
 * history.
 */
const red = Styles.ts_FF381F_17sp;

/** "/chat_setup": the peer, the history entries and the one-to-one chat's settings. */
export const ChatSetupPage = observer(function ChatSetupPage({ logic }: { logic: ChatSetupLogic }) {
  // Read through info rather than from the raw record, because that getter also reads the revision
  // counter. The object stays the same after an update, so comparing it would not reveal a change.
  const c = logic.info;
  // Built at render but evaluated at the tap. The target is the peer and userID is the user's own
  // ID; groupID is null because this chat has no group.
  const report = () =>
    unawaited(
      openReportPage({
        type: ReportType.user,
        targetID: c.userID ?? '',
        groupID: null,
        userID: myUserID(),
        conversationID: c.conversationID,
        conversationInfo: c,
      }),
      'openReportPage',
    );
  // The middle area takes the height left by the title bar; its zero minimum height lets it shrink
  // below its content, without which the column would grow instead of scrolling. The burn time row
  // exists just while burn after reading is on, so turning the switch off from either side also
  // removes that row here.
  return (
    <div
      className="chat-setup-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back()}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(24) }}>
        <SetupCard className="setup-card peer-card" gap={12}>
          <div style={{ display: 'flex', gap: w(16), padding: `${h(14)} ${w(16)}` }}>
            <div
              className="peer-card-user"
              role="button"
              tabIndex={0}
              aria-label={c.showName ?? ''}
              onClick={() => logic.viewUserInfo()}
              style={tile}
            >
              <AvatarView width={44} height={44} url={c.faceURL} text={c.showName} />
              <span style={caption}>{c.showName ?? ''}</span>
            </div>
            <div
              className="peer-card-add"
              role="button"
              tabIndex={0}
              aria-label={StrRes.createGroup}
              onClick={() => logic.createGroup()}
              style={tile}
            >
              <ImageView src={addIcon} width={44} height={44} />
              <span style={caption} />
            </div>
          </div>
        </SetupCard>
        <ChatContentCard logic={logic} />
        <PinCard
          logic={logic}
          pinLabel={StrRes.topContacts}
          onPin={() => logic.toggleTopContacts()}
          notDisturbHint={StrRes.messageNotDisturbHint}
        />
        <SetupCard className="setup-card burn-card">
          <SetupItemView
            label={StrRes.burnAfterReading}
            switchOn={logic.isBurnAfterReading}
            onSwitch={() => unawaited(logic.toggleBurnAfterReading(), 'burn after reading')}
          />
          {logic.isBurnAfterReading && (
            <SetupItemView
              label={StrRes.timeSet}
              value={logic.getBurnAfterReadingDurationStr}
              arrow
              onTap={() => unawaited(logic.setBurnAfterReadingDuration(), 'the burn picker')}
            />
          )}
        </SetupCard>
        <DestructCard logic={logic} />
        <SetupCard>
          <SetupItemView
            label={StrRes.setChatBackground}
            arrow
            onTap={() => logic.setBackgroundImage()}
          />
          <SetupItemView label={StrRes.fontSize} arrow onTap={() => logic.setFontSize()} />
        </SetupCard>
        <SetupCard>
          <SetupItemView label="举报/投诉" labelStyle={red} arrow onTap={report} />
        </SetupCard>
        <SetupCard>
          <SetupItemView
            label={StrRes.clearChatHistory}
            labelStyle={red}
            arrow
            onTap={() => unawaited(logic.clearChatHistory(), 'clearing the history')}
          />
        </SetupCard>
      </div>
    </div>
  );
});
