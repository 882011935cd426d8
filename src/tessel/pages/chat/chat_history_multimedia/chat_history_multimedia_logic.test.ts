/*
 * Checks how the media history groups, merges and pages messages, using a mocked engine search and
 * a fixed date. The period labels depend on the current day and the locale, so both are set before
 * each case and the real clock is put back after it. The cases drive the logic directly through
 * refreshes and loads, then read its sections, footer state, gallery arguments and thumbnail
 * addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../../../../../test_support/fake_channel';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { SearchResult, SearchResultItems } from '../../../../tessel_sdk/models/history';
import { Message } from '../../../../tessel_sdk/models/message';
import { VideoElem } from '../../../../tessel_sdk/models/message_elements';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { setLocaleSource } from '../../../../tessel_common/utils/im_locale';
import { EngineChannel } from '../../../core/engine_channel';
import { MultimediaType } from '../../../routes/page_args';
import { ChatHistoryMultimediaLogic } from './chat_history_multimedia_logic';

EngineChannel.install(new FakeChannel());

/**
 * Takes the month counted from 1 and builds a local time, at noon unless an hour is given, which
 * keeps the message well inside its day.
 */
const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h).getTime();
// A Thursday.
const NOW = at(2024, 3, 14, 15);

/** Messages named by id with their send times, newest first as the engine answers. */
const page = (...items: [string, number][]) =>
  new SearchResult({
    totalCount: items.length,
    searchResultItems: items.length
      ? [
          new SearchResultItems({
            messageList: items.map(([id, sendTime]) => new Message({ clientMsgID: id, sendTime })),
          }),
        ]
      : [],
  });

/**
 * Pads a page to its full 50, without which the footer would already end after the first one.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`);

/**
 * Fills in what onInit would take from the navigation arguments, which these cases do not use.
 */
function logic(type = MultimediaType.picture): ChatHistoryMultimediaLogic {
  const l = new ChatHistoryMultimediaLogic();
  l.conversationInfo = new ConversationInfo({ conversationID: 'si_a_b' });
  l.multimediaType = type;
  return l;
}

/**
 * Reduces the sections to labels and ids, in the order they are shown.
 */
const shown = (l: ChatHistoryMultimediaLogic) =>
  l.shownSections.map(([label, list]) => [label, list.map((m) => m.clientMsgID)]);

beforeEach(() => {
  // Just Date is faked; timers and promises keep running, so awaited calls still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setLocaleSource(() => 'en_US');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the media history', () => {
  it('groups each page by period, merges a period split over two pages, and pages the gallery across them', async () => {
    const search = vi.spyOn(Tessel.iMManager.messageManager, 'searchLocalMessages');
    // Four named messages and 46 fillers make exactly 50, a full page. The fillers and feb2 fall
    // in February, so that section starts with 47 messages.
    const first = page(
      ['today', at(2024, 3, 14, 9)],
      ['monday', at(2024, 3, 12)],
      ['march', at(2024, 3, 2)],
      ['feb2', at(2024, 2, 20)],
      ...filler(46).map((id): [string, number] => [id, at(2024, 2, 10)]),
    );
    search
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(page(['feb1', at(2024, 2, 3)], ['jan', at(2024, 1, 5)]))
      .mockResolvedValueOnce(first);
    const l = logic();
    // The page is turned round before grouping, so February is added first and Today last; showing
    // the sections in reverse puts Today on top.
    await l.onRefresh();
    expect(l.refreshController.footerStatus).toBe('idle');
    expect(shown(l).map(([label]) => label)).toEqual([
      'Today',
      'This Week',
      'This Month',
      '2024/02',
    ]);
    // Page two brings feb1 and jan. February exists already and grows from 47 to 48 in its old
    // place, while January is a new label. In total 52 messages are loaded, under 2 * 50, so the
    // footer ends.
    await l.onLoad();
    // The older page's month joins its section; a new month is added last, so it shows first.
    expect(shown(l)[0]).toEqual(['2024/01', ['jan']]);
    const feb = shown(l).find(([label]) => label === '2024/02')![1];
    expect([feb.length, feb.at(-2), feb.at(-1)]).toEqual([48, 'feb2', 'feb1']);
    expect(l.refreshController.footerStatus).toBe('noMore');
    expect(
      search.mock.calls.map((c) => [c[0].pageIndex, c[0].count, c[0].messageTypeList]),
    ).toEqual([
      [1, 50, [102]],
      [2, 50, [102]],
    ]);

    // The gallery holds every loaded picture, last loaded first, opened on the tapped one.
    const gallery = vi.spyOn(IMUtils, 'previewMediaFile').mockResolvedValue();
    // The first loaded message is the last in the reversed gallery, at index 51 of 52.
    await l.preview(l.messageList[0]);
    const [index, items] = gallery.mock.calls[0];
    expect(items.map((m) => m.clientMsgID).slice(0, 3)).toEqual(['jan', 'feb1', 'f45']);
    expect([items.length, items[index].clientMsgID]).toEqual([52, 'today']);

    setLocaleSource(() => 'zh_CN');
    // The third queued answer is the first page again. Labels are made anew while grouping, so the
    // other locale shows after this refresh, and 2024/02 reads the same in both.
    await l.onRefresh();
    expect(shown(l).map(([label]) => label)).toEqual(['今天', '本周', '这个月', '2024/02']);
  });

  it('asks for videos, shows no section without any, and keeps what it had when a search fails', async () => {
    const search = vi.spyOn(Tessel.iMManager.messageManager, 'searchLocalMessages');
    search.mockResolvedValueOnce(page()).mockResolvedValueOnce(page(['v', at(2024, 3, 14)]));
    const l = logic(MultimediaType.video);
    await l.onRefresh();
    expect([l.shownSections.length, l.refreshController.footerStatus]).toEqual([0, 'noMore']);
    await l.onRefresh();
    search.mockRejectedValueOnce(new Error('offline'));
    // The error passes through to the caller after the finally block has set the footer. One
    // message against two requested pages, 1 < 100, gives noMore.
    await expect(l.onLoad()).rejects.toThrow('offline');
    expect(shown(l)).toEqual([['Today', ['v']]]);
    expect(l.refreshController.footerStatus).toBe('noMore');
    expect(search.mock.calls[0][0].messageTypeList).toEqual([104]);
    const v = new Message({
      contentType: 104,
      videoElem: new VideoElem({ snapshotUrl: 'http://h/object/1/a.jpg?x=1' }),
    });
    // The old query x=1 is dropped and replaced by the thumbnail size and type.
    expect(l.getSnapshotUrl(v)).toBe('http://h/object/1/a.jpg?height=250&width=250&type=image');
  });
});
