/*
 * Lays out one framed message row from props alone; it keeps no state of its own, so each change
 * comes from the parent passing new values. The exported component handles multi-select and the
 * time label, then picks the own or the received layout by `isISend`. Both layouts share the burn
 * mark and the content wrapper, which adds the bubble and either the long-press menu or an empty
 * long press. The layouts and these two helpers are called as plain functions, not rendered as
 * elements, so they must not call React hooks: which of them run changes with the props.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { h, Screen, w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { AvatarView } from '../avatar_view';
import { CopyCustomPopupMenu, type CustomPopupMenuController } from '../custom_pop_up_menu';
import { useLongPress } from '../long_press';
import { ChatLongPressMenu, type MenuInfo } from './chat_long_press_menu';
import { ChatRadio } from './chat_radio';
import type { MsgStreamEv } from './chat_records';
import {
  BubbleType,
  ChatBubble,
  ChatDelayedStatusView,
  ChatDestroyAfterReadingView,
  ChatNicknameView,
  ChatRoleTag,
  ChatSendFailedView,
  ChatTimelineView,
} from './chat_status_views';

/**
 * A callback the row may leave out; it has nothing to do with React hooks.
 */
type Hook = (() => void) | null | undefined;

/** What the row hands its frame. */
export interface ChatItemContainerProps {
  /**
   * Handed to the failure mark together with `sendResults`, which carries events for other
   * messages too, so that the mark can pick out its own.
   */
  clientMsgID: string;
  peerFaceURL?: string | null;
  peerName?: string | null;
  selfFaceURL?: string | null;
  selfName?: string | null;
  /**
   * Null and the empty string both draw no label.
   */
  timeLabel?: string | null;
  timeText: string;
  /**
   * False shows the content bare; its long-press handling stays the same.
   */
  bubbled: boolean;
  isISend: boolean;
  /**
   * Besides feeding the countdown, this keeps the row from being toggled in multi-select.
   */
  burnAfterReading: boolean;
  selectMode: boolean;
  selected: boolean;
  /** The message's one-line summary: the name of its multi-select check mark. */
  summary: string;
  hasRead: boolean;
  isSending: boolean;
  sendFailed: boolean;
  showPeerName: boolean;
  showSelfName: boolean;
  burnSecondsLeft: number;
  /** Long-press entries; none: no menu. */
  menus: readonly MenuInfo[];
  content: ReactNode;
  quoteView?: ReactNode;
  /**
   * Placed by the own layout only, as `voiceDotView` is by the received one.
   */
  readTagView?: ReactNode;
  voiceDotView?: ReactNode;
  menuController: CustomPopupMenuController;
  sendResults?: Observable<MsgStreamEv<boolean>> | null;
  onTapPeerAvatar?: Hook;
  onTapSelfAvatar?: Hook;
  onLongPressPeerAvatar?: Hook;
  onLongPressSelfAvatar?: Hook;
  /**
   * Receives the wanted new state, not the current one: a tap on an unselected row passes true.
   */
  onSelectChanged?: ((selected: boolean) => void) | null;
  onBurnFinished?: Hook;
  onResend?: Hook;
  senderIsOwner: boolean;
  senderIsAdmin: boolean;
}

/**
 * Also the height of the check mark's box, which centres the mark on the avatar beside it.
 */
const avatarSide = () => Screen.setWidth(44);

/**
 * Gives the avatars a long-press handler even when the page passes none.
 */
const openNothing = () => {};

/** A content without a menu: its long press opens nothing, and is no tap either. */
function HeldOpensNothing({ children }: { children: ReactNode }) {
  // The hook is the reason this is a component: `ContentWithMenu` returns early, so calling it
  // there would make it conditional. `display: contents` keeps the wrapper out of the layout while
  // it still receives the bubbling events.
  const press = useLongPress(openNothing);
  return (
    <div className="chat-content-hold" {...press} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/** The content in its bubble, with the long-press menu when there are entries. */
function ContentWithMenu(p: ChatItemContainerProps, type: BubbleType) {
  const body = p.bubbled ? <ChatBubble bubbleType={type}>{p.content}</ChatBubble> : p.content;
  // The two branches have different element types, so going from no entries to some, or back,
  // remounts the content and drops any state inside it.
  if (p.menus.length === 0) return <HeldOpensNothing>{body}</HeldOpensNothing>;
  // Popup and entry list share one controller, which the row owns, so the menu can also be closed
  // from outside this frame.
  return (
    <CopyCustomPopupMenu
      controller={p.menuController}
      showArrow
      arrowColor={Styles.c_0C1C33_opacity85}
      menuBuilder={() => <ChatLongPressMenu controller={p.menuController} menus={p.menus} />}
    >
      {body}
    </CopyCustomPopupMenu>
  );
}

/**
 * `minWidth: 0` lets the column shrink below its content's natural width; without it a long
 * unbroken text could push the row wider than the list.
 */
const column = (align: CSSProperties['alignItems']): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: align,
  gap: h(4),
  minWidth: 0,
  flex: '0 1 auto',
});

const line: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(6),
  minWidth: 0,
  maxWidth: '100%',
};

/**
 * Leaving multi-select mounts the countdown afresh, starting from the `burnSecondsLeft` given at
 * that moment.
 */
function burn(p: ChatItemContainerProps) {
  if (p.selectMode) return null;
  return (
    <ChatDestroyAfterReadingView
      hasRead={p.hasRead}
      isPrivateChat={p.burnAfterReading}
      readingDuration={p.burnSecondsLeft}
      onFinished={p.onBurnFinished}
    />
  );
}

/**
 * Reads left to right: avatar, then content, with the burn mark and voice dot after the bubble.
 * The role tag appears only together with the name.
 */
function ReceivedLayout(p: ChatItemContainerProps) {
  return (
    <div
      className="chat-item-received"
      style={{ display: 'flex', alignItems: 'flex-start', gap: w(8), minWidth: 0 }}
    >
      <AvatarView
        width={avatarSide()}
        height={avatarSide()}
        url={p.peerFaceURL}
        text={p.peerName}
        textStyle={Styles.ts_FFFFFF_14sp_medium}
        onTap={p.onTapPeerAvatar}
        onLongPress={p.onLongPressPeerAvatar ?? openNothing}
      />
      <div style={column('flex-start')}>
        <div style={line}>
          <ChatNicknameView nickname={p.showPeerName ? p.peerName : null} timeText={p.timeText} />
          {p.showPeerName && <ChatRoleTag owner={p.senderIsOwner} admin={p.senderIsAdmin} />}
        </div>
        <div className="chat-content-line" style={line}>
          {ContentWithMenu(p, BubbleType.receiver)}
          {burn(p)}
          {p.voiceDotView}
        </div>
        {p.quoteView}
      </div>
    </div>
  );
}

/**
 * Mirrors the received layout: the marks come before the content, so they sit left of the bubble,
 * the failure mark outermost. The avatar closes the row, and the read tag goes below the quote.
 */
function OwnLayout(p: ChatItemContainerProps) {
  return (
    <div
      className="chat-item-own"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-end',
        gap: w(8),
        minWidth: 0,
      }}
    >
      <div style={column('flex-end')}>
        <div style={line}>
          {p.showSelfName && <ChatRoleTag owner={p.senderIsOwner} admin={p.senderIsAdmin} />}
          <ChatNicknameView nickname={p.showSelfName ? p.selfName : null} timeText={p.timeText} />
        </div>
        <div className="chat-content-line" style={line}>
          {!p.selectMode && p.sendFailed && (
            <ChatSendFailedView
              msgId={p.clientMsgID}
              isISend={p.isISend}
              stream={p.sendResults}
              isFailed={p.sendFailed}
              onFailedToResend={p.onResend}
            />
          )}
          {burn(p)}
          {!p.selectMode && p.isSending && <ChatDelayedStatusView isSending={p.isSending} />}
          {ContentWithMenu(p, BubbleType.send)}
        </div>
        {p.quoteView}
        {p.readTagView}
      </div>
      <AvatarView
        width={avatarSide()}
        height={avatarSide()}
        url={p.selfFaceURL}
        text={p.selfName}
        textStyle={Styles.ts_FFFFFF_14sp_medium}
        onTap={p.onTapSelfAvatar}
        onLongPress={p.onLongPressSelfAvatar ?? openNothing}
      />
    </div>
  );
}

/**
 * The frame of one message: time label, avatar, name and role, the content in
 * its bubble with the long-press menu, the quote, the status marks and, in
 * multi-select, the check mark.
 */
export function ChatItemContainer(p: ChatItemContainerProps) {
  // In multi-select the inner box ignores the pointer, so a click on avatar, bubble or check mark
  // lands on this outer element and toggles the row. `inert` is needed as well, because
  // `pointer-events` does not stop keyboard focus.
  return (
    <div
      className="chat-item-container"
      data-select-mode={p.selectMode ? 'true' : 'false'}
      onClick={
        p.selectMode
          ? () => {
              // Nothing is flipped here; the mark changes once the parent passes a new `selected`.
              // A burning message ignores the tap and also gets no pointer cursor.
              if (!p.burnAfterReading) p.onSelectChanged?.(!p.selected);
            }
          : undefined
      }
      style={{ cursor: p.selectMode && !p.burnAfterReading ? 'pointer' : undefined }}
    >
      {p.timeLabel ? <ChatTimelineView text={p.timeLabel} /> : null}
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          pointerEvents: p.selectMode ? 'none' : undefined,
        }}
      >
        {p.selectMode && (
          <div
            className="chat-check"
            data-selected={p.selected ? 'true' : 'false'}
            style={{
              height: avatarSide(),
              display: 'flex',
              alignItems: 'center',
              marginRight: w(8),
              flex: 'none',
            }}
          >
            <ChatRadio checked={p.selected} enabled label={p.summary} />
          </div>
        )}
        {/* In multi-select the check mark is the row's one control: keys reach none of the content. */}
        <div
          inert={p.selectMode}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: p.isISend ? 'flex-end' : 'flex-start',
          }}
        >
          {p.isISend ? OwnLayout(p) : ReceivedLayout(p)}
        </div>
      </div>
    </div>
  );
}
