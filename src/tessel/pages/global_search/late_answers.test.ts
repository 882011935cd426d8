/*
 * Plays scripted timings of typing, submitting, paging and answering against four search
 * controllers, and checks that what each lists at the end belongs to the right key. Spies on the
 * search calls return promises kept in the shared `held` queue, and a script releases them by
 * keyword, so the order of answers is chosen without timers. A small adapter gives every
 * controller the same shape, `run` plays the steps on it, and the case tables are shared between
 * pages. The queue and the spies are renewed before each test, and a page must be built after
 * that.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../../../../test_support/fake_channel';
import { Nav } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import type { TextEditingController } from '../../../platform/text_editing_controller';
import { FriendInfo } from '../../../tessel_sdk/models/friend_info';
import { GroupInfo, GroupMembersInfo } from '../../../tessel_sdk/models/group';
import { SearchResult, SearchResultItems } from '../../../tessel_sdk/models/history';
import { Message } from '../../../tessel_sdk/models/message';
import { FileElem } from '../../../tessel_sdk/models/message_elements';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis } from '../../../tessel_common/apis';
import { EngineChannel } from '../../core/engine_channel';
import { IMController } from '../../core/controller/im_controller';
import { GroupMemberOpType, SelAction } from '../../routes/page_args';
import { SearchGroupMemberLogic } from '../chat/group_setup/search_group_member/search_group_member_logic';
import { SelectContactsFromSearchLogic } from '../contacts/select_contacts/from_search/select_contacts_from_search_logic';
import { SelectContactsLogic } from '../contacts/select_contacts/select_contacts_logic';
import { ConversationLogic } from '../conversation/conversation_logic';
import { ExpandChatHistoryLogic } from './expand_chat_history/expand_chat_history_logic';
import { GlobalSearchLogic } from './global_search_logic';

// Runs while the module loads, so a channel is in place before the first hook reads
// `Tessel.iMManager`.
EngineChannel.install(new FakeChannel());

/**
 * Every search request waits until its keyword is let through; each answer carries its
 * keyword as the names it lists, so what a page shows tells which key it came from.
 */
class HeldAnswers {
  /**
   * Several entries can wait under one key: searching "kiwi", emptying the field and searching
   * "kiwi" again leaves requests of both searches here.
   */
  private waiting: { key: string; go: () => void }[] = [];
  /** The requests made so far. */
  asked = 0;

  /**
   * `asked` rises during the call itself, long before the answer, which lets `run` tell that a
   * request is out. `make` runs only on release.
   */
  answer<T>(key: string, make: () => T): Promise<T> {
    this.asked++;
    return new Promise((resolve) => this.waiting.push({ key, go: () => resolve(make()) }));
  }

  /** Answers the requests for `key` made so far. */
  letThrough(key: string): void {
    // The queue is split before anything is released, so a request is answered once. One made
    // later for the same key, such as its next page, stays held until another answer step.
    const now = this.waiting.filter((x) => x.key === key);
    this.waiting = this.waiting.filter((x) => x.key !== key);
    for (const w of now) w.go();
  }
}

/**
 * The spies read this variable when they are called, so each test's requests land in its own
 * queue.
 */
let held: HeldAnswers;

/**
 * The ids join key, page and index, so "kiwi", page 2, index 3 gives "kiwi2.3" and two pages never
 * share an id.
 */
const messages = (key: string, n: number, page: number) =>
  Array.from(
    { length: n },
    (_, i) => new Message({ clientMsgID: `${key}${page}.${i}`, senderNickname: key }),
  );

beforeEach(() => {
  held = new HeldAnswers();
  const { groupManager, messageManager } = Tessel.iMManager;
  vi.spyOn(Apis, 'searchFriendInfo').mockImplementation((key) =>
    held.answer(key, () => [new FriendInfo({ userID: `u_${key}`, nickname: key })]),
  );
  vi.spyOn(groupManager, 'searchGroups').mockImplementation(({ keywordList }) => {
    const key = keywordList[0];
    return held.answer(key, () => [new GroupInfo({ groupID: `g_${key}`, groupName: key })]);
  });
  vi.spyOn(groupManager, 'searchGroupMembers').mockImplementation(({ keywordList }) => {
    const key = keywordList[0];
    // Every call returns the same 100 members, whatever offset it asks for; `unique` folds them
    // into one name.
    return held.answer(key, () =>
      Array.from(
        { length: 100 },
        (_, i) => new GroupMembersInfo({ groupID: 'g1', userID: `${key}${i}`, nickname: key }),
      ),
    );
  });
  vi.spyOn(messageManager, 'searchLocalMessages').mockImplementation((f) => {
    const key = f.keywordList![0];
    const page = f.pageIndex ?? 1;
    return held.answer(key, () => {
      // One spy serves both message and file searches. This test comes first, so a request listing
      // 105 gets a single file named after the key, with or without a conversation ID.
      if (f.messageTypeList?.includes(105)) {
        const file = new Message({ fileElem: new FileElem({ fileName: key }) });
        return new SearchResult({
          searchResultItems: [new SearchResultItems({ messageList: [file] })],
        });
      }
      // Whole pages, so that more can always be loaded.
      const items = f.conversationID
        ? [
            new SearchResultItems({
              conversationID: f.conversationID,
              messageCount: 20,
              messageList: messages(key, 20, page),
            }),
          ]
        : Array.from(
            { length: 20 },
            (_, i) =>
              new SearchResultItems({ conversationID: `${key}${page}.${i}`, showName: key }),
          );
      return new SearchResult({ totalCount: 20, searchResultItems: items });
    });
  });
  // Only `toChat` exists on this object; `as` registers it under the class that lookups use. It
  // has to be put back for each test because the registry is reset after each.
  Registry.put({ toChat: vi.fn() } as unknown as ConversationLogic, { as: ConversationLogic });
});
// Also undoes the `Nav.arguments` getter that some pages replace, so no route arguments reach the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

/** The page's side of a table row: its field, its two requests and what it lists. */
interface Searcher {
  field: TextEditingController;
  /**
   * Settles only after its answers are let through, so it must not be awaited right after
   * submitting.
   */
  search(): Promise<void>;
  /** Loads more; the key its request asks for. */
  more(): { key: string; done: Promise<void> };
  /** The keywords of what the page lists, each once. */
  shown(): string[];
  close(): void;
}

/**
 * Steps: a text is typed into the field (replacing it); "⏎" submits it and "more" pulls up for
 * more, each waiting until its request is out; `{ answer: key }` lets the requests for `key`
 * answer and waits for what they started.
 */
type Step = string | { answer: string };

/**
 * Started searches are kept with their keys rather than awaited at once: awaiting one before its
 * answer step would hang the script.
 */
async function run(page: Searcher, steps: Step[]): Promise<string[]> {
  const running: { key: string; done: Promise<void> }[] = [];
  for (const step of steps) {
    if (step === '⏎' || step === 'more') {
      const before = held.asked;
      // The key is noted now because later steps may change the field; a search is filed under the
      // trimmed text.
      running.push(
        step === '⏎' ? { key: page.field.text.trim(), done: page.search() } : page.more(),
      );
      // A request may go out some turns after the call. Without this wait the next step could
      // change the field first and the script would test another order. A step that sends no
      // request fails here by timeout.
      await vi.waitFor(() => expect(held.asked).toBeGreaterThan(before));
    } else if (typeof step === 'string') page.field.setText(step);
    else {
      // Releasing only resolves the requests; the lists change in the code that runs after them,
      // hence the wait. Searches of this key finished earlier are awaited again, which does no
      // harm.
      held.letThrough(step.answer);
      for (const r of running.filter((x) => x.key === step.answer)) await r.done;
    }
  }
  // Read before closing, so that the page's teardown cannot change what is compared.
  const shown = page.shown();
  page.close();
  return shown;
}

/**
 * Sorting makes the result independent of list order, and a missing name becomes '' so that it
 * fails the comparison instead of vanishing.
 */
const unique = (names: (string | undefined)[]) => [...new Set(names.map((n) => n ?? ''))].sort();

/**
 * The cases every search of a field shares, with the keywords the page lists at the end, and
 * those of the expanded chat history where they differ: it opens with the hits of "first",
 * which stay until another key's hits or an emptied field replace them.
 */
type Case = [string, Step[], string[], string[]?];
/**
 * In "the older answer last", plum's hits are listed when kiwi's answer arrives, and they must
 * stay. In the last case a single answer step releases the requests of both kiwi searches.
 */
const commonCases: Case[] = [
  ['answered in time', ['kiwi', '⏎', { answer: 'kiwi' }], ['kiwi']],
  ['the field emptied before the answer', ['kiwi', '⏎', '', { answer: 'kiwi' }], []],
  ['another key typed before the answer', ['kiwi', '⏎', 'plum', { answer: 'kiwi' }], [], ['first']],
  [
    'another key searched, the older answer last',
    ['kiwi', '⏎', 'plum', '⏎', { answer: 'plum' }, { answer: 'kiwi' }],
    ['plum'],
  ],
  [
    'another key searched, the older answer first',
    ['kiwi', '⏎', 'plum', '⏎', { answer: 'kiwi' }, { answer: 'plum' }],
    ['plum'],
  ],
  [
    'the same key searched again after emptying',
    ['kiwi', '⏎', '', 'kiwi', '⏎', { answer: 'kiwi' }],
    ['kiwi'],
  ],
];

/** The cases of a page that loads more of a listed key. */
const pagedCases: Case[] = [
  [
    'more asked, then the field emptied',
    ['kiwi', '⏎', { answer: 'kiwi' }, 'more', '', { answer: 'kiwi' }],
    [],
  ],
  [
    'more asked, then another key answered first',
    ['kiwi', '⏎', { answer: 'kiwi' }, 'more', 'plum', '⏎', { answer: 'plum' }, { answer: 'kiwi' }],
    ['plum'],
  ],
];

describe('a search answer shows only under the key it was asked for', () => {
  function globalSearch(): Searcher & { logic: GlobalSearchLogic } {
    const logic = new GlobalSearchLogic();
    logic.onInit();
    return {
      logic,
      field: logic.searchCtrl,
      search: () => logic.search(),
      // `listedKey` is evaluated before the load starts, so the key recorded is the one whose hits
      // are being continued.
      more: () => ({ key: logic.listedKey, done: logic.loadTextMessage() }),
      // All four lists are merged, so a late answer kept by just one of them adds a second name
      // and fails the case.
      shown: () =>
        unique([
          ...logic.contactsList.map((u) => u.nickname),
          ...logic.groupList.map((g) => g.groupName),
          ...logic.textSearchResultItems.map((i) => i.showName),
          ...logic.fileMessageList.map((m) => m.fileElem?.fileName),
        ]),
      close: () => logic.onClose(),
    };
  }

  it.each([...commonCases, ...pagedCases])('global search: %s', async (_, steps, shown) => {
    const page = globalSearch();
    // Kept for the checks below, which read the controller after `run` has closed the page;
    // `onClose` has to leave these values in place.
    const { logic } = page;
    expect(await run(page, steps)).toEqual(shown);
    // The lists and the key that goes on paging them agree.
    expect(logic.listedKey === '' ? [] : [logic.listedKey]).toEqual(shown);
    // Twenty is one page: in the paged cases kiwi's late second page must not be added to plum's
    // first, which would give 40.
    expect(logic.textSearchResultItems.length).toBe(shown.length === 0 ? 0 : 20);
  });

  function picker(action: SelAction): Searcher {
    Registry.put(
      {
        hiddenGroup: false,
        action,
        groupID: null,
        addDefaultChecked: vi.fn(),
      } as unknown as SelectContactsLogic,
      { as: SelectContactsLogic },
    );
    const logic = new SelectContactsFromSearchLogic();
    logic.onInit();
    return {
      field: logic.searchCtrl,
      search: () => logic.search(),
      // Only the common cases run on the picker; a "more" step given to it by mistake fails
      // loudly.
      more: () => {
        throw new Error('the picker loads no more');
      },
      // The result set mixes groups and contacts, which keep their names in different fields.
      shown: () =>
        unique(
          [...logic.resultSet].map((e) => (e instanceof GroupInfo ? e.groupName : e.nickname)),
        ),
      close: () => logic.onClose(),
    };
  }

  it.each(commonCases)("the contact picker's search: %s", async (_, steps, shown) => {
    expect(await run(picker(SelAction.forward), steps)).toEqual(shown);
  });

  function expanded(): Searcher & { logic: ExpandChatHistoryLogic } {
    // No route is opened here, so the arguments are supplied through the getter, before the
    // controller is built.
    vi.spyOn(Nav, 'arguments', 'get').mockReturnValue({
      searchResultItems: new SearchResultItems({
        conversationID: 'si_a_b',
        messageCount: 20,
        messageList: messages('first', 20, 1),
      }),
      defaultSearchKey: 'first',
    });
    const logic = new ExpandChatHistoryLogic();
    logic.onInit();
    return {
      logic,
      field: logic.searchCtrl,
      search: () => logic.search(),
      // More of the key whose hits are listed.
      more: () => ({ key: logic.messageList[0]?.senderNickname ?? '', done: logic.load() }),
      shown: () => unique(logic.messageList.map((m) => m.senderNickname)),
      close: () => logic.onClose(),
    };
  }

  // `listed` falls back to `shown` where a case has no fourth entry. Only "another key typed
  // before the answer" has one: the other pages end empty, this one still lists "first".
  it.each([...commonCases, ...pagedCases])(
    'the expanded chat history: %s',
    async (_, steps, shown, listed = shown) => {
      expect(await run(expanded(), steps)).toEqual(listed);
    },
  );

  it('the expanded chat history adds no page of the earlier key under an emptied field', async () => {
    const page = expanded();
    page.field.setText('');
    // Called directly instead of through `run`, whose "more" step waits for a request, while here
    // none may be sent.
    await page.logic.load();
    // The idle footer shows that the load ended properly even though it asked for nothing.
    expect([page.shown(), page.logic.refreshController.footerStatus]).toEqual([[], 'idle']);
    expect(Tessel.iMManager.messageManager.searchLocalMessages).not.toHaveBeenCalled();
    page.close();
  });

  function memberSearch(): Searcher {
    // A real Subject, so the controller can subscribe to it; it never emits in these tests.
    Registry.put({ memberInfoChangedSubject: new Subject() } as unknown as IMController, {
      as: IMController,
    });
    vi.spyOn(Nav, 'arguments', 'get').mockReturnValue({
      groupInfo: new GroupInfo({ groupID: 'g1' }),
      opType: GroupMemberOpType.view,
    });
    const logic = new SearchGroupMemberLogic();
    logic.onInit();
    return {
      field: logic.searchCtrl,
      search: () => logic.search(),
      more: () => ({ key: logic.keyword, done: logic.load() }),
      shown: () => unique(logic.memberList.map((m) => m.nickname)),
      close: () => logic.onClose(),
    };
  }

  it.each([...commonCases, ...pagedCases])(
    'the group member search: %s',
    async (_, steps, shown) => {
      expect(await run(memberSearch(), steps)).toEqual(shown);
    },
  );
});
