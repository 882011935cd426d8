/*
 * Drives the preview logic without rendering anything, with the history calls, viewers and
 * clipboard stubbed where a test needs them. The `logic` helper sets the state that `onInit` would
 * take from the navigation arguments: conversation, found message and a controller holding that
 * message. Ids carry a message's position, so order and paging can be read from them. The tests
 * cover paging at both ends, retry after a failure, taps and copying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../../../../../test_support/fake_channel';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { AdvancedMessage } from '../../../../tessel_sdk/models/history';
import { Message, QuoteElem } from '../../../../tessel_sdk/models/message';
import { TextElem } from '../../../../tessel_sdk/models/message_elements';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { Logger } from '../../../../tessel_common/utils/logger';
import { CustomChatListViewController } from '../../../../tessel_common/widgets/chat/custom_chat_list_view';
import { EngineChannel } from '../../../core/engine_channel';
import { PreviewChatHistoryLogic } from './preview_chat_history_logic';

// Installed at module level so that it is in place before a test reaches for `Tessel.iMManager`.
EngineChannel.install(new FakeChannel());

const T0 = 1_700_000_000_000;
/** Messages m<from>..m<from+n-1>, oldest first, a minute apart. */
const msgs = (from: number, n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Message({
        clientMsgID: `m${from + i}`,
        contentType: 101,
        sendTime: T0 + (from + i) * 60_000,
        textElem: new TextElem({ content: `secret text ${from + i}` }),
      }),
  );
/**
 * `isEnd` stays false in every page built here, so whether more may follow has to come from the
 * page's length alone.
 */
const page = (list: Message[], lastMinSeq: number) =>
  new AdvancedMessage({ messageList: list, lastMinSeq, isEnd: false });

function logic(found = msgs(100, 1)[0]): PreviewChatHistoryLogic {
  const l = new PreviewChatHistoryLogic();
  l.conversationInfo = new ConversationInfo({ conversationID: 'si_a_b', showName: 'Amy' });
  l.searchMessage = found;
  // As the single entry, the found message is both first and last in the list, so the first load
  // at either end starts from it.
  l.controller = new CustomChatListViewController([found]);
  return l;
}

afterEach(() => vi.restoreAllMocks());

describe('the history preview', () => {
  it('loads 20 older above and 20 newer below the found message, one page per end at a time', async () => {
    const mm = Tessel.iMManager.messageManager;
    const older = vi.spyOn(mm, 'getAdvancedHistoryMessageList');
    const newer = vi.spyOn(mm, 'getAdvancedHistoryMessageListReverse');
    // A full page of 20 (m80 to m99) leaves the top open; the following page of 5 (m75 to m79)
    // closes it.
    older
      .mockResolvedValueOnce(page(msgs(80, 20), 80))
      .mockResolvedValueOnce(page(msgs(75, 5), 75));
    newer.mockResolvedValueOnce(page(msgs(101, 20), 120));
    const l = logic();
    l.onReady();
    // A second reach of an edge while its page loads asks nothing more.
    const again = l.scrollToTopLoad();
    // Both requests go out synchronously inside `onReady`, so the counts can be checked before a
    // page lands. The extra call got the promise already running for the top and sent nothing.
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([1, 1]);
    expect(await again).toBe(true);
    // 20 older, the found one and 20 newer make 41, which puts m100 at index 20.
    await vi.waitFor(() => expect(l.messageList).toHaveLength(41));
    expect(l.messageList[20].clientMsgID).toBe('m100');
    expect([l.controller.moreAtTop, l.controller.moreAtBottom]).toEqual([true, true]);
    // Time labels over the whole list: the first, then every 6 minutes.
    expect(l.messageList.filter((m) => m.exMap.showTime).map((m) => m.clientMsgID)).toEqual([
      'm80',
      'm86',
      'm92',
      'm98',
      'm104',
      'm110',
      'm116',
    ]);

    expect(await l.scrollToTopLoad()).toBe(false);
    expect(l.messageList[0].clientMsgID).toBe('m75');
    expect(l.controller.moreAtTop).toBe(false);
    // The first request has no cursor because no older page had landed. The second starts from
    // m80, by then the first message, and passes on the 80 returned with that page.
    expect(
      older.mock.calls.map((c) => [c[0].startMsg?.clientMsgID, c[0].lastMinSeq, c[0].count]),
    ).toEqual([
      ['m100', null, 20],
      ['m80', 80, 20],
    ]);
    expect(newer.mock.calls[0][0].startMsg.clientMsgID).toBe('m100');
  });

  it('keeps an end as it was when its page fails, so the next reach retries', async () => {
    const older = vi.spyOn(Tessel.iMManager.messageManager, 'getAdvancedHistoryMessageList');
    older.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(msgs(90, 10), 90));
    const l = logic();
    await expect(l.scrollToTopLoad()).rejects.toThrow('offline');
    // The rejection skips `_landed`, so list, cursor and flag are untouched, while `finally` frees
    // the top's slot. Without that, the next call would get the same rejected promise again.
    expect([l.messageList.length, l.topCursor, l.controller.moreAtTop]).toEqual([1, null, true]);
    expect(await l.scrollToTopLoad()).toBe(false);
    // 10 older messages plus the found one; 10 is short of a full page, hence the false above.
    expect(l.messageList).toHaveLength(11);
  });

  it('opens viewers for taps but nothing for custom messages, and logs no message content', async () => {
    const lines: string[] = [];
    vi.spyOn(Logger, 'sink').mockImplementation((_, line) => void lines.push(line));
    const open = vi.spyOn(IMUtils, 'parseClickEvent').mockResolvedValue();
    const picture = new Message({ clientMsgID: 'p', contentType: 102 });
    const l = logic(picture);
    await l.parseClickEvent(picture);
    expect(open).toHaveBeenCalledWith(picture, [picture]);

    const call = new Message({ clientMsgID: 'c', contentType: 110 });
    // Type 110 is a custom message: the tap is logged first and then returns before the viewer is
    // asked.
    await l.parseClickEvent(call);
    const quote = new Message({
      clientMsgID: 'q',
      contentType: 114,
      quoteElem: new QuoteElem({ text: 'secret reply', quoteMessage: picture }),
    });
    await l.onTapQuoteMsg(quote);
    await l.onTapQuoteMsg(msgs(1, 1)[0]);
    // The second `p` is the picture inside the quote. The plain text message quotes nothing, so
    // its tap adds no call.
    expect(open.mock.calls.map((c) => c[0].clientMsgID)).toEqual(['p', 'p']);
    expect(lines.some((x) => x.includes('parseClickEvent: clientMsgID: c contentType: 110'))).toBe(
      true,
    );
    // Both the text fixtures and the quote's reply contain this word, so a logged body would show
    // up here.
    expect(lines.join('\n')).not.toMatch(/secret/);
  });

  it("copies a text as its row shows it, else the message's own text", () => {
    const copy = vi.spyOn(IMUtils, 'copy').mockResolvedValue();
    const [plain, mention] = msgs(1, 2);
    const l = logic(plain);
    // Stands in for what a row displayed. An entry here wins over the message's own `textElem`,
    // which is what `plain` falls back to.
    l.copyTextMap.set(mention.clientMsgID!, 'hello @Amy');
    l.copy(plain);
    l.copy(mention);
    expect(copy.mock.calls).toEqual([['secret text 1'], ['hello @Amy']]);
  });
});
