/*
 * Draws one conversation's hits below a search field: a card that opens the chat, then the
 * matching messages in a list that asks for more at its end. The component keeps no state; the
 * text, the rows and the footer state live in the logic passed in. Submitting the field runs the
 * logic's search, while clearing it puts the focus back. Rows get the key through a function that
 * reads the field, so the marks follow the typed text even before it is searched.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import rightArrow from '../../../../../assets/images/ic_right_arrow.svg';
import { Styles } from '../../../../tessel_common/res/styles';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { PullToRefresh } from '../../../../tessel_common/widgets/pull_to_refresh';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { PlainLine, SearchAvatar, SenderHitRow } from '../search_rows';
import type { ExpandChatHistoryLogic } from './expand_chat_history_logic';

/** The hits mark the key in the field. */
const typedKey = (logic: ExpandChatHistoryLogic) => logic.searchKey;

/** "/expand_chat_history": one conversation's hits, paged, searched again within it. */
export const ExpandChatHistoryPage = observer(function ExpandChatHistoryPage({
  logic,
}: {
  logic: ExpandChatHistoryLogic;
}) {
  // Only conversationType 1 gives the single-person avatar; an item without a type is drawn as a
  // group.
  const item = logic.searchResultItems;
  // The row key joins message ID and position, so two messages without an ID still differ ("0" and
  // "1"). A message that moves to another position is mounted anew.
  const messages = logic.messageList;
  // The list's box needs minHeight 0 beside flex 1: it may then shrink below its content, so the
  // rows scroll inside it instead of stretching the page.
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="expand-chat-history-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: Styles.c_F8F9FA,
        }}
      >
        <TitleBar.search
          controller={logic.searchCtrl}
          focusNode={logic.focusNode}
          autofocus={false}
          onSubmitted={() => unawaited(logic.search(), 'expanded history: the search')}
          onCleared={() => logic.focusNode.requestFocus()}
        />
        <div
          className="expand-chat-history-card"
          role="button"
          tabIndex={0}
          onClick={() => unawaited(logic.toChat(), 'expanded history: opening the chat')}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            height: h(64),
            padding: `0 ${w(16)}`,
            margin: `${h(10)} 0`,
            background: Styles.c_FFFFFF,
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <SearchAvatar
            url={item.faceURL}
            name={item.showName}
            isGroup={item.conversationType !== 1}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <PlainLine text={item.showName ?? ''} style={Styles.ts_0C1C33_17sp} />
          </div>
          <ImageView src={rightArrow} width={w(20)} height={w(20)} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh
            controller={logic.refreshController}
            footer={IMViews.buildFooter()}
            onLoading={() => unawaited(logic.load(), 'expanded history: loading more')}
            style={{ height: '100%' }}
          >
            <div className="expand-chat-history-list">
              {messages.map((m, i) => (
                <SenderHitRow
                  key={`${m.clientMsgID ?? ''}${i}`}
                  logic={logic}
                  message={m}
                  markedKey={typedKey}
                  className="global-search-content"
                />
              ))}
            </div>
          </PullToRefresh>
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});
