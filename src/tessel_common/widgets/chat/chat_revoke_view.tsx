/*
 * Builds the sentence shown in place of a revoked message. `revokeNotice` reads the notification
 * detail and tells a sender's own withdrawal from a revocation by someone else, and
 * `ChatRevokeView` passes the resulting runs to `NameSentence`. The signed-in user appears as the
 * translated "you" in both forms. Without a readable detail the view renders nothing.
 */
import type { Message } from '../../../tessel_sdk/models/message';
import { RevokedInfo } from '../../../tessel_sdk/models/receipts';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';
import { Logger } from '../../utils/logger';
import { notificationDetail, signedInUserID } from './chat_hint_text_view';
import { fillSentence, NameSentence, type SentenceRun } from './name_sentence';

/**
 * The runs of a revoke notice, without the re-edit link, and whether the sender
 * withdrew the message; null when the detail cannot be read.
 */
export function revokeNotice(message: Message): { runs: SentenceRun[]; bySender: boolean } | null {
  const detail = notificationDetail(message);
  if (!detail) return null;
  let info: RevokedInfo;
  try {
    info = RevokedInfo.fromJson(detail);
  } catch {
    // Logs the content type only, not the detail, which holds user IDs and names.
    Logger.print(`notification ${message.contentType ?? '?'}: detail incomplete`);
    return null;
  }
  const me = signedInUserID();
  const you = translate('you');
  // The same ID on both sides means that the sender withdrew the message; otherwise the notice
  // names two people.
  if (info.revokerID === info.sourceMessageSendID) {
    // Here the name comes from the message itself, not from the detail. The blank added after it
    // below separates it from the text run that follows.
    const shown = message.sendID === me ? you : (message.senderNickname ?? '');
    const runs: SentenceRun[] = [
      {
        name: {
          userID: info.sourceMessageSendID ?? '',
          name: `${shown} `,
          nickname: info.revokerNickname,
        },
      },
      { text: translate('revokeMsg') },
    ];
    return { runs, bySender: true };
  }
  // The chosen name also serves as the nickname, so "you" stands in both fields for the signed-in
  // user.
  const named = (id: string | undefined, nickname: string | undefined) => {
    const name = id === me ? you : (nickname ?? '');
    return { userID: id ?? '', name, nickname: name };
  };
  // The order counts: first the one who revoked, then the one who sent.
  const runs = fillSentence(translate('aRevokeBMsg'), [
    named(info.revokerID, info.revokerNickname),
    named(info.sourceMessageSendID, info.sourceMessageSenderNickname),
  ]);
  // False keeps the re-edit link away, even from the user's own message when somebody else revoked
  // it.
  return { runs, bySender: false };
}

/** The notice in place of a revoked message; the user's own text may be edited again. */
export function ChatRevokeView({
  message,
  onReEdit,
  reEditable,
}: {
  message: Message;
  onReEdit?: (() => void) | null;
  /**
   * Necessary but not sufficient: the link also needs the user to be the sender and to have
   * withdrawn the message personally.
   */
  reEditable: boolean;
}) {
  const notice = revokeNotice(message);
  if (!notice) return null;
  // `bySender` is true for other people's withdrawals too, so the ownership is checked separately.
  const own = message.sendID === signedInUserID();
  return (
    <NameSentence
      className="chat-revoke-view"
      runs={notice.runs}
      groupID={message.groupID}
      extra={
        own && notice.bySender && reEditable ? (
          <>
            {' '}
            <span
              className="chat-re-edit"
              role="button"
              tabIndex={0}
              onClick={(e) => {
                // A tap on the link must not also count as a tap on the elements around it.
                e.stopPropagation();
                onReEdit?.();
              }}
              style={{ ...Styles.ts_0089FF_12sp, cursor: 'pointer' }}
            >
              {translate('reEdit')}
            </span>
          </>
        ) : null
      }
    />
  );
}
