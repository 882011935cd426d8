/*
 * Draws a conversation's files as a scrolling list that can be pulled to refresh. The page is an
 * observer, so a change to the logic's message list draws it again through logic.rows. Pulling
 * calls onRefresh and reaching for more calls onLoad; neither handler waits for the promise, so
 * both pass it to unawaited with a label. The list and the logic share one RefreshController,
 * through which the end of a load reaches the header and footer.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import type { Message } from '../../../../tessel_sdk/models/message';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { PullToRefresh } from '../../../../tessel_common/widgets/pull_to_refresh';
import { TextWithMidEllipsis } from '../../../../tessel_common/widgets/text_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { FileIconWithProgress } from '../../../widgets/file_download_progress';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import type { ChatHistoryFileLogic } from './chat_history_file_logic';

/**
 * The whole row is the click target and opens the preview of its message. The text column has a
 * minWidth of 0 because a flex item otherwise refuses to shrink below its content, and a long file
 * name would widen the row.
 */
function FileRow({ message }: { message: Message }) {
  // May be absent; the row is still drawn then, with an empty name and a size of 0.
  const file = message.fileElem;
  // In the second line it is the sender's name that gives way, cut with an ellipsis when space
  // runs out. A send time of 0 or none leaves the time blank instead of formatting it as a date.
  return (
    <div
      className="chat-history-file-row"
      role="button"
      tabIndex={0}
      onClick={() => unawaited(IMUtils.previewFile(message), 'opening the file')}
      style={{
        height: h(76),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        cursor: 'pointer',
      }}
    >
      <FileIconWithProgress message={message} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <TextWithMidEllipsis
          text={file?.fileName ?? ''}
          style={Styles.ts_0C1C33_17sp}
          suffixLength={10}
        />
        <div style={{ display: 'flex', gap: w(10), ...Styles.ts_8E9AB0_12sp }}>
          <span>{IMUtils.formatBytes(file?.fileSize ?? 0)}</span>
          <span
            style={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {message.senderNickname ?? ''}
          </span>
          <span>{message.sendTime ? IMUtils.getChatTimeline(message.sendTime) : ''}</span>
        </div>
      </div>
    </div>
  );
}

/** "/search_chat_history_file": a conversation's files, newest page appended above. */
export const ChatHistoryFilePage = observer(function ChatHistoryFilePage({
  logic,
}: {
  logic: ChatHistoryFileLogic;
}) {
  // The minHeight of 0 lets the list's box take just the height left under the title bar, so the
  // list scrolls inside it instead of stretching the page. Row keys join the id with the index, so
  // two messages without an id still get different keys, "0" and "1".
  return (
    <div
      className="chat-history-file-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: StrRes.file, showUnderline: true })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          controller={logic.refreshController}
          header={IMViews.buildHeader()}
          footer={IMViews.buildFooter()}
          onRefresh={() => unawaited(logic.onRefresh(), 'the files')}
          onLoading={() => unawaited(logic.onLoad(), 'the next files')}
          style={{ height: '100%' }}
        >
          <div className="chat-history-files">
            {logic.rows.map((m, i) => (
              <FileRow key={`${m.clientMsgID ?? ''}${i}`} message={m} />
            ))}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
});
