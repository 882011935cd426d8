/*
 * Draws one conversation's messages as a scrolling list under a title bar, with a tint on the rows
 * the logic marks as search hits. The page takes its title, list controller and loading calls from
 * the logic, and draws the list only once `logic.shown` is truthy. A row sets up the shared chat
 * item for reading and hands taps, quotes and copies back to the logic. Custom messages go through
 * `previewCustomView`, which gives a view or null.
 */
import { observer } from 'mobx-react-lite';
import { Registry } from '../../../../platform/registry';
import { DownloadController } from '../../../../tessel_common/controller/download_controller';
import { MessageContentType, type Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import type { CustomTypeInfo } from '../../../../tessel_common/widgets/chat/chat_records';
import { ChatItemView } from '../../../../tessel_common/widgets/chat/chat_item_view';
import { ChatFriendRelationshipAbnormalHintView } from '../../../../tessel_common/widgets/chat/chat_friend_relationship_abnormal_hint_view';
import { CustomChatListView } from '../../../../tessel_common/widgets/chat/custom_chat_list_view';
import { PatternType } from '../../../../tessel_common/widgets/match_text_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { FileDownloadProgressView } from '../../../widgets/file_download_progress';
import { buildCustomTypeItemView } from '../chat_view';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import type { PreviewChatHistoryLogic } from './preview_chat_history_logic';

/** The custom types this page draws; any other shows as unsupported. */
const SHOWN_CUSTOM_TYPES: ReadonlySet<number> = new Set([901, 905, 910, 911, 912, 913]);

/** Links are recognised but not tappable here. */
const LINK_PATTERNS = [
  PatternType.at,
  PatternType.email,
  PatternType.url,
  PatternType.mobile,
  PatternType.tel,
].map((type) => ({ type }));

/**
 * Kept outside the components so that each drawing of a row passes the same empty map rather than
 * a new object.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** The view of a custom message on this page; null shows the unsupported text. */
export function previewCustomView(
  logic: Pick<PreviewChatHistoryLogic, 'conversationInfo'>,
  message: Message,
): CustomTypeInfo | null {
  // A message that does not parse gives undefined here and takes the same null path as a type
  // outside the set.
  const viewType = IMUtils.parseCustomMessage(message)?.viewType;
  if (viewType === undefined || !SHOWN_CUSTOM_TYPES.has(viewType)) return null;
  const name = logic.conversationInfo.showName ?? '';
  // These two types share one hint and differ only in its flags: 910 gives `blockedByFriend` true
  // and `deletedByFriend` false, 911 the reverse. They return early, without bubble or container,
  // and do not reach the shared builder below.
  if (viewType === 910 || viewType === 911) {
    return {
      view: (
        <ChatFriendRelationshipAbnormalHintView
          blockedByFriend={viewType === 910}
          deletedByFriend={viewType === 911}
          name={name}
        />
      ),
      withBubble: false,
      withContainer: false,
    };
  }
  // The builder shared with the chat view wants a host with the chat's callbacks. This page has no
  // such actions, so asking for a friend verification does nothing and `isPlaySound` answers
  // false.
  const host = { nickname: name, sendFriendVerification: () => undefined };
  return buildCustomTypeItemView({ ...host, fontSizeFactor: 1, isPlaySound: () => false }, message);
}

/**
 * This component is not wrapped in `observer`, so a change to an observable it reads does not
 * redraw the row by itself; the row follows the redrawing of its parent.
 */
function PreviewRow({ logic, message: m }: { logic: PreviewChatHistoryLogic; message: Message }) {
  const me = Tessel.iMManager.userInfo;
  // The content type decides two things below: text and at-text can be copied, and a file gets a
  // progress view. The latter also needs a registered `DownloadController`, which is checked
  // before `find` is called, so without one the file row is simply drawn with no progress.
  const ct = m.contentType;
  // The time label needs `showTime` to be exactly true; a missing send time then counts as 0. Each
  // text the item reports as shown is stored in `copyTextMap` under the message's ID, replacing
  // the earlier entry for that ID.
  return (
    <ChatItemView
      message={m}
      timeLabel={m.exMap.showTime === true ? IMUtils.getChatTimeline(m.sendTime ?? 0) : null}
      selfName={me.nickname ?? null}
      selfFaceURL={me.faceURL ?? null}
      fontFactor={1}
      burnAfterReading={false}
      showPeerName
      showSelfName={false}
      menuEnabled
      copyEnabled={ct === MessageContentType.text || ct === MessageContentType.atText}
      favouriteHidden
      mentionNames={NO_NAMES}
      linkPatterns={LINK_PATTERNS}
      rowColor={logic.isSearchMessage(m) ? Styles.c_8E9AB0_opacity13 : null}
      downloadProgressView={
        ct === MessageContentType.file && Registry.isRegistered(DownloadController) ? (
          <FileDownloadProgressView
            message={m}
            downloadController={Registry.find(DownloadController)}
          />
        ) : undefined
      }
      buildCustomTypeItemView={(x) => previewCustomView(logic, x)}
      onTapContent={() => unawaited(logic.parseClickEvent(m), 'opening the message')}
      onTapQuote={() => unawaited(logic.onTapQuoteMsg(m), 'opening the quote')}
      onCopy={() => logic.copy(m)}
      onTextShown={(text) => logic.copyTextMap.set(m.clientMsgID ?? '', text)}
    />
  );
}

/** "/preview_chat_history": the history around a found message, read only. */
export const PreviewChatHistoryPage = observer(function PreviewChatHistoryPage({
  logic,
}: {
  logic: PreviewChatHistoryLogic;
}) {
  // A failed page leaves its end as it was, so reaching it again retries.
  const keep = (load: () => Promise<boolean>) => () => load().catch(() => true);
  // The wrapper around the list has `minHeight: 0` because a flex child otherwise refuses to
  // shrink below its content; the list would stretch the column instead of staying within the
  // page's height. Both loading callbacks go through `keep`, so a rejected load reaches the list
  // as true and not as an error.
  return (
    <div
      className="preview-chat-history-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: logic.conversationInfo.showName ?? '', showUnderline: true })}
      <div style={{ flex: 1, minHeight: 0 }}>
        {logic.shown && (
          <CustomChatListView<Message>
            controller={logic.controller}
            itemKey={(m) => m.clientMsgID ?? ''}
            itemBuilder={(_, __, m) => <PreviewRow logic={logic} message={m} />}
            onTopLoad={keep(() => logic.scrollToTopLoad())}
            onBottomLoad={keep(() => logic.scrollToBottomLoad())}
          />
        )}
      </div>
    </div>
  );
});
