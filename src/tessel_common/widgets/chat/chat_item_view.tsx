import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { buttonUnlessNested } from '../../../platform/keyboard_access';
import { keyboard } from '../../../platform/keyboard';
import { h, w } from '../../../platform/screen_util';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import { GroupNotification } from '../../../tessel_sdk/models/group_notification';
import { MessageContentType, type Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { StrRes } from '../../res/strings';
import { IMUtils } from '../../utils/im_utils';
import { CustomPopupMenuController } from '../custom_pop_up_menu';
import type { MatchPattern } from '../match_text_view';
import {
  ChatHintTextView,
  ChatPictureView,
  ChatQuoteView,
  ChatRevokeView,
  ChatVideoView,
} from './chat_content_views';
import { ChatVoiceView } from './chat_voice_view';
import { ChatCarteView } from './chat_carte_view';
import { ChatFileView } from './chat_file_view';
import { ChatLocationView } from './chat_location_view';
import { ChatCustomEmojiView } from './chat_media_views';
import { hintRuns } from './chat_hint_text_view';
import { ChatItemContainer } from './chat_item_container';
import { ChatMergeMsgView } from './chat_merge_msg_view';
import { ChatNoticeView } from './chat_notice_view';
import { buildMenuInfos } from './chat_long_press_menu';
import { kMaxContentWidth, type CustomTypeInfo, type MsgStreamEv } from './chat_records';
import { ChatReadTagView, ChatVoiceReadStatusView } from './chat_status_views';
import { ChatText } from './chat_text';

/**
 * Inputs of one message row. Flags default to false, hooks and streams to
 * absent; an absent hook makes its gesture do nothing.
 */
export interface ChatItemViewProps {
  message: Message;
  /** The time label above the row, set only on messages that start a new time span. */
  timeLabel?: string | null;
  /** Name and avatar of a received message's sender, newer than those in the message. */
  peerName?: string | null;
  peerFaceURL?: string | null;
  /** Name and avatar of the signed-in user. */
  selfName?: string | null;
  selfFaceURL?: string | null;
  /** Text scale of text messages (the chat's font size); 1 by default. */
  fontFactor?: number;
  /** Seconds left before a read burn-after-reading message goes. */
  burnSecondsLeft?: number;
  /** The row takes part in multi-select: check mark shown, content inert. */
  selectMode?: boolean;
  /** The messages selected; the row is selected when it holds `message`. */
  selectedMessages?: readonly Message[];
  showReadStatus?: boolean;
  burnAfterReading?: boolean;
  menuEnabled?: boolean;
  voicePlaying?: boolean;
  /** A revoked message of the user's own may be edited again. */
  reEditable?: boolean;
  copyEnabled?: boolean;
  deleteEnabled?: boolean;
  forwardEnabled?: boolean;
  replyEnabled?: boolean;
  revokeEnabled?: boolean;
  multiSelectEnabled?: boolean;
  addEmojiEnabled?: boolean;
  /** Leaves the favourite entry out of the long-press menu. */
  favouriteHidden?: boolean;
  /** Show the sender's name above received, respectively own, bubbles. */
  showPeerName?: boolean;
  showSelfName?: boolean;
  /** Background of the whole row. */
  rowColor?: string | null;
  /** Names for the @-mentions of @-text messages, by user ID. */
  mentionNames?: ReadonlyMap<string, string>;
  /** Tappable patterns of text messages: @, e-mail, URL, mobile, telephone, in this order. */
  linkPatterns?: readonly MatchPattern[];
  senderIsOwner?: boolean;
  senderIsAdmin?: boolean;
  /** The download progress overlay of a file message. */
  downloadProgressView?: ReactNode;
  /** Send results of all messages of the chat (true: sent, false: failed). */
  sendResults?: Observable<MsgStreamEv<boolean>> | null;
  /** Upload progress in percent of all messages of the chat; replays its latest event. */
  uploadProgress?: Observable<MsgStreamEv<number>> | null;
  /** The page's requests to close any open long-press menu. */
  closeMenuRequests?: Observable<boolean> | null;
  /** The page's own view for pictures and videos; none: the row's own. */
  buildMediaItem?: ((message: Message) => ReactNode | null) | null;
  /** The page's view for custom messages (content type 110). */
  buildCustomTypeItemView?: ((message: Message) => CustomTypeInfo | null) | null;
  /** The row became fully visible (true) or fully hidden (false). */
  onVisible?: ((message: Message, visible: boolean) => void) | null;
  onTapPeerAvatar?: (() => void) | null;
  onTapSelfAvatar?: (() => void) | null;
  onLongPressPeerAvatar?: (() => void) | null;
  onLongPressSelfAvatar?: (() => void) | null;
  onCopy?: (() => void) | null;
  onDelete?: (() => void) | null;
  onForward?: (() => void) | null;
  onFavourite?: (() => void) | null;
  onReply?: (() => void) | null;
  onRevoke?: (() => void) | null;
  onMultiSelect?: (() => void) | null;
  onAddEmoji?: (() => void) | null;
  /** A text message reports the text it shows. */
  onTextShown?: ((text: string) => void) | null;
  /** The row's long-press menu opened (true) or closed (false). */
  onMenuShownChanged?: ((shown: boolean) => void) | null;
  /** The quoted message under the bubble was tapped. */
  onTapQuote?: ((quoted: Message) => void) | null;
  onSelectChanged?: ((selected: boolean) => void) | null;
  onTapContent?: (() => void) | null;
  onBurnFinished?: (() => void) | null;
  /** The group read mark was tapped. */
  onTapReadStatus?: (() => void) | null;
  /** The failure mark of an own message was tapped. */
  onResend?: (() => void) | null;
  /** The re-edit link of an own revoked message was tapped. */
  onReEdit?: (() => void) | null;
}

/** What the dispatch gives a row: its content, and whether it sits in a bubble and in the frame. */
export interface RowContent {
  view: ReactNode;
  bubble: boolean;
  frame: boolean;
  /** The sender shown beside a framed row instead of the message's (an announcement's operator). */
  sender?: { name?: string | null; faceURL?: string | null };
  /** Nothing to show: the row keeps only a hairline for the list to measure. */
  empty?: boolean;
}

/** Builds the content of one content type; null when the message lacks what it needs. */
export type ContentBuilder = (p: ChatItemViewProps, isISend: boolean) => RowContent | null;

const framed = (view: ReactNode, bubble: boolean): RowContent => ({ view, bubble, frame: true });
const alone = (view: ReactNode): RowContent => ({ view, bubble: false, frame: false });

/** The row's text views: match mode, clipped, left-aligned, with the chat's patterns. */
function messageText(
  p: ChatItemViewProps,
  text: string,
  scale: number,
  names?: Map<string, string>,
) {
  return (
    <ChatText
      text={text}
      mentionNames={names ?? new Map()}
      linkPatterns={p.linkPatterns}
      textScaleFactor={scale}
      onTextShown={p.onTextShown}
    />
  );
}

const atMapping = (p: ChatItemViewProps) =>
  IMUtils.getAtMapping(p.message, new Map(p.mentionNames ?? []));

/** The page's picture or video view, else the row's own. */
const media =
  (own: typeof ChatPictureView): ContentBuilder =>
  (p, isISend) =>
    framed(
      p.buildMediaItem?.(p.message) ??
        own({ message: p.message, isISend, sendProgressStream: p.uploadProgress }),
      false,
    );

const announcement: ContentBuilder = (p, isISend) => {
  const detail = p.message.notificationElem?.detail;
  if (!detail) return null;
  let n: GroupNotification;
  try {
    const json: unknown = JSON.parse(detail);
    if (!isJsonMap(json)) return null;
    n = GroupNotification.fromJson(json);
  } catch {
    return null;
  }
  const text = n.group?.notification;
  if (!text) return null;
  return {
    ...framed(<ChatNoticeView isISend={isISend} text={text} />, false),
    sender: { name: n.opUser?.nickname, faceURL: n.opUser?.faceURL },
  };
};

/** The custom path: the page's builder decides the view, its bubble and its frame. */
const custom: ContentBuilder = (p) => {
  const info: CustomTypeInfo | null = p.buildCustomTypeItemView?.(p.message) ?? null;
  if (!info || info.view == null) return null;
  return { view: info.view, bubble: info.withBubble, frame: info.withContainer };
};

/**
 * The content view of each content type. Types of 1000 and more that are not
 * listed are notifications (a hint line alone); other unlisted types, and
 * entries that answer null, show the unsupported-message text.
 */
export const contentViews: Map<number, ContentBuilder> = new Map<number, ContentBuilder>([
  [
    MessageContentType.text,
    (p) => {
      const text = p.message.textElem?.content;
      return text == null ? null : framed(messageText(p, text, p.fontFactor ?? 1), true);
    },
  ],
  [MessageContentType.picture, media(ChatPictureView)],
  [
    MessageContentType.voice,
    (p, isISend) => {
      const sound = p.message.soundElem;
      return framed(
        <ChatVoiceView
          isISend={isISend}
          soundUrl={sound?.sourceUrl}
          duration={sound?.duration}
          isPlaying={p.voicePlaying ?? false}
        />,
        true,
      );
    },
  ],
  [MessageContentType.video, media(ChatVideoView)],
  [
    MessageContentType.file,
    (p, isISend) =>
      framed(
        <ChatFileView
          message={p.message}
          isISend={isISend}
          uploadProgress={p.uploadProgress}
          downloadProgressView={p.downloadProgressView}
        />,
        false,
      ),
  ],
  [
    MessageContentType.atText,
    (p) => {
      const text = p.message.atTextElem?.text;
      return text == null
        ? null
        : framed(messageText(p, text, p.fontFactor ?? 1, atMapping(p)), true);
    },
  ],
  [
    MessageContentType.merger,
    (p) =>
      framed(
        <ChatMergeMsgView
          title={p.message.mergeElem?.title ?? ''}
          summaryList={p.message.mergeElem?.abstractList ?? []}
        />,
        false,
      ),
  ],
  [
    MessageContentType.card,
    (p) => (p.message.cardElem ? framed(<ChatCarteView card={p.message.cardElem} />, false) : null),
  ],
  [
    MessageContentType.location,
    (p) =>
      p.message.locationElem
        ? framed(<ChatLocationView description={p.message.locationElem.description} />, false)
        : null,
  ],
  [MessageContentType.custom, custom],
  [
    MessageContentType.quote,
    (p) => framed(messageText(p, p.message.quoteElem?.text ?? '', 1, atMapping(p)), true),
  ],
  [
    MessageContentType.face,
    (p, isISend) =>
      framed(
        <ChatCustomEmojiView
          data={p.message.faceElem?.data}
          isISend={isISend}
          heroTag={p.message.clientMsgID}
        />,
        false,
      ),
  ],
  [
    MessageContentType.revoked,
    (p) =>
      alone(
        <ChatRevokeView
          message={p.message}
          onReEdit={p.onReEdit}
          reEditable={p.reEditable ?? false}
        />,
      ),
  ],
  [MessageContentType.groupAnnouncementSet, announcement],
]);

const unsupported = (): RowContent =>
  framed(<ChatText text={StrRes.unsupportedMessage} mentionNames={new Map()} />, true);

/** The content of a row by its content type; never throws. */
export function dispatchContent(p: ChatItemViewProps, isISend: boolean): RowContent {
  const ct = p.message.contentType ?? 0;
  const build = contentViews.get(ct);
  if (build) {
    try {
      return build(p, isISend) ?? unsupported();
    } catch {
      return unsupported();
    }
  }
  if (ct >= 1000) {
    // A notification without a sentence takes no room in the list.
    if (!hintRuns(p.message)) return { ...alone(null), empty: true };
    return alone(
      <div style={{ maxWidth: w(kMaxContentWidth), display: 'flex', justifyContent: 'center' }}>
        <ChatHintTextView message={p.message} />
      </div>,
    );
  }
  return unsupported();
}

/** The message quoted under a quote or @-text message's bubble. */
function quotedOf(m: Message): Message | null | undefined {
  if (m.contentType === MessageContentType.quote) return m.quoteElem?.quoteMessage;
  if (m.contentType === MessageContentType.atText) return m.atTextElem?.quoteMessage;
  return null;
}

const myID = (): string => {
  const im = Tessel.iMManager;
  return im.isLoggedInOnce ? im.userID : '';
};

const selfInfo = () => {
  try {
    return Tessel.iMManager.userInfo;
  } catch {
    return null;
  }
};

/**
 * One watcher for every row: each row hands it what to call on a change of its visibility.
 * It is made here, at the module's top, so that its callback closes over no row's scope (made
 * inside a row's effect, it kept that row, its page's controller and messages alive).
 */
const watched = new WeakMap<Element, (entry: IntersectionObserverEntry) => void>();
function onRowEntries(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) watched.get(e.target)?.(e);
}
const watcher =
  typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver(onRowEntries, { threshold: [0, 1] });

/** Calls `onVisible` when the row becomes fully visible, and again when it is fully hidden. */
function useVisibility(
  ref: React.RefObject<HTMLElement | null>,
  latest: { current: ChatItemViewProps },
) {
  useEffect(() => {
    const el = ref.current;
    const io = watcher;
    if (!el || !io) return undefined;
    let shown = false;
    watched.set(el, (entry) => {
      if (document.visibilityState === 'hidden') return;
      const ratio = entry.intersectionRatio;
      if (ratio >= 0.999 && !shown) {
        shown = true;
        latest.current.onVisible?.(latest.current.message, true);
      } else if (ratio === 0 && shown) {
        shown = false;
        latest.current.onVisible?.(latest.current.message, false);
      }
    });
    io.observe(el);
    return () => {
      io.unobserve(el);
      watched.delete(el);
    };
  }, [ref, latest]);
}

/** The row's menu controller: closed by keyboard changes and by the page's requests; reports its changes. */
function useMenuController(
  latest: { current: ChatItemViewProps },
  closeMenuRequests: Observable<boolean> | null | undefined,
): CustomPopupMenuController {
  const [ctrl] = useState(() => new CustomPopupMenuController());
  useEffect(() => {
    const off = ctrl.addListener(() => latest.current.onMenuShownChanged?.(ctrl.menuIsShowing));
    const sub = keyboard().visibility.subscribe(() => {
      if (ctrl.menuIsShowing) ctrl.hideMenu();
    });
    return () => {
      sub.unsubscribe();
      // A row that goes away with its menu open still reports the menu closed.
      if (ctrl.menuIsShowing) ctrl.hideMenu();
      off();
    };
  }, [ctrl, latest]);
  useEffect(() => {
    const sub = closeMenuRequests?.subscribe((close) => {
      if (close && ctrl.menuIsShowing) ctrl.hideMenu();
    });
    return () => sub?.unsubscribe();
  }, [closeMenuRequests, ctrl]);
  return ctrl;
}

/** One message row: the content chosen by its type, in its frame when it has one. */
export const ChatItemView = observer(function ChatItemView(p: ChatItemViewProps) {
  const m = p.message;
  const row = useRef<HTMLDivElement>(null);
  const latest = useRef(p);
  latest.current = p;
  useVisibility(row, latest);
  const menuController = useMenuController(latest, p.closeMenuRequests);
  // The content is one button, unless it holds its own controls (links, a file's card).
  const contentBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => buttonUnlessNested(contentBox.current));

  const isISend = m.sendID === myID();
  const content = dispatchContent(p, isISend);
  if (content.empty) {
    return (
      <div
        ref={row}
        className="chat-item-view"
        data-client-msg-id={m.clientMsgID}
        data-content-type={m.contentType}
        data-empty="true"
        style={{ height: 1 }}
      />
    );
  }
  const outer = (body: ReactNode, extra: Record<string, string | undefined> = {}) => (
    // The gap below is padding, not margin: lists measure a row by its box.
    <div
      className="chat-item-view"
      data-client-msg-id={m.clientMsgID}
      data-content-type={m.contentType}
      {...extra}
      style={{ paddingBottom: h(20) }}
    >
      <div
        ref={row}
        className="chat-item-body"
        style={{ padding: `0 ${w(10)}`, background: p.rowColor ?? 'transparent' }}
      >
        {body}
      </div>
    </div>
  );
  if (!content.frame) {
    return outer(
      <div style={{ display: 'flex', justifyContent: 'center', textAlign: 'center' }}>
        {content.view}
      </div>,
    );
  }

  const me = isISend ? selfInfo() : null;
  const peerName = content.sender?.name || p.peerName || m.senderNickname;
  const peerFaceURL = content.sender?.faceURL || p.peerFaceURL || m.senderFaceUrl;
  const selected = p.selectedMessages?.some((s) => s.clientMsgID === m.clientMsgID) ?? false;
  const quoted = quotedOf(m);
  const menus = p.menuEnabled ? buildMenuInfos(m, p) : [];
  const tappable = (
    <div
      ref={contentBox}
      className="chat-content"
      onClick={() => p.onTapContent?.()}
      style={{ display: 'flex', minWidth: 0, maxWidth: '100%' }}
    >
      {content.view}
    </div>
  );
  return outer(
    <ChatItemContainer
      clientMsgID={m.clientMsgID ?? ''}
      peerName={peerName}
      peerFaceURL={peerFaceURL}
      selfName={p.selfName ?? me?.nickname}
      selfFaceURL={p.selfFaceURL ?? me?.faceURL}
      timeLabel={p.timeLabel}
      timeText={IMUtils.getChatTimeline(m.sendTime ?? 0, 'HH:mm:ss')}
      bubbled={content.bubble}
      isISend={isISend}
      burnAfterReading={p.burnAfterReading ?? false}
      selectMode={p.selectMode ?? false}
      selected={selected}
      summary={
        p.selectMode
          ? (IMUtils.parseNtf(m) ?? IMUtils.parseMsg(m, { replaceIdToNickname: true }))
          : ''
      }
      hasRead={m.isRead === true}
      isSending={m.status === 1}
      sendFailed={m.status === 3}
      showPeerName={p.showPeerName ?? false}
      showSelfName={p.showSelfName ?? false}
      burnSecondsLeft={p.burnSecondsLeft ?? 0}
      menus={menus}
      content={tappable}
      quoteView={quoted ? <ChatQuoteView message={quoted} onTap={p.onTapQuote} /> : null}
      readTagView={
        p.showReadStatus && isISend && m.status === 2 ? (
          <ChatReadTagView message={m} onTap={p.onTapReadStatus} />
        ) : null
      }
      voiceDotView={
        !isISend && m.contentType === MessageContentType.voice && m.isRead !== true ? (
          <ChatVoiceReadStatusView />
        ) : null
      }
      menuController={menuController}
      sendResults={p.sendResults}
      onTapPeerAvatar={p.onTapPeerAvatar}
      onTapSelfAvatar={p.onTapSelfAvatar}
      onLongPressPeerAvatar={p.onLongPressPeerAvatar}
      onLongPressSelfAvatar={p.onLongPressSelfAvatar}
      onSelectChanged={p.onSelectChanged}
      onBurnFinished={p.onBurnFinished}
      onResend={p.onResend}
      senderIsOwner={p.senderIsOwner ?? false}
      senderIsAdmin={p.senderIsAdmin ?? false}
    />,
    { 'data-status': String(m.status), 'data-own': isISend ? 'true' : 'false' },
  );
});
