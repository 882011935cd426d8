/*
 * Checks the paging of the file history against a mocked engine search, without drawing the page.
 * Each case queues search answers, calls onRefresh and in one case onLoad, then compares the
 * loaded messages and the footer state. The fake channel is installed once, when the module loads,
 * before a case builds its logic.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../../../../../test_support/fake_channel';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { SearchResult, SearchResultItems } from '../../../../tessel_sdk/models/history';
import { Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { EngineChannel } from '../../../core/engine_channel';
import { ChatHistoryFileLogic } from './chat_history_file_logic';

EngineChannel.install(new FakeChannel());

/**
 * Ids run on from `from`, so two pages stay distinct: files(50, 3) gives f50, f51 and f52.
 */
const files = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new Message({ clientMsgID: `f${from + i}` }));
const answer = (list: Message[]) =>
  new SearchResult({
    totalCount: list.length,
    searchResultItems: list.length ? [new SearchResultItems({ messageList: list })] : [],
  });

/**
 * Sets the conversation by hand, because onInit, which takes it from the navigation arguments, is
 * not run here.
 */
function logic(): ChatHistoryFileLogic {
  const l = new ChatHistoryFileLogic();
  l.conversationInfo = new ConversationInfo({ conversationID: 'si_a_b' });
  return l;
}

afterEach(() => vi.restoreAllMocks());

describe('the file history', () => {
  // The footer ends when fewer messages are loaded than the requested pages can hold: 49 < 50 ends
  // it, 50 < 50 does not.
  it.each([
    [0, 'noMore'],
    [49, 'noMore'],
    [50, 'idle'],
  ])('%i files on the first page leave the footer %s', async (n, status) => {
    vi.spyOn(Tessel.iMManager.messageManager, 'searchLocalMessages').mockResolvedValueOnce(
      answer(files(0, n)),
    );
    const l = logic();
    await l.onRefresh();
    expect([l.messageList.length, l.refreshController.footerStatus]).toEqual([n, status]);
  });

  it('asks for file messages by pages of 50 and shows an appended page at the top', async () => {
    const search = vi.spyOn(Tessel.iMManager.messageManager, 'searchLocalMessages');
    search.mockResolvedValueOnce(answer(files(0, 50))).mockResolvedValueOnce(answer(files(50, 3)));
    const l = logic();
    await l.onRefresh();
    await l.onLoad();
    // The list holds f0 to f52 and rows reads it backwards, so the end of page two leads. 53 is
    // under 2 * 50, hence noMore.
    expect(l.rows.slice(0, 2).map((m) => m.clientMsgID)).toEqual(['f52', 'f51']);
    expect(l.rows.at(-1)?.clientMsgID).toBe('f0');
    expect(l.refreshController.footerStatus).toBe('noMore');
    expect(
      search.mock.calls.map((c) => [c[0].pageIndex, c[0].count, c[0].messageTypeList]),
    ).toEqual([
      [1, 50, [105]],
      [2, 50, [105]],
    ]);
  });
});
