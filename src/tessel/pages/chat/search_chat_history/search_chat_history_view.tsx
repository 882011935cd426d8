/*
 * Draws the search page of one conversation: a search bar above a body chosen from the logic's
 * state. An empty field shows shortcuts to pictures, videos and files, a key with an empty list
 * shows a not-found text, and otherwise the hits are listed with loading on pull-up. Typing,
 * submitting and clearing go to the logic, and the page, being an observer, redraws when the key
 * or the list changes.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { h, w } from '../../../../platform/screen_util';
import notFoundIcon from '../../../../../assets/images/ic_search_not_found.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { PullToRefresh } from '../../../../tessel_common/widgets/pull_to_refresh';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { SenderHitRow } from '../../global_search/search_rows';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import type { SearchChatHistoryLogic } from './search_chat_history_logic';

/** The hits mark the key they were found with, not what is typed since. */
const foundKey = (logic: SearchChatHistoryLogic) => logic.resultKey;

function DefaultView({ logic }: { logic: SearchChatHistoryLogic }) {
  // Each entry holds a key, a label and a tap handler. The key serves as the React key and as the
  // end of the class name, so "file" gives `chat-history-entry-file`; it has to stay unique. The
  // arrows keep the methods bound to `logic`.
  const entries: [string, string, () => void][] = [
    ['picture', StrRes.picture, () => logic.searchChatHistoryPicture()],
    ['video', StrRes.video, () => logic.searchChatHistoryVideo()],
    ['file', StrRes.file, () => logic.searchChatHistoryFile()],
  ];
  return (
    <div className="chat-history-default" style={{ padding: `${h(40)} ${w(32)}` }}>
      <div style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'center' }}>
        {StrRes.quicklyFindChatHistory}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: h(20) }}>
        {entries.map(([key, label, tap]) => (
          <span
            key={key}
            role="button"
            tabIndex={0}
            className={`chat-history-entry-${key}`}
            onClick={tap}
            style={{ ...Styles.ts_0089FF_17sp, cursor: 'pointer' }}
          >
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}

/** "/search_chat_history": a conversation's texts found as the keyword is typed. */
export const SearchChatHistoryPage = observer(function SearchChatHistoryPage({
  logic,
}: {
  logic: SearchChatHistoryLogic;
}) {
  // The list is not emptied while a longer key is being searched: going from "a" with hits to "ab"
  // keeps the third body, with the old rows, until the new answer lands. That is why the rows are
  // marked with `resultKey`, while the not-found text names `searchKey`.
  let body;
  if (logic.isNotKey) body = <DefaultView logic={logic} />;
  else if (logic.isSearchNotResult) {
    body = (
      <div
        className="chat-history-empty"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: h(80),
        }}
      >
        <ImageView src={notFoundIcon} width={w(120)} height={w(120)} />
        <span style={{ ...Styles.ts_8E9AB0_14sp, marginTop: h(12), textAlign: 'center' }}>
          {sprintf(StrRes.notFoundChatHistory, logic.searchKey)}
        </span>
      </div>
    );
  } else {
    // The logic reports the end of a load through `refreshController`, so `onLoading` need not
    // hand its promise back. The index in the row key keeps messages without an ID apart: at
    // positions 0 and 1 their keys are "0" and "1".
    body = (
      <PullToRefresh
        controller={logic.refreshController}
        footer={IMViews.buildFooter()}
        onLoading={() => unawaited(logic.load(), 'the next results')}
        style={{ height: '100%' }}
      >
        <div className="chat-history-results" style={{ background: Styles.c_FFFFFF }}>
          {logic.messageList.map((m, i) => (
            <SenderHitRow
              key={`${m.clientMsgID ?? ''}${i}`}
              logic={logic}
              message={m}
              markedKey={foundKey}
              className="chat-history-content"
              large
            />
          ))}
        </div>
      </PullToRefresh>
    );
  }
  // The text controller and the focus node belong to the logic, which disposes them in `onClose`;
  // the page only lends them to the bar. Submitting passes no text, as `search` reads the
  // `searchKey` that `onChanged` has stored. The body's `minHeight: 0` lets it shrink to the space
  // under the bar, so a long list does not stretch the page.
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="search-chat-history-page"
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
          onChanged={(text) => logic.onChanged(text)}
          onSubmitted={() => unawaited(logic.search(), 'the history search')}
          onCleared={() => logic.clearInput()}
        />
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});
