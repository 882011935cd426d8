/*
 * Picks one of three results from two flags: a plain sentence for a block, nothing when neither
 * flag is set, and otherwise a sentence with the peer's name followed by a tappable verification
 * link.
 */
import { sprintf } from 'sprintf-js';
import { w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';
import { kMaxContentWidth } from './chat_records';

/** The local hint under a message the peer refused: blocked (910) or no longer a friend (911). */
export function ChatFriendRelationshipAbnormalHintView({
  blockedByFriend,
  deletedByFriend,
  name,
  onSendVerification,
}: {
  blockedByFriend: boolean;
  deletedByFriend: boolean;
  name: string;
  onSendVerification?: (() => void) | null;
}) {
  // Tested first, so when both flags are true only the blocked text shows and no verification link
  // is offered.
  if (blockedByFriend) {
    return (
      <span className="chat-friend-hint" style={Styles.ts_8E9AB0_12sp}>
        {translate('blockedByFriendHint')}
      </span>
    );
  }
  if (!deletedByFriend) return null;
  return (
    <span
      className="chat-friend-hint"
      style={{ ...Styles.ts_8E9AB0_12sp, maxWidth: w(kMaxContentWidth), textAlign: 'center' }}
    >
      {sprintf(translate('deletedByFriendHint'), name)}
      <span
        className="chat-send-verification"
        role="button"
        tabIndex={0}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around the hint.
          e.stopPropagation();
          onSendVerification?.();
        }}
        style={{ ...Styles.ts_0089FF_12sp, cursor: onSendVerification ? 'pointer' : undefined }}
      >
        {translate('sendFriendVerification')}
      </span>
    </span>
  );
}
