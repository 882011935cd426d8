// A plain stand-in for the message row until the message views are built: the
// inputs are the row's full contract; the drawing is deliberately simple.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { h, r, Screen, w } from '../../../platform/screen_util';
import { MessageContentType, type Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { IMUtils } from '../../utils/im_utils';
import { AvatarView } from '../avatar_view';
import { CopyCustomPopupMenu, CustomPopupMenuController } from '../custom_pop_up_menu';
import { MatchTextView, type MatchPattern } from '../match_text_view';
import { Spinner } from '../pull_to_refresh';
import { kMaxContentWidth, type CustomTypeInfo, type MsgStreamEv } from './chat_records';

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

const CUSTOM_WITHOUT_MENU = new Set([111, 112, 113, 114, 3060]);

interface MenuEntry {
  key: string;
  label: string;
  action?: (() => void) | null;
}

/** The long-press entries the row's flags allow, in the menu's order. */
export function menuEntries(p: ChatItemViewProps): MenuEntry[] {
  if (!p.menuEnabled) return [];
  if (p.message.contentType === MessageContentType.custom) {
    const viewType = IMUtils.parseCustomMessage(p.message)?.viewType;
    if (viewType !== undefined && CUSTOM_WITHOUT_MENU.has(viewType)) return [];
  }
  const all: [boolean | undefined, MenuEntry][] = [
    [p.copyEnabled, { key: 'copy', label: StrRes.menuCopy, action: p.onCopy }],
    [p.deleteEnabled, { key: 'delete', label: StrRes.menuDel, action: p.onDelete }],
    [p.forwardEnabled, { key: 'forward', label: StrRes.menuForward, action: p.onForward }],
    [true, { key: 'favourite', label: '收藏', action: p.onFavourite }],
    [p.replyEnabled, { key: 'reply', label: StrRes.menuReply, action: p.onReply }],
    [p.multiSelectEnabled, { key: 'multi', label: StrRes.menuMulti, action: p.onMultiSelect }],
    [p.revokeEnabled, { key: 'revoke', label: StrRes.menuRevoke, action: p.onRevoke }],
    [p.addEmojiEnabled, { key: 'add', label: StrRes.menuAdd, action: p.onAddEmoji }],
  ];
  return all.filter(([on]) => on).map(([, e]) => e);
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

/** Hides a failure mark once a resend reports success, without waiting for a rebuild. */
function useFailed(p: ChatItemViewProps): boolean {
  const [failed, setFailed] = useState(p.message.status === 3);
  const id = p.message.clientMsgID;
  useEffect(() => setFailed(p.message.status === 3), [p.message.status]);
  useEffect(() => {
    const sub = p.sendResults?.subscribe((ev) => {
      if (ev.msgId === id) setFailed(!ev.value);
    });
    return () => sub?.unsubscribe();
  }, [p.sendResults, id]);
  return failed;
}

/** One watcher for every row: each row hands it what to call on a change of its visibility. */
const watched = new WeakMap<Element, (entry: IntersectionObserverEntry) => void>();
let watcher: IntersectionObserver | null = null;
function rowWatcher(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) watched.get(e.target)?.(e);
    },
    { threshold: [0, 1] },
  );
  return watcher;
}

/** Calls `onVisible` when the row becomes fully visible and again when it is fully hidden. */
function useVisibility(ref: React.RefObject<HTMLElement | null>, p: ChatItemViewProps): void {
  const latest = useRef(p);
  latest.current = p;
  useEffect(() => {
    const el = ref.current;
    const io = rowWatcher();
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
  }, [ref]);
}

const bubbleStyle = (own: boolean): CSSProperties => ({
  padding: `${h(8)} ${w(12)}`,
  background: own ? Styles.c_CCE7FE : Styles.c_F4F5F7,
  borderRadius: own ? `${r(6)} 0 ${r(6)} ${r(6)}` : `0 ${r(6)} ${r(6)} ${r(6)}`,
  maxWidth: w(kMaxContentWidth),
  overflowWrap: 'anywhere',
  ...Styles.ts_0C1C33_17sp,
});

function ReadTag({ m, onTap }: { m: Message; onTap?: (() => void) | null }) {
  if (m.sessionType === 1) {
    return m.isRead === true ? (
      <span className="chat-read-tag" data-read="true" style={Styles.ts_8E9AB0_12sp}>
        {StrRes.hasRead}
      </span>
    ) : (
      <span className="chat-read-tag" data-read="false" style={Styles.ts_0089FF_12sp}>
        {StrRes.unread}
      </span>
    );
  }
  const info = m.attachedInfoElem?.groupHasReadInfo;
  const read = info?.hasReadCount ?? 0;
  const unread = info?.unreadCount ?? 0;
  if (read + unread === 0) return null;
  return (
    <span
      className="chat-read-tag"
      role="button"
      onClick={() => onTap?.()}
      style={unread <= 0 ? Styles.ts_8E9AB0_12sp : Styles.ts_0089FF_12sp}
    >
      {unread <= 0 ? StrRes.allRead : StrRes.nPersonUnRead.replace('%s', String(unread))}
    </span>
  );
}

/** The content: the page's media or custom view, a text, or the message's one-line summary. */
function content(p: ChatItemViewProps): { node: ReactNode; bubble: boolean; frame: boolean } {
  const m = p.message;
  const ct = m.contentType;
  if (ct === MessageContentType.picture || ct === MessageContentType.video) {
    const media = p.buildMediaItem?.(m);
    if (media) return { node: media, bubble: false, frame: true };
  }
  if (ct === MessageContentType.custom) {
    const info = p.buildCustomTypeItemView?.(m) ?? null;
    if (info?.view != null)
      return { node: info.view, bubble: info.withBubble, frame: info.withContainer };
    return { node: StrRes.unsupportedMessage, bubble: true, frame: true };
  }
  if (ct === MessageContentType.revoked) {
    return {
      node: (
        <span className="chat-revoke-view" style={Styles.ts_8E9AB0_12sp}>
          {IMUtils.parseMsg(m)}
          {p.reEditable && (
            <span
              className="chat-re-edit"
              role="button"
              onClick={() => p.onReEdit?.()}
              style={{ ...Styles.ts_0089FF_12sp, marginLeft: w(6), cursor: 'pointer' }}
            >
              {StrRes.reEdit}
            </span>
          )}
        </span>
      ),
      bubble: false,
      frame: false,
    };
  }
  if (ct !== undefined && ct >= 1000) {
    return {
      node: (
        <span className="chat-hint-view" style={Styles.ts_8E9AB0_12sp}>
          {IMUtils.parseNtf(m) ?? IMUtils.parseMsg(m)}
        </span>
      ),
      bubble: false,
      frame: false,
    };
  }
  const text =
    ct === MessageContentType.text
      ? (m.textElem?.content ?? '')
      : ct === MessageContentType.atText
        ? (m.atTextElem?.text ?? '')
        : ct === MessageContentType.quote
          ? (m.quoteElem?.text ?? '')
          : null;
  if (text !== null) {
    return {
      node: (
        <MatchTextView
          text={text}
          textStyle={Styles.ts_0C1C33_17sp}
          textScaleFactor={ct === MessageContentType.quote ? 1 : p.fontFactor}
          allAtMap={
            ct === MessageContentType.atText
              ? IMUtils.getAtMapping(m, new Map(p.mentionNames))
              : undefined
          }
          patterns={p.linkPatterns}
          onVisibleTextBuild={p.onTextShown}
        />
      ),
      bubble: true,
      frame: true,
    };
  }
  if (ct === MessageContentType.merger) {
    return {
      node: (
        <div
          className="chat-merge-view"
          style={{ display: 'flex', flexDirection: 'column', gap: h(4), width: w(220) }}
        >
          <span style={Styles.ts_0C1C33_17sp}>{m.mergeElem?.title ?? ''}</span>
          {(m.mergeElem?.abstractList ?? []).map((line, i) => (
            <span key={i} className="chat-merge-line" style={Styles.ts_8E9AB0_12sp}>
              {line}
            </span>
          ))}
        </div>
      ),
      bubble: true,
      frame: true,
    };
  }
  if (ct === MessageContentType.file) {
    return {
      node: (
        <span className="chat-file-view">
          {`${IMUtils.parseMsg(m)} ${m.fileElem?.fileName ?? ''}`}
          {p.downloadProgressView}
        </span>
      ),
      bubble: true,
      frame: true,
    };
  }
  return { node: IMUtils.parseMsg(m), bubble: true, frame: true };
}

/** One message row (stand-in): avatar, name, time label and a bubble with the message's summary. */
export const ChatItemView = observer(function ChatItemView(p: ChatItemViewProps) {
  const m = p.message;
  const row = useRef<HTMLDivElement>(null);
  const [menuCtrl] = useState(() => new CustomPopupMenuController());
  const failed = useFailed(p);
  useVisibility(row, p);

  const latest = useRef(p);
  latest.current = p;
  useEffect(
    () => menuCtrl.addListener(() => latest.current.onMenuShownChanged?.(menuCtrl.menuIsShowing)),
    [menuCtrl],
  );
  useEffect(() => {
    const sub = p.closeMenuRequests?.subscribe((close) => {
      if (close && menuCtrl.menuIsShowing) menuCtrl.hideMenu();
    });
    return () => sub?.unsubscribe();
  }, [p.closeMenuRequests, menuCtrl]);

  const own = m.sendID === myID();
  const { node, bubble, frame } = content(p);
  const selected = p.selectedMessages?.some((s) => s.clientMsgID === m.clientMsgID) ?? false;
  const entries = menuEntries(p);
  const quoted =
    m.contentType === MessageContentType.quote
      ? m.quoteElem?.quoteMessage
      : m.contentType === MessageContentType.atText
        ? m.atTextElem?.quoteMessage
        : undefined;

  const timeLabel = p.timeLabel ? (
    <div style={{ display: 'flex', justifyContent: 'center', marginBottom: h(8) }}>
      <span
        className="chat-time-label"
        style={{
          ...Styles.ts_8E9AB0_12sp,
          background: Styles.c_F4F5F7,
          borderRadius: r(4),
          padding: `${h(2)} ${w(6)}`,
        }}
      >
        {p.timeLabel}
      </span>
    </div>
  ) : null;

  const outer: CSSProperties = {
    padding: `0 ${w(10)} ${h(20)}`,
    background: p.rowColor ?? undefined,
  };
  if (!frame) {
    return (
      <div
        ref={row}
        className="chat-item-view"
        data-client-msg-id={m.clientMsgID}
        data-content-type={m.contentType}
        style={outer}
      >
        {timeLabel}
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            textAlign: 'center',
            maxWidth: w(kMaxContentWidth),
            margin: '0 auto',
          }}
        >
          {node}
        </div>
      </div>
    );
  }

  const body = (
    <div
      className="chat-bubble"
      role="button"
      onClick={() => !p.selectMode && p.onTapContent?.()}
      style={bubble ? bubbleStyle(own) : { maxWidth: w(kMaxContentWidth) }}
    >
      {node}
    </div>
  );
  const withMenu =
    entries.length > 0 && !p.selectMode ? (
      <CopyCustomPopupMenu
        controller={menuCtrl}
        arrowColor={Styles.c_0C1C33_opacity85}
        menuBuilder={() => (
          <div
            className="chat-long-press-menu"
            style={{
              maxWidth: w(256),
              background: Styles.c_0C1C33_opacity85,
              borderRadius: r(15),
              padding: `${h(6)} ${w(15)} ${h(3)}`,
              display: 'flex',
              flexWrap: 'wrap',
            }}
          >
            {entries.map((e) => (
              <span
                key={e.key}
                className="chat-menu-entry"
                data-entry={e.key}
                role="menuitem"
                onClick={() => {
                  menuCtrl.hideMenu();
                  e.action?.();
                }}
                style={{
                  width: w(42),
                  height: h(52),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...Styles.ts_FFFFFF_10sp,
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {e.label}
              </span>
            ))}
          </div>
        )}
      >
        {body}
      </CopyCustomPopupMenu>
    ) : (
      body
    );

  const name = own ? (p.selfName ?? selfInfo()?.nickname) : (p.peerName ?? m.senderNickname);
  const face = own ? (p.selfFaceURL ?? selfInfo()?.faceURL) : (p.peerFaceURL ?? m.senderFaceUrl);
  const showName = own ? p.showSelfName : p.showPeerName;
  const tag = showName
    ? p.senderIsOwner
      ? ['群主', '#FF6C00']
      : p.senderIsAdmin
        ? ['管理员', '#00B578']
        : null
    : null;
  const avatar = (
    <AvatarView
      width={Screen.setWidth(44)}
      height={Screen.setWidth(44)}
      url={face}
      text={name}
      textStyle={Styles.ts_FFFFFF_14sp_medium}
      onTap={p.selectMode ? null : own ? p.onTapSelfAvatar : p.onTapPeerAvatar}
      onLongPress={p.selectMode ? null : own ? p.onLongPressSelfAvatar : p.onLongPressPeerAvatar}
    />
  );
  const sending = m.status === 1;
  const column = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: own ? 'flex-end' : 'flex-start',
        minWidth: 0,
        margin: `0 ${w(8)}`,
      }}
    >
      <span
        className="chat-nickname"
        style={{ ...Styles.ts_8E9AB0_12sp, display: 'flex', gap: w(4), alignItems: 'center' }}
      >
        {tag && (
          <span
            className="chat-role-tag"
            style={{
              background: tag[1],
              color: '#FFFFFF',
              fontSize: 10,
              borderRadius: 3,
              padding: '0 3px',
            }}
          >
            {tag[0]}
          </span>
        )}
        {showName && name && (
          <span
            style={{
              maxWidth: w(100),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </span>
        )}
        <span style={Styles.ts_8E9AB0_10sp}>
          {IMUtils.getChatTimeline(m.sendTime ?? 0, 'HH:mm:ss')}
        </span>
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        {own && !p.selectMode && failed && (
          <span
            className="chat-send-failed"
            role="button"
            aria-label="resend"
            onClick={() => p.onResend?.()}
            style={{
              width: w(16),
              height: w(16),
              borderRadius: '50%',
              background: Styles.c_FF381F,
              color: '#FFFFFF',
              fontSize: 12,
              lineHeight: w(16),
              textAlign: 'center',
              cursor: 'pointer',
              flex: 'none',
            }}
          >
            !
          </span>
        )}
        {own && !p.selectMode && sending && (
          <span className="chat-sending">
            <Spinner radius={8} />
          </span>
        )}
        {withMenu}
        {!own && m.contentType === MessageContentType.voice && m.isRead !== true && (
          <span
            style={{ width: w(6), height: w(6), borderRadius: '50%', background: Styles.c_FF381F }}
          />
        )}
      </div>
      {quoted && (
        <div
          className="chat-quote"
          role="button"
          onClick={() => p.onTapQuote?.(quoted)}
          style={{
            ...Styles.ts_8E9AB0_12sp,
            marginTop: h(4),
            maxWidth: w(kMaxContentWidth),
            background: Styles.c_F4F5F7,
            borderRadius: r(4),
            padding: `${h(4)} ${w(6)}`,
          }}
        >
          {`${quoted.senderNickname ?? ''}：${IMUtils.parseMsg(quoted)}`}
        </div>
      )}
      {own && p.showReadStatus && m.status === 2 && <ReadTag m={m} onTap={p.onTapReadStatus} />}
    </div>
  );
  return (
    <div
      ref={row}
      className="chat-item-view"
      data-client-msg-id={m.clientMsgID}
      data-content-type={m.contentType}
      data-status={m.status}
      data-own={own ? 'true' : 'false'}
      style={outer}
      onClick={() => {
        if (p.selectMode && !p.burnAfterReading) p.onSelectChanged?.(!selected);
      }}
    >
      {timeLabel}
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          pointerEvents: p.selectMode ? 'none' : undefined,
        }}
      >
        {p.selectMode && (
          <span
            className="chat-check"
            data-selected={selected ? 'true' : 'false'}
            style={{
              width: w(20),
              height: w(20),
              marginTop: h(12),
              marginRight: w(8),
              borderRadius: '50%',
              border: `1px solid ${Styles.c_8E9AB0}`,
              background: selected ? Styles.c_0089FF : undefined,
              flex: 'none',
            }}
          />
        )}
        <div
          style={{
            flex: 1,
            display: 'flex',
            justifyContent: own ? 'flex-end' : 'flex-start',
            minWidth: 0,
          }}
        >
          {own ? (
            <>
              {column}
              {avatar}
            </>
          ) : (
            <>
              {avatar}
              {column}
            </>
          )}
        </div>
      </div>
    </div>
  );
});
