/*
 * Checks how the history search pages its results and which answers it lets into the list. The
 * message manager's search call is replaced by a spy in every test, so a test decides what each
 * search returns and, where order matters, when. The tests then drive the logic as the page would,
 * by typing, clearing and pulling up, and read its list, keys and footer state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../../../../../test_support/fake_channel';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { SearchResult, SearchResultItems } from '../../../../tessel_sdk/models/history';
import { Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { EngineChannel } from '../../../core/engine_channel';
import { SEARCH_PAGE_SIZE, SearchChatHistoryLogic } from './search_chat_history_logic';

EngineChannel.install(new FakeChannel());

/**
 * IDs are the word and an index: `texts(2, 'ab')` gives ab0 and ab1. A test below strips the
 * trailing digits to get the keyword back, so a word must not end in a digit.
 */
const texts = (n: number, word: string) =>
  Array.from({ length: n }, (_, i) => new Message({ clientMsgID: `${word}${i}` }));

/**
 * Everything goes into the first result item, the one the logic reads. An empty list gives a total
 * of 0 and no items at all.
 */
const answer = (list: Message[]) =>
  new SearchResult({
    totalCount: list.length,
    searchResultItems: list.length ? [new SearchResultItems({ messageList: list })] : [],
  });

/**
 * The conversation is set by hand because `onInit`, which takes it from the navigator's arguments,
 * is not called here.
 */
function logic(): SearchChatHistoryLogic {
  const l = new SearchChatHistoryLogic();
  l.conversationInfo = new ConversationInfo({ conversationID: 'si_a_b' });
  return l;
}

// The spies sit on a message manager shared by the tests, so one left in place would carry its
// answers and recorded calls into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the history text search', () => {
  it('ends the paging after 49 results; 50 allow one more pull-up, which ends it', async () => {
    const search = vi.spyOn(Tessel.iMManager.messageManager, 'searchLocalMessages');
    const l = logic();
    // 49 results are fewer than 1 × 50, so the footer ends at once.
    search.mockResolvedValueOnce(answer(texts(49, 'a')));
    l.searchKey = 'a';
    await l.search();
    expect(l.refreshController.footerStatus).toBe('noMore');

    // 50 is not fewer than 1 × 50, so the footer stays idle. The pull-up then asks for page 2,
    // gets nothing, and 50 < 2 × 50 ends the paging with the list untouched.
    search.mockResolvedValueOnce(answer(texts(SEARCH_PAGE_SIZE, 'b')));
    await l.search();
    expect([l.messageList.length, l.refreshController.footerStatus]).toEqual([50, 'idle']);
    search.mockResolvedValueOnce(answer([]));
    await l.load();
    expect([l.messageList.length, l.refreshController.footerStatus]).toEqual([50, 'noMore']);
    expect(
      search.mock.calls.map((c) => [c[0].pageIndex, c[0].count, c[0].messageTypeList]),
    ).toEqual([
      [1, 50, [101, 106]],
      [1, 50, [101, 106]],
      [2, 50, [101, 106]],
    ]);
  });

  // Steps: a string is the field's new text; a number lets that search's answer (counted from
  // 0) come, holding as many results as its keyword has letters.
  it.each<[string, (string | number)[], string[], string]>([
    ['an older answer after a newer one', ['c', 'ca', 'ca!', 2, 0, 1], ['ca!'], 'ca!'],
    ['answers in order', ['c', 'ca', 0, 1], ['ca'], 'ca'],
    ['an answer after the field went blank', ['c', 'ca', '   ', 1, 0], [], ''],
    ['an answer after the field was emptied', ['a', '', 0], [], ''],
    ['an older answer under a new first letter', ['a', '', 'b', 0], [], ''],
    ['blanks after an answer', ['ab', 0, '  '], ['ab'], 'ab'],
    ['an emptied field after an answer, then a new key', ['ab', 0, '', 'x'], [], ''],
    ['the new key answered', ['ab', 0, '', 'x', 1], ['x'], 'x'],
  ])('shows only what the field reads: %s', async (_, steps, shown, resultKey) => {
    const search = vi.spyOn(Tessel.iMManager.messageManager, 'searchLocalMessages');
    // One release function for each search, in the order the searches were started; a number in
    // the steps is an index into it.
    const waiting: (() => void)[] = [];
    search.mockImplementation(
      (f) =>
        new Promise((resolve) => {
          const key = f.keywordList![0];
          waiting.push(() => resolve(answer(texts(key.length, key))));
        }),
    );
    // In the first case three searches start, and answer 2 belongs to the latest, so "ca!" is
    // shown; answers 0 and 1 then carry older generations and are dropped. In the third case the
    // blanks start no search, so answer 1 is still the latest, but the field no longer reads "ca"
    // and the list stays empty.
    const l = logic();
    for (const step of steps) {
      if (typeof step === 'string') l.onChanged(step);
      else waiting[step]();
      // A timer runs after the pending promise callbacks, so a released answer has been applied or
      // dropped before the next step.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Reduces the list to the distinct keywords its messages came from: ca!0, ca!1 and ca!2 become
    // one "ca!". Results mixed from two searches would show as two entries.
    const keys = [...new Set(l.messageList.map((m) => m.clientMsgID!.replace(/\d+$/, '')))];
    expect([keys, l.resultKey]).toEqual([shown, resultKey]);
    // Blanks start no search.
    expect(search.mock.calls.map((c) => c[0].keywordList![0]).every((k) => k.trim() !== '')).toBe(
      true,
    );
  });

  it('empties the results and the shown key with the clear button', async () => {
    vi.spyOn(Tessel.iMManager.messageManager, 'searchLocalMessages').mockResolvedValue(
      answer(texts(3, 'a')),
    );
    const l = logic();
    l.onChanged('a');
    await new Promise((r) => setTimeout(r, 0));
    // The answer for "ab" cannot land before the next line, as nothing is awaited in between; the
    // field's key and the key of the shown results therefore differ.
    l.onChanged('ab');
    expect([l.searchKey, l.resultKey]).toEqual(['ab', 'a']);
    l.clearInput();
    expect([l.isNotKey, l.messageList.length, l.resultKey]).toEqual([true, 0, '']);
  });

  it('a pull-up while a newer keyword is on its way adds no page of the older one', async () => {
    const search = vi.spyOn(Tessel.iMManager.messageManager, 'searchLocalMessages');
    const waiting: ((r: SearchResult) => void)[] = [];
    search.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
    const l = logic();
    l.onChanged('a');
    waiting[0](answer(texts(SEARCH_PAGE_SIZE, 'a')));
    await new Promise((r) => setTimeout(r, 0));
    l.onChanged('ab');
    // The list still shows the first search while the second is the latest, so this call returns
    // without a request.
    const pulled = l.load();
    waiting[1](answer(texts(SEARCH_PAGE_SIZE, 'ab')));
    // With the pull-up refused there is no third search to answer, hence the optional call; had
    // one been made, its results would spoil the list checked below.
    waiting[2]?.(answer(texts(3, 'older')));
    await pulled;
    await new Promise((r) => setTimeout(r, 0));
    expect(l.messageList.map((m) => m.clientMsgID)).toEqual(
      texts(50, 'ab').map((m) => m.clientMsgID),
    );
    expect([l.pageIndex, l.refreshController.footerStatus]).toEqual([1, 'idle']);
    // Once it has landed, a pull-up pages the shown keyword.
    void l.load();
    // The last pull-up is never answered. Its request is made before the first await inside
    // `load`, so the call is already recorded here.
    expect(search.mock.calls.map((c) => [c[0].keywordList, c[0].pageIndex])).toEqual([
      [['a'], 1],
      [['ab'], 1],
      [['ab'], 2],
    ]);
  });
});
