/*
 * Runs the search logic against a local test server shared by all tests, with a newly signed-in
 * user for each. Messages, groups and friends are created through the SDK and then searched for,
 * while opening a chat or a page is mocked and checked by its arguments. The cases cover filling,
 * clearing, paging and failure of the global search, then paging within one conversation. The last
 * table checks how a text is split around its key and needs no messages.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/registry';
import type { IMManager } from '../../../tessel_sdk/manager/im_manager';
import { GroupInfo } from '../../../tessel_sdk/models/group';
import { SearchResultItems } from '../../../tessel_sdk/models/history';
import { Message } from '../../../tessel_sdk/models/message';
import { FileElem } from '../../../tessel_sdk/models/message_elements';
import { Tessel } from '../../../tessel_sdk/tessel';
import { keywordPieces } from '../../../tessel_common/widgets/search_keyword_text';
import { createGroup, push, sendText } from '../../../../test_support/chat_testing';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../test_support/contacts_testing';
import type { StandIn } from '../../../../server/stand_in';
import { AppNavigator } from '../../routes/app_navigator';
import { ConversationLogic } from '../conversation/conversation_logic';
import { ExpandChatHistoryLogic } from './expand_chat_history/expand_chat_history_logic';
import { GlobalSearchLogic } from './global_search_logic';
import { Nav } from '../../../platform/navigator';

let standIn: StandIn;
let app: SignedIn;
/**
 * Shared by all tests, so it is reset before each one; otherwise calls from an earlier test would
 * be counted.
 */
const toChat = vi.fn();

beforeAll(async () => {
  standIn = await startContactsStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  app = await signIn('Me');
  toChat.mockReset();
  // This must be registered before newLogic runs, because GlobalSearchLogic looks up
  // ConversationLogic while its fields are initialised. toChat is the one method it calls there.
  Registry.put({ toChat } as unknown as ConversationLogic, { as: ConversationLogic });
});
afterEach(() => app.end());

/**
 * onInit starts the reaction that empties the lists on a blank field, so it is called by hand
 * here; each test ends the reaction with onClose.
 */
function newLogic(): GlobalSearchLogic {
  const logic = new GlobalSearchLogic();
  logic.onInit();
  return logic;
}

/**
 * Signs the peers in one after another and appends the position to the name: peers(2, 'Kiwi')
 * gives Kiwi0 and Kiwi1.
 */
async function peers(n: number, name = 'Peer'): Promise<IMManager[]> {
  const out: IMManager[] = [];
  for (let i = 0; i < n; i++) out.push(await app.peer(`${name}${i}`));
  return out;
}

describe('global search', () => {
  it('fills contacts, groups, chat history and files, and clears them on a blank field', async () => {
    const [ann, bob] = await peers(2, 'Kiwi');
    await app.befriend(ann);
    await app.befriend(bob);
    await createGroup(ann, 'Kiwi fans', [app.me]);
    await sendText(ann, 'I like KIWI pie', { userID: app.me });
    await sendText(ann, 'kiwi again', { userID: app.me });
    await sendText(bob, 'one kiwi', { userID: app.me });
    const file = await ann.messageManager.createFileMessageByURL({
      fileElem: new FileElem({
        fileName: 'kiwi_notes.pdf',
        sourceUrl: 'http://127.0.0.1/x.pdf',
        fileSize: 3,
      }),
    });
    await ann.messageManager.sendMessage({
      message: file,
      offlinePushInfo: push,
      userID: app.me,
    });

    const logic = newLogic();
    // Chosen up front so that the later check can show that emptying the lists leaves the tab
    // alone.
    logic.switchTab(3);
    logic.searchCtrl.setText('  kiwi ');
    await logic.search();
    expect(logic.contactsList.map((u) => u.nickname).sort()).toEqual(['Kiwi0', 'Kiwi1']);
    // The friends are rebuilt as UserInfo with three fields, so nothing else from the friend
    // record may be set.
    const kept = Object.entries(logic.contactsList[0]).filter(([, v]) => v !== undefined);
    expect(
      kept.map(([k]) => k).filter((k) => !['faceURL', 'nickname', 'userID'].includes(k)),
    ).toEqual([]);
    expect(logic.groupList.map((g) => g.groupName)).toEqual(['Kiwi fans']);
    // Kiwi0 counts 2 although that peer also sent a file: the text search asks for text types
    // alone. "KIWI" and "kiwi" both match.
    const counts = logic.textSearchResultItems.map((i) => [i.showName, i.messageCount]);
    expect(counts).toEqual([
      ['Kiwi1', 1],
      ['Kiwi0', 2],
    ]);
    expect(logic.fileMessageList.map((m) => m.fileElem?.fileName)).toEqual(['kiwi_notes.pdf']);
    // Two conversations are fewer than the page size of 20, so no further page is offered.
    expect(logic.textMessageRefreshCtrl.footerStatus).toBe('noMore');
    expect(logic.isSearchNotResult).toBe(false);

    // Blanks trim to an empty key, which fires the clearing reaction at once, with no search. The
    // no-result flag stays false because it needs a key.
    logic.searchCtrl.setText('   ');
    expect([
      logic.contactsList.length,
      logic.groupList.length,
      logic.textSearchResultItems.length,
      logic.fileMessageList.length,
    ]).toEqual([0, 0, 0, 0]);
    expect(logic.isSearchNotResult).toBe(false);
    expect(logic.index).toBe(3);

    logic.searchCtrl.setText('no such thing');
    await logic.search();
    expect(logic.isSearchNotResult).toBe(true);
    logic.onClose();
  });

  it('pages by conversations: 20 leave load-more on, and more loads the key that filled the list', async () => {
    // One sender more than a page holds, each with one text: page 1 brings 20 conversations and
    // page 2 the last one.
    const senders = await peers(21, 'Pager');
    for (const p of senders) await sendText(p, `pager note from ${p.userID}`, { userID: app.me });
    const logic = newLogic();
    logic.searchCtrl.setText('pager note');
    await logic.search();
    expect(logic.textSearchResultItems).toHaveLength(20);
    expect(logic.textMessageRefreshCtrl.footerStatus).toBe('idle');
    // Typed, not searched: the next page is still the listed key's.
    logic.searchCtrl.setText('something else');
    await logic.loadTextMessage();
    expect(logic.textSearchResultItems).toHaveLength(21);
    expect(logic.textMessagePageIndex).toBe(2);
    expect(logic.textMessageRefreshCtrl.footerStatus).toBe('noMore');
    // 21 distinct IDs show that the second page repeats no conversation of the first.
    expect(new Set(logic.textSearchResultItems.map((i) => i.conversationID)).size).toBe(21);
    logic.onClose();
  });

  it('keeps every list when one search fails, and opens each kind of hit', async () => {
    const logic = newLogic();
    // Put in directly so there is something to lose: the rejected search makes Promise.all throw
    // before the lists are filled.
    logic.groupList.push(new GroupInfo({ groupID: 'g0', groupName: 'kept' }));
    logic.searchCtrl.setText('kept');
    vi.spyOn(logic, 'searchGroup').mockRejectedValueOnce(new Error('engine down'));
    await expect(logic.search()).rejects.toThrow('engine down');
    expect(logic.groupList.map((g) => g.groupName)).toEqual(['kept']);

    // Group type 0 maps to session type 2; any other type, or none, maps to 3.
    await logic.viewGroup(new GroupInfo({ groupID: 'g1', groupType: 0 }));
    await logic.viewGroup(new GroupInfo({ groupID: 'g2', groupType: 2 }));
    await logic.viewGroup(new GroupInfo({ groupID: 'g3' }));
    expect(toChat.mock.calls.map(([a]) => [a.groupID, a.sessionType])).toEqual([
      ['g1', 2],
      ['g2', 3],
      ['g3', 3],
    ]);

    const preview = vi.spyOn(AppNavigator, 'startPreviewChatHistory').mockResolvedValue(null);
    const expand = vi.spyOn(AppNavigator, 'startExpandChatHistory').mockResolvedValue(null);
    const hit = new Message({ clientMsgID: 'c1', sessionType: 1 });
    const one = new SearchResultItems({
      conversationID: 'si_1',
      showName: 'Ann',
      faceURL: 'http://f',
      messageCount: 1,
      messageList: [hit],
    });
    // With one hit and its message at hand the preview opens; the copy with messageCount 5 goes to
    // the expanded page instead.
    logic.viewMessage(one);
    const [info, message] = preview.mock.calls[0];
    expect([info.conversationID, info.showName, info.faceURL, info.unreadCount]).toEqual([
      'si_1',
      'Ann',
      'http://f',
      0,
    ]);
    expect(message).toBe(hit);
    const five = new SearchResultItems({ ...one, messageCount: 5 });
    logic.viewMessage(five);
    // 'kept' is the text still in the field from the failed search above, since viewMessage passes
    // the field's key.
    expect(expand).toHaveBeenCalledWith('kept', five);
    preview.mockRestore();
    expand.mockRestore();
    expect([logic.subList([1, 2]), logic.subList([1, 2, 3])]).toEqual([
      [1, 2],
      [1, 2],
    ]);
    logic.onClose();
  });
});

describe('expanded chat history', () => {
  // Sends the given number of lines, finds their conversation as the global search would, and
  // supplies it as the route arguments before the logic is built. The item is returned so a test
  // can check that it stays unchanged.
  async function opened(count: number) {
    const peer = (await peers(1, 'Exp'))[0];
    for (let i = 0; i < count; i++) await sendText(peer, `exp line ${i}`, { userID: app.me });
    const found = await Tessel.iMManager.messageManager.searchLocalMessages({
      keywordList: ['exp line'],
      messageTypeList: [101, 106],
      count: 20,
    });
    const item = found.searchResultItems![0];
    vi.spyOn(Nav, 'arguments', 'get').mockReturnValue({
      searchResultItems: item,
      defaultSearchKey: 'exp line',
    });
    const logic = new ExpandChatHistoryLogic();
    logic.onInit();
    return { logic, item };
  }

  it('pages a copy of the hits with the listed key, keeps rows when a new key finds nothing', async () => {
    const { logic, item } = await opened(25);
    expect(logic.messageList).toHaveLength(20);
    expect(logic.refreshController.footerStatus).toBe('idle');
    // This text would match only six lines (2 and 20 to 24), so growing to 25 rows shows that the
    // page was loaded for 'exp line'.
    logic.searchCtrl.setText('exp line 2');
    await logic.load();
    expect(logic.messageList).toHaveLength(25);
    // The item still holds its 20 messages, so the loaded rows went into the logic's own list.
    expect(item.messageList).toHaveLength(20);

    logic.searchCtrl.setText('nothing like it');
    await logic.search();
    expect(logic.messageList).toHaveLength(25);
    expect(logic.refreshController.footerStatus).toBe('noMore');
    // Unlike a search without hits, an emptied field does remove the rows.
    logic.searchCtrl.setText('');
    expect(logic.messageList).toHaveLength(0);
    logic.onClose();
    // Also undoes the mocked Nav.arguments getter, which would otherwise reach later tests.
    vi.restoreAllMocks();
  });

  it('shows no more at once for a conversation of seven hits', async () => {
    const { logic } = await opened(7);
    expect(logic.messageList).toHaveLength(7);
    expect(logic.refreshController.footerStatus).toBe('noMore');
    logic.onClose();
    vi.restoreAllMocks();
  });
});

describe('keyword highlight', () => {
  // Each row gives a text, a key and the pieces to be marked. Case is ignored, also for accented
  // and Greek letters; characters special to regular expressions match literally, and a blank key
  // marks nothing.
  it.each([
    ['Café au LAIT, café', 'CAFÉ', ['Café', 'café']],
    ['a.b a*b (ab)', '.', ['.']],
    ['a.b a*b (ab)', '*', ['*']],
    ['a.b a*b (ab)', '(ab)', ['(ab)']],
    ['ΣΊΣΥΦΟΣ σίσυφος', 'σίσυφος', ['ΣΊΣΥΦΟΣ', 'σίσυφος']],
    ['no key here', '  ', []],
  ])('%s with %s', (text, key, hits) => {
    const pieces = keywordPieces(text, key);
    expect(pieces.filter(([, k]) => k).map(([p]) => p)).toEqual(hits);
    // Joined again, the pieces must give the text unchanged, in its own case and not the key's.
    expect(pieces.map(([p]) => p).join('')).toBe(text);
  });
});
