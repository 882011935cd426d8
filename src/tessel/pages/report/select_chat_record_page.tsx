/*
 * Shows a conversation through the shared chat list and row widgets, with menu, voice and call
 * features switched off. The list gets its rows from the logic and asks it for older ones; a tick
 * goes to `multiSelMsg`, whose new list redraws the rows and the bottom bar. Pictures and videos
 * open in a viewer that runs over the separately searched media list, not over the loaded rows.
 * The bar closes the page, either with the ticked records or with nothing.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Nav } from '../../../platform/navigator';
import { h, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { Styles } from '../../../tessel_common/res/styles';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { Logger } from '../../../tessel_common/utils/logger';
import { ChatItemView } from '../../../tessel_common/widgets/chat/chat_item_view';
import { ChatListView } from '../../../tessel_common/widgets/chat/chat_list_view';
import { WaterMarkBgView } from '../../../tessel_common/widgets/chat/water_mark_bg_view';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { buildCustomTypeItemView, mediaItemView } from '../chat/chat_view';
import { Tessel } from '../../../tessel_sdk/tessel';
import type { SelectChatRecordLogic } from './select_chat_record_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** A picture or a video; a tap opens the media viewer over the conversation's media. */
function mediaItem(logic: SelectChatRecordLogic, message: Message): ReactNode | null {
  // Looks the message up at the moment of the tap, so it uses the latest search result and not the
  // one present when the row was drawn.
  const open = () => {
    const list = logic.mediaMessages;
    const index = list.findIndex((m) => m.clientMsgID === message.clientMsgID);
    // The message is not in the list if the search is still running, has failed or did not return
    // it; the tap then does nothing.
    if (index < 0) return;
    unawaited(
      IMUtils.previewMediaFile(index, list, {
        muted: logic.rtcIsBusy,
        // Only the tapped item starts by itself, and only until the first page change. Opened at
        // index 3, item 3 plays; after a swipe to 4 and back it does not, as `mediaPageChanged` is
        // now true.
        onAutoPlay: (i) => i === index && !logic.mediaPageChanged,
        onPageChanged: () => (logic.mediaPageChanged = true),
      }).then(() => {
        Logger.print('PhotoBrowser closed');
        // Reset once the viewer closes, or the next item opened would not start by itself.
        logic.mediaPageChanged = false;
      }),
      'previewMediaFile',
    );
  };
  return mediaItemView(message, open);
}

/**
 * An observer of its own, so that a tick redraws the rows without depending on the list to rebuild
 * them. Every mounted row reads `multiSelList`, hence each one redraws on a change.
 */
const RecordRow = observer(function RecordRow({
  logic,
  message,
}: {
  logic: SelectChatRecordLogic;
  message: Message;
}) {
  const me = Tessel.iMManager.userInfo;
  // Names are shown on both sides in a group; in a single chat they are left off.
  const group = !logic.isSingleChat;
  // `selectMode` is decided per message, so a call record sits in the list without a check box.
  // The row receives a copy of the selection and reports ticks through `onSelectChanged`, leaving
  // the logic as the only owner of the list.
  return (
    <ChatItemView
      message={message}
      timeLabel={logic.getShowTime(message)}
      peerFaceURL={logic.getNewestFaceURL()}
      selfName={me?.nickname ?? null}
      selfFaceURL={me?.faceURL ?? null}
      showPeerName={group}
      showSelfName={group}
      fontFactor={1}
      burnAfterReading={message.attachedInfoElem?.isPrivateChat === true}
      burnSecondsLeft={logic.readTime(message)}
      selectMode={logic.showCheckbox(message)}
      selectedMessages={logic.multiSelList.slice()}
      showReadStatus={logic.enabledReadStatus(message)}
      voicePlaying={false}
      menuEnabled={false}
      mentionNames={logic.getAtMapping()}
      linkPatterns={logic.linkPatterns}
      buildMediaItem={(m) => mediaItem(logic, m)}
      buildCustomTypeItemView={(m) => buildCustomTypeItemView(logic, m)}
      onSelectChanged={(ticked) => logic.multiSelMsg(message, ticked)}
    />
  );
});

function BarButton({
  text,
  color,
  onTap,
  className,
}: {
  text: string;
  color: string;
  onTap: () => void;
  className: string;
}) {
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{ ...Styles.ts_0C1C33_17sp, color, padding: `0 ${w(16)}`, cursor: 'pointer' }}
    >
      {text}
    </div>
  );
}

/** The chat-record picker of a report: the chat's history with a check box on each record. */
export const SelectChatRecordPage = observer(function SelectChatRecordPage({
  logic,
}: {
  logic: SelectChatRecordLogic;
}) {
  // Cancel goes back without a value, which the report page takes as no change. The clear button
  // is there only while something is ticked, and it empties the choice without closing the page.
  const bar = (
    <div
      className="select-chat-record-bar"
      style={{
        height: h(56),
        background: Styles.c_FFFFFF,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        flex: 'none',
      }}
    >
      <BarButton
        className="record-cancel"
        text="取消"
        color={Styles.c_0C1C33}
        onTap={() => Nav.back()}
      />
      {logic.multiSelList.length > 0 && (
        <BarButton
          className="record-clear"
          text="清空选中"
          color={Styles.c_FF381F}
          onTap={() => logic.clearSelected()}
        />
      )}
      <BarButton
        className="record-confirm"
        text="确认"
        color={Styles.c_0089FF}
        onTap={() => logic.confirm()}
      />
    </div>
  );
  // `onInit` does not fetch any history, so the first page of messages, too, arrives through the
  // list's `onScrollToBottomLoad` call. Its boolean tells the list whether to ask again. The
  // bottom padding keeps the bar clear of the device's safe area and is 0 where there is none.
  return (
    <div
      className="select-chat-record-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F0F2F6,
      }}
    >
      <TitleBar.chat
        title={logic.nickname}
        multiModel={false}
        online={false}
        memberStr=""
        showCallBtn={false}
        showOnlineStatus={false}
        subTitle=""
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <WaterMarkBgView path="" text="" backgroundColor={Styles.c_F0F2F6} bottomView={bar}>
          <ChatListView
            scrollController={logic.scrollController}
            items={logic.shownMessages}
            itemKey={(m) => logic.itemKey(m)}
            itemBuilder={(m) => <RecordRow logic={logic} message={m} />}
            onScrollToBottomLoad={() => logic.onScrollToBottomLoad()}
          />
        </WaterMarkBgView>
      </div>
    </div>
  );
});
