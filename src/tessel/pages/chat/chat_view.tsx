/*
 * Draws the chat page out of the state held in ChatLogic and sends the user's actions back to it.
 * ChatPage lays out the title bar, list and input area; the list asks for a ChatRow per message,
 * which turns the logic's answers into the properties of a ChatItemView. That view is handed two
 * builders, one for pictures and videos and one for custom messages, and both answer null for what
 * they do not draw. The page and its rows are MobX observers, so each redraws when observable
 * state read during its own render changes.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { BackPriority } from '../../../platform/navigator';
import { useBackHandler } from '../../../platform/pages_host';
import { Registry } from '../../../platform/registry';
import { DownloadController } from '../../../tessel_common/controller/download_controller';
import { FileDownloadProgressView } from '../../widgets/file_download_progress';
import { MessageContentType, type Message } from '../../../tessel_sdk/models/message';
import { SoundElem } from '../../../tessel_sdk/models/message_elements';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { translate } from '../../../tessel_common/res/translations';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { Logger } from '../../../tessel_common/utils/logger';
import {
  AtTextInputFormatter,
  ChatInputBox,
} from '../../../tessel_common/widgets/chat/chat_input_box';
import { ChatItemView } from '../../../tessel_common/widgets/chat/chat_item_view';
import { ChatListView } from '../../../tessel_common/widgets/chat/chat_list_view';
import type { CustomTypeInfo } from '../../../tessel_common/widgets/chat/chat_records';
import {
  ChatCallItemView,
  ChatDiceView,
  ChatFriendRelationshipAbnormalHintView,
  ChatMeetingView,
  ChatPaymentNoticeView,
  ChatPictureView,
  ChatRedEnvelopeView,
  ChatTransferView,
  ChatVideoView,
  TopNoticeView,
} from '../../../tessel_common/widgets/chat/chat_content_views';
import { ChatMultiSelToolbox } from '../../../tessel_common/widgets/chat/chat_long_press_menu';
import { ChatText } from '../../../tessel_common/widgets/chat/chat_text';
import { ChatEmojiView } from '../../../tessel_common/widgets/chat/chat_emoji_view';
import { ChatToolBox } from '../../../tessel_common/widgets/chat/chat_toolbox';
import { ChatVoiceRecordLayout } from '../../../tessel_common/widgets/chat/chat_voice_record_layout';
import { ChatVoiceView } from '../../../tessel_common/widgets/chat/chat_voice_view';
import { WaterMarkBgView } from '../../../tessel_common/widgets/chat/water_mark_bg_view';
import { chatTextScale } from '../../../tessel_common/widgets/font_size_slider';
import { TextModel } from '../../../tessel_common/widgets/match_text_view';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { OperateType } from '../../../tessel_common/widgets/photo_browser_bottom_bar';
import { myUserID } from './chat_helpers';
import type { ChatLogic } from './chat_logic';
import { useSelectionFocus } from './selection_focus';
import {
  diceUrl,
  meetingPayload,
  paymentNoticePayload,
  redPacketPayload,
  transferPayload,
} from './chat_payloads';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * A line of small grey text, used for the two group notices below, which have neither bubble nor
 * frame.
 */
const hint = (text: string): ReactNode => (
  <span className="chat-hint-view" style={Styles.ts_8E9AB0_12sp}>
    {text}
  </span>
);

/** What the custom views read of their page (the chat page, or a read-only copy of it). */
export type CustomViewHost = Pick<
  ChatLogic,
  'nickname' | 'sendFriendVerification' | 'fontSizeFactor' | 'isPlaySound'
>;

/** The view of a custom message by its custom type, or null when the row shows its fallback. */
export function buildCustomTypeItemView(
  logic: CustomViewHost,
  message: Message,
): CustomTypeInfo | null {
  // Content that cannot be parsed ends here, so the switch works on a parsed envelope only.
  const data = IMUtils.parseCustomMessage(message);
  if (!data) return null;
  // The match is strict: a viewType held as text, such as '901', equals no case and ends in the
  // default.
  switch (data.viewType) {
    case 901:
      // A state without a text of its own has no call view.
      if (typeof data.content !== 'string') return null;
      // A missing type is passed on as an empty text; without the ?? it would become the word
      // 'undefined'.
      return {
        view: <ChatCallItemView type={String(data.type ?? '')} content={data.content} />,
        withBubble: true,
        withContainer: true,
      };
    // Two types share one view and differ in its flags: 910 sets blockedByFriend and 911 sets
    // deletedByFriend, never both. The verification request goes out only when the view calls
    // back.
    case 910:
    case 911:
      return {
        view: (
          <ChatFriendRelationshipAbnormalHintView
            blockedByFriend={data.viewType === 910}
            deletedByFriend={data.viewType === 911}
            name={logic.nickname}
            onSendVerification={() => logic.sendFriendVerification()}
          />
        ),
        withBubble: false,
        withContainer: false,
      };
    case 905: {
      // The reader gives null when a needed field is missing or has the wrong kind, for example a
      // start of '1' instead of 1. The check has to come before the spread, which passes the
      // fields on as the view's properties.
      const meeting = meetingPayload(data);
      if (!meeting) return null;
      return { view: <ChatMeetingView {...meeting} />, withBubble: false, withContainer: true };
    }
    case 912:
      return {
        view: hint(translate('removedFromGroupHint')),
        withBubble: false,
        withContainer: false,
      };
    case 913:
      return { view: hint(translate('groupDisbanded')), withBubble: false, withContainer: false };
    case 903: {
      // Text is looked at before sound, so an envelope with both is shown as text. A textElem
      // whose content is not a string still counts and gives an empty bubble, not the fallback.
      if (isJsonMap(data.textElem)) {
        const content = data.textElem.content;
        return {
          view: (
            <ChatText
              text={typeof content === 'string' ? content : ''}
              model={TextModel.normal}
              textScaleFactor={chatTextScale(logic.fontSizeFactor)}
            />
          ),
          withBubble: true,
          withContainer: true,
        };
      }
      // The sound is built from the envelope, but the playing state is asked for with the whole
      // message. Starting or stopping playback therefore has to be tracked by this message, not by
      // the sound inside it.
      if (isJsonMap(data.soundElem)) {
        const sound = SoundElem.fromJson(data.soundElem);
        return {
          view: (
            <ChatVoiceView
              isISend={message.sendID === myUserID()}
              soundUrl={sound.sourceUrl}
              duration={sound.duration}
              isPlaying={logic.isPlaySound(message)}
            />
          ),
          withBubble: true,
          withContainer: true,
        };
      }
      return null;
    }
    case 111:
      // The payload is read from the message again, not taken from data, because a readable local
      // extension goes before what was sent: with 'sent' in the envelope and 'opened' in the
      // extension, the view gets 'opened'. An empty or broken extension falls back to the
      // envelope.
      return {
        view: <ChatRedEnvelopeView message={message} data={redPacketPayload(message)} />,
        withBubble: false,
        withContainer: true,
      };
    case 112:
    case 113:
      // Both types use the same view, which gets the whole message beside the payload. Unlike the
      // red packet, a transfer with a broken extension gets an empty payload and still has a view.
      return {
        view: <ChatTransferView message={message} data={transferPayload(message)} />,
        withBubble: false,
        withContainer: true,
      };
    case 114:
      // The flags are the reverse of the red packet's and the transfer's: this one asks for the
      // bubble and leaves out the frame.
      return {
        view: <ChatPaymentNoticeView message={message} data={paymentNoticePayload(message)} />,
        withBubble: true,
        withContainer: false,
      };
    case 3060: {
      const url = diceUrl(message);
      // Without a picture there is nothing to show, so the row falls back even when the envelope
      // carries the points.
      if (url === null) return null;
      // The key differs on each call, so React mounts a new dice view whenever the table is run
      // again for this message. State kept inside the view does not survive a redraw of the row.
      return {
        view: <ChatDiceView key={Math.random()} url={url} msgId={message.clientMsgID ?? ''} />,
        withBubble: false,
        withContainer: true,
      };
    }
    // An unknown type is an expected input, for instance one sent by a client with more types;
    // null lets the row show its fallback.
    default:
      return null;
  }
}

/** A picture or a video bubble that runs `open` when tapped; null for other kinds. */
export function mediaItemView(
  message: Message,
  open: () => void,
  sendProgressStream?: ChatLogic['sendProgressSub'],
): ReactNode | null {
  const ct = message.contentType;
  // The null comes before any element is made, so a caller can offer a message of whatever kind
  // and test the result. Past this line the message is one of two kinds, which is why a single
  // check for video is enough below.
  if (ct !== MessageContentType.picture && ct !== MessageContentType.video) return null;
  const isISend = message.sendID === myUserID();
  const content =
    ct === MessageContentType.video ? (
      <ChatVideoView message={message} isISend={isISend} sendProgressStream={sendProgressStream} />
    ) : (
      <ChatPictureView
        message={message}
        isISend={isISend}
        sendProgressStream={sendProgressStream}
      />
    );
  // The wrapper takes the tap for both kinds. Its label follows the kind, and data-hero carries
  // the message's id.
  return (
    <div
      className="chat-media-item"
      data-hero={message.clientMsgID}
      role="button"
      tabIndex={0}
      aria-label={ct === MessageContentType.video ? StrRes.video : StrRes.picture}
      onClick={(e) => {
        // Keeps the click from also reaching handlers on the elements around the picture, so one
        // tap leads to one action.
        e.stopPropagation();
        open();
      }}
      style={{ cursor: 'pointer' }}
    >
      {content}
    </div>
  );
}

/** The gallery a tap on a picture or video opens: the chat's media, with the tapped one's place. */
export function galleryOf(
  media: readonly Message[],
  message: Message,
): { list: readonly Message[]; index: number } {
  // Messages are matched by id and not by object, so a different object for the same message still
  // finds its place.
  const index = media.findIndex((m) => m.clientMsgID === message.clientMsgID);
  // The caller's own list is handed back here, not a copy; the readonly type keeps callers from
  // changing the chat's media through it.
  if (index >= 0) return { list: media, index };
  // Not among them yet: it joins them in time order.
  const later = media.findIndex((m) => (m.sendTime ?? 0) > (message.sendTime ?? 0));
  // No later message means the end of the list. With times 1 and 3 and a tapped 2, the first later
  // one is at 1, so the tapped one goes there; with times 1 and 2 and a tapped 3 the search gives
  // -1 and the place is 2. Equal times put the tapped one after those already there, and a missing
  // time counts as 0. This needs the media to be in rising time order.
  const at = later < 0 ? media.length : later;
  return { list: [...media.slice(0, at), message, ...media.slice(at)], index: at };
}

/** A picture or a video that opens the gallery over the chat's media; null for other kinds. */
export function buildMediaItem(logic: ChatLogic, message: Message): ReactNode | null {
  // The gallery is put together when the tap comes and not when the row is drawn, so it holds the
  // media known at that moment. A playing voice message is stopped first, so that it does not
  // sound over a video.
  const open = () => {
    logic.stopVoice();
    const { list, index } = galleryOf(logic.mediaMessages, message);
    unawaited(
      IMUtils.previewMediaFile(index, list, {
        muted: logic.rtcIsBusy,
        // Only the item the gallery was opened on may start by itself, and only until the first
        // page change, which sets isPreviewingMedia. With index 2, item 2 plays on opening; after
        // a swipe away and back it no longer starts on its own.
        onAutoPlay: (i) => i === index && !logic.isPreviewingMedia,
        onPageChanged: () => (logic.isPreviewingMedia = true),
        onOperate: (type) => {
          if (type === OperateType.forward) unawaited(logic.forward(message), 'forward');
        },
      }).then(() => {
        Logger.print('PhotoBrowser closed');
        // Clearing the flag when the preview ends lets the next gallery start its first item by
        // itself again.
        logic.isPreviewingMedia = false;
      }),
      'previewMediaFile',
    );
  };
  return mediaItemView(message, open, logic.sendProgressSub);
}

/** One message row; redraws when its own message changes. */
const ChatRow = observer(function ChatRow({
  logic,
  message,
}: {
  logic: ChatLogic;
  message: Message;
}) {
  // The value is thrown away on purpose: reading it inside the observer is what ties this row to
  // changes of its message. Without this read a change to the message's plain fields would not
  // redraw the row.
  void logic.rowVersion(message);
  const m = message;
  const group = !logic.isSingleChat;
  // Can be null, and then the owner and admin marks are both off; they appear on a later draw once
  // the group's data is there.
  const info = logic.groupInfo;
  const me = logic.imController.userInfo;
  // Compared with true so that a message without attached info counts as an ordinary one. The same
  // value turns on the burn display and takes Delete out of the menu.
  const burn = m.attachedInfoElem?.isPrivateChat === true;
  // Names are shown on both sides in groups only. The selection is passed as a copy, so the row
  // view holds a new array on each draw and cannot alter the logic's own list. The download view
  // needs both a file message and a registered DownloadController; the registration is tested
  // before the lookup, so without a controller the row just has no progress view. Asynchronous
  // actions are started through unawaited with a label, since these handlers have no one to wait
  // for them.
  return (
    <ChatItemView
      key={logic.itemKey(m)}
      message={m}
      timeLabel={logic.getShowTime(m)}
      peerName={logic.getNewestNickname(m)}
      peerFaceURL={logic.getNewestFaceURL(m)}
      selfName={me.nickname ?? null}
      selfFaceURL={me.faceURL ?? null}
      showPeerName={group}
      showSelfName={group}
      senderIsOwner={group && info !== null && m.sendID === info.ownerUserID}
      senderIsAdmin={
        group && info !== null && logic.ownerAndAdminList.some((x) => x.userID === m.sendID)
      }
      fontFactor={chatTextScale(logic.fontSizeFactor)}
      burnAfterReading={burn}
      burnSecondsLeft={logic.readTime(m)}
      selectMode={logic.showCheckbox(m)}
      selectedMessages={logic.multiSelList.slice()}
      showReadStatus={logic.enabledReadStatus(m)}
      voicePlaying={logic.isPlaySound(m)}
      reEditable={logic.canEditMessage(m)}
      menuEnabled={logic.menuEnabled}
      copyEnabled={logic.showCopyMenu(m)}
      deleteEnabled={!burn}
      forwardEnabled={logic.showForwardMenu(m)}
      replyEnabled={logic.showReplyMenu(m)}
      multiSelectEnabled={logic.showMultiMenu(m)}
      revokeEnabled={logic.showRevokeMenu(m)}
      addEmojiEnabled={logic.showAddEmojiMenu(m)}
      mentionNames={logic.getAtMapping(m)}
      linkPatterns={logic.linkPatterns}
      sendResults={logic.sendStatusSub}
      uploadProgress={logic.sendProgressSub}
      downloadProgressView={
        m.contentType === MessageContentType.file && Registry.isRegistered(DownloadController) ? (
          <FileDownloadProgressView
            message={m}
            downloadController={Registry.find(DownloadController)}
          />
        ) : undefined
      }
      closeMenuRequests={logic.forceCloseMenuSub}
      buildMediaItem={(x) => buildMediaItem(logic, x)}
      buildCustomTypeItemView={(x) => buildCustomTypeItemView(logic, x)}
      onVisible={(x, visible) => logic.markMessageAsRead(x, visible)}
      onTapContent={() => unawaited(logic.parseClickEvent(m), 'parseClickEvent')}
      onTapQuote={(quoted) => unawaited(logic.parseClickEvent(quoted), 'parseClickEvent')}
      onTapPeerAvatar={() => logic.onTapLeftAvatar(m)}
      onLongPressPeerAvatar={() => logic.onLongPressLeftAvatar(m)}
      onTapSelfAvatar={() => logic.onTapRightAvatar()}
      onCopy={() => logic.copy(m)}
      onDelete={() => unawaited(logic.deleteMsg(m), 'deleteMsg')}
      onForward={() => unawaited(logic.forward(m), 'forward')}
      onFavourite={() => unawaited(logic.collect(m), 'collect')}
      onReply={() => logic.setQuoteMsg(m)}
      onRevoke={() => {
        // The mark is set before the call starts, so it is already in place while the revocation
        // is still running.
        logic.markRevokedMessage(m);
        unawaited(logic.revokeMsgV2(m), 'revokeMsgV2');
      }}
      onMultiSelect={() => logic.openMultiSelMode(m)}
      onAddEmoji={() => logic.addEmoji(m)}
      onMenuShownChanged={(shown) => {
        logic.onPopMenuShowChanged(shown);
        // The entries follow the clock (revoke has a time limit): drawn anew as the menu opens.
        if (shown) logic.refreshRows(m);
      }}
      onSelectChanged={(selected) => logic.multiSelMsg(m, selected)}
      onBurnFinished={() => unawaited(logic.deleteMsg(m), 'deleteMsg')}
      onTapReadStatus={() => logic.viewGroupMessageReadStatus(m)}
      onResend={() => logic.failedResend(m)}
      onReEdit={() => logic.reEditMessage(m)}
      onTextShown={(text) => logic.copyTextMap.set(m.clientMsgID ?? '', text)}
    />
  );
});

/** The chat page: title bar, banner, message list and input area. */
export const ChatPage = observer(function ChatPage({ logic }: { logic: ChatLogic }) {
  // Made in the state initialiser so that the page keeps one formatter for as long as it is
  // mounted; creating it in the body would hand the input box a new one on every draw. Its
  // callback keeps the logic of the first render.
  const [formatter] = useState(() => new AtTextInputFormatter(() => logic.openAtList()));
  // Attached to the outermost element of the page below, which gives the selection hook the part
  // of the document it works on.
  const root = useRef<HTMLDivElement>(null);
  useSelectionFocus(logic, root);
  useBackHandler(() => {
    // When the logic has nothing to guard, false leaves the back action to go on. Otherwise the
    // guard is started and true is returned at once, without waiting for it: the handler must
    // answer synchronously, so leaving the page becomes the guard's own task.
    const guard = logic.willPop();
    if (!guard) return false;
    unawaited(guard(), 'leaving the chat');
    return true;
  }, BackPriority.pageGuard);

  const single = logic.isSingleChat;
  const count = logic.messageList.length;
  // Built in the body of the page, so shownMessages is read while this observer renders and a
  // change to it redraws the list. What a single message shows is read inside ChatRow instead,
  // which keeps a change to one message from redrawing the whole page.
  const list = (
    <ChatListView
      scrollController={logic.scrollController}
      items={logic.shownMessages}
      itemKey={(m) => logic.itemKey(m)}
      itemBuilder={(m) => <ChatRow logic={logic} message={m} />}
      onTouch={() => logic.closeToolbox()}
      onScrollToBottomLoad={() => logic.onScrollToBottomLoad()}
      onScrollToTop={() => logic.onScrollToTop()}
    />
  );
  // A function, because the voice record bar comes from the layout that wraps the page. The
  // conversation type is 1 for a single chat and 2 otherwise, and the call tool gets null in a
  // group, where the title bar hides its call button too. In multi-select mode, forward with null
  // stands for the merged selection, while a row passes its own message.
  const input = (bar: ReactNode) => (
    <ChatInputBox
      mentionNames={logic.atUserNameMap}
      voiceRecordBar={bar}
      closePanelRequests={logic.forceCloseToolboxSub}
      controller={logic.inputController}
      focusNode={logic.focusNode}
      inputFormatters={[formatter]}
      enabled={!logic.isMuted}
      multiSelectMode={logic.multiSelMode}
      notInGroup={logic.isInvalidGroup}
      hintText={logic.hintText}
      quoteContent={logic.quoteContent}
      onClearQuote={() => logic.setQuoteMsg(null)}
      onSend={() => unawaited(logic.sendTextMsg(), 'sendTextMsg')}
      toolbox={
        <ChatToolBox
          conversationType={single ? 1 : 2}
          onTapAlbum={() => unawaited(logic.onTapAlbum(), 'onTapAlbum')}
          onTapCamera={() => unawaited(logic.onTapCamera(), 'onTapCamera')}
          onTapCarte={() => unawaited(logic.onTapCarte(), 'onTapCarte')}
          onTapFile={() => unawaited(logic.onTapFile(), 'onTapFile')}
          onTapLocation={() => unawaited(logic.onTapLocation(), 'onTapLocation')}
          onTapRedPacket={() => unawaited(logic.onToSendRedPacket(), 'onToSendRedPacket')}
          onTapTransfer={() => unawaited(logic.onTapTransfer(), 'onTapTransfer')}
          onTapDice={() => unawaited(logic.onSendDice(), 'onSendDice')}
          onTapCollect={() => unawaited(logic.onTapSelectCollect(), 'onTapSelectCollect')}
          onTapCall={single ? () => logic.call() : null}
        />
      }
      emojiView={
        <ChatEmojiView
          favoriteUrls={logic.cacheController.urlList}
          onManageFavorite={() => logic.favoriteManage()}
          onSendFavorite={(i, url) => unawaited(logic.sendFavoritePic(i, url), 'sendFavoritePic')}
          controller={logic.inputController}
        />
      }
      multiSelectToolbox={
        <ChatMultiSelToolbox
          onDelete={() => unawaited(logic.mergeDelete(), 'mergeDelete')}
          onMergeForward={() => unawaited(logic.forward(null), 'forward')}
          onForward={() => unawaited(logic.forwardOneByOne(), 'forwardOneByOne')}
        />
      }
    />
  );
  // Called by the voice layout with its record bar, which goes on to the input box. The minHeight
  // of 0 lets the middle part shrink below the height of its content; without it a long list would
  // push the input area out of the page instead of scrolling. An empty announcement gives no
  // banner at all.
  const page = (bar: ReactNode) => (
    <div
      ref={root}
      className="chat-page"
      data-conversation-id={logic.conversationInfo.conversationID}
      data-message-count={count}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F0F2F6,
      }}
    >
      <TitleBar.chat
        title={logic.nickname}
        memberStr={logic.memberStr}
        subTitle={logic.subTile}
        online={logic.isOnline}
        showOnlineStatus={logic.showOnlineStatus()}
        multiModel={logic.multiSelMode}
        onCloseMultiModel={() => unawaited(logic.exit(), 'exit')}
        showCallBtn={single}
        onClickCallBtn={() => logic.call()}
        onClickMoreBtn={() => logic.chatSetup()}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <WaterMarkBgView
          path={logic.chatBackground}
          text=""
          backgroundColor={Styles.c_F0F2F6}
          topView={
            logic.announcement === '' ? null : (
              <TopNoticeView
                text={logic.announcement}
                onPreview={() =>
                  unawaited(logic.previewGroupAnnouncement(), 'previewGroupAnnouncement')
                }
                onClose={() => logic.closeGroupAnnouncement()}
              />
            )
          }
          bottomView={input(bar)}
        >
          {list}
        </WaterMarkBgView>
      </div>
    </div>
  );
  // The layout wraps the whole page and calls page to draw it. A completed recording comes back as
  // its length in seconds and a file path, and is sent from here.
  return (
    <ChatVoiceRecordLayout
      builder={page}
      onCompleted={(seconds, path) => unawaited(logic.sendVoice(seconds, path), 'sendVoice')}
    />
  );
});
