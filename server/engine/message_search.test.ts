/*
 * Runs searches through whole test engines with several devices and compares the hits with what a
 * case-insensitive pattern finds in the same texts. The same keys are asked in ways that lead to
 * different lookups, short and long, rare and common, limited to text kinds or not, and the
 * answers have to agree. Other tests cover the paging and counts of hits over many conversations,
 * and the folding of single characters that the comparison rests on. Each engine is filled within
 * its own test, so the tests share no data.
 */
import { describe, expect, it } from 'vitest';
import { newTestEngine, writeHistory } from '../testing';
import { foldCase } from './message_codec';
import { device, type Device, type Loose } from './test_devices';

const M = 'messageManager';
const C = 'conversationManager';
const G = 'groupManager';
const push = { title: 'x', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

/**
 * Sends in the two steps a client takes: the message is made first and then handed back for
 * sending. The target not given goes out as an empty text.
 */
async function send(from: Device, content: string, to: { userID?: string; groupID?: string }) {
  const message = await from.json(M, 'createTextMessage', { text: content });
  return from.json(M, 'sendMessage', {
    message,
    offlinePushInfo: push,
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
  });
}

/**
 * Asks for the first page of 20 among the kinds 101 and 106 in all conversations. `more` is spread
 * last, so it can replace any of these, the keyword list included.
 */
function search(d: Device, key: string, more: Record<string, unknown> = {}) {
  return d.json(M, 'searchLocalMessages', {
    filter: {
      conversationID: null,
      keywordList: [key],
      keywordListMatchType: 0,
      senderUserIDList: [],
      messageTypeList: [101, 106],
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageIndex: 1,
      count: 20,
      ...more,
    },
  });
}

/**
 * Flattens the hits of all conversations into one list, keeping the order of the result.
 */
const texts = (r: Loose): string[] =>
  r.searchResultItems.flatMap((i: Loose) => i.messageList.map((m: Loose) => m.textElem.content));

/** What the client's highlight finds: the key taken literally, letters in any case. */
const holds = (text: string, key: string) =>
  new RegExp(key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'iu').test(text);

/**
 * Picked so that near misses show: `v1x2x3` stands next to `v1.2.3` to catch a dot read as any
 * character, and `%`, `_`, `"` and `*` have a meaning in query languages. Others bring accents, a
 * word ending in sigma, emoji with and without a skin tone, and a zero character.
 */
const visible = [
  '今天晚上一起吃饭吗',
  '吃饭了没有',
  '明天见',
  'Café au LAIT',
  'CAFÉ crème',
  'naïve ÉTÉ à Paris',
  'Straße ΣΊΣΥΦΟΣ',
  'Meet 在 Café 见',
  'good 👍🏽 job 👍',
  '100% sure',
  'a_b c',
  'say "hi" now',
  'x*y and x+y',
  'v1.2.3',
  'v1x2x3',
  'ǅemal Kelvin',
  'tab\0nul',
];
/**
 * Some are meant to find nothing. `straSSE` doesn't match `Straße`, because a single ß is not
 * equal to two letters, and `zzz` occurs nowhere. The one-character and two-character keys matter
 * as much as the long ones, since they may be looked up differently.
 */
const keys = [
  '吃',
  '吃饭',
  '一起吃饭',
  '见',
  'café',
  'CAFÉ',
  'é',
  'été',
  'ÉTÉ À',
  'AU lait',
  'straSSE',
  'σίσυφος',
  'ς',
  'meet 在 caf',
  '在',
  '👍',
  '👍🏽',
  'job 👍',
  '%',
  '0% s',
  '_',
  'a_b',
  '"',
  '"hi"',
  '*',
  'x*y',
  '.',
  '1.2',
  'v1.',
  'x2',
  'ǆemal',
  'kelvin',
  'k',
  'zzz',
  ' ',
  '\0',
  'B\0N',
];

describe('message search', () => {
  it('finds exactly the visible texts that hold the key in any case, by index and by scan', async () => {
    const engine = newTestEngine();
    const alice = await device(engine, 'alice', 'Alice');
    const bob = await device(engine, 'bob', 'Bob');
    const carol = await device(engine, 'carol', 'Carol');
    const dave = await device(engine, 'dave', 'Dave');
    const group = await alice.json(G, 'createGroup', {
      groupInfo: { groupID: '', groupName: 'Café Lunch', groupType: 2 },
      memberUserIDs: ['bob'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    // Every third text goes to the group and the rest to Bob directly, so his searches have to
    // cover both kinds of conversation.
    for (const [i, t] of visible.entries()) {
      await send(alice, t, i % 3 === 2 ? { groupID: group.groupID } : { userID: 'bob' });
    }
    // This text and the three after it hold both `café` and `吃饭`, but Bob must not find them: one
    // is revoked, one deleted, one cleared, and one was never sent to him.
    const revoked = await send(alice, 'café revoked 吃饭', { userID: 'bob' });
    const deleted = await send(alice, 'café deleted 吃饭', { userID: 'bob' });
    await send(carol, 'café cleared 吃饭', { userID: 'bob' });
    await send(carol, 'café others 吃饭', { userID: 'dave' });
    const cid = (d: Device, peer: string) =>
      d
        .json(C, 'getOneConversation', { sourceID: peer, sessionType: 1 })
        .then((c) => c.conversationID);
    // Revoked by its sender, while the next two steps are Bob's own.
    await alice.call(M, 'revokeMessage', {
      conversationID: await cid(alice, 'bob'),
      clientMsgID: revoked.clientMsgID,
    });
    await bob.call(M, 'deleteMessageFromLocalAndSvr', {
      conversationID: await cid(bob, 'alice'),
      clientMsgID: deleted.clientMsgID,
    });
    await bob.call(C, 'clearConversationAndDeleteAllMsg', {
      conversationID: await cid(bob, 'carol'),
    });

    // Asked for text kinds, which are few here, every key is read through the row index;
    // asked for any kind, longer keys go through the full-text index.
    const everyKey = async () => {
      // The empty object keeps the default kinds, and the empty list lifts the limit.
      for (const kinds of [{}, { messageTypeList: [] }]) {
        for (const key of keys) {
          const found = texts(await search(bob, key, { count: 100, ...kinds }));
          // The expected hits come from the pattern and not from a list written by hand, so a new
          // text or key needs no further change.
          const expected = visible.filter((t) => holds(t, key));
          // Key and kinds are compared along with the hits so that a failure shows which search it
          // was. Both sides are sorted because order is not the question here.
          expect([key, kinds, found.sort()]).toEqual([key, kinds, expected.sort()]);
        }
      }
    };
    // A scan of the whole table while Bob's messages are most of it, then of his
    // conversations once the others' outnumber them.
    await everyKey();
    // The fillers hold `café` and `吃` as well, so they would turn up in Bob's results if the
    // search reached past his own conversations.
    for (let i = 0; i < 80; i++) await send(carol, `filler ${i} café 吃`, { userID: 'dave' });
    await everyKey();
    // The others' copies stay theirs.
    expect(texts(await search(carol, '吃饭')).sort()).toEqual([
      'café cleared 吃饭',
      'café others 吃饭',
    ]);
    expect(texts(await search(dave, 'others'))).toEqual(['café others 吃饭']);
    // Deleted on this device only: gone from its searches by either index.
    const [others] = (await search(dave, 'others')).searchResultItems[0].messageList;
    await dave.call(M, 'deleteMessageFromLocalStorage', {
      conversationID: await cid(dave, 'carol'),
      clientMsgID: others.clientMsgID,
    });
    for (const kinds of [{}, { messageTypeList: [] }]) {
      expect(texts(await search(dave, 'others', kinds))).toEqual([]);
    }
    // A revoked message is gone for the one who sent it, too.
    expect(texts(await search(alice, 'revoked'))).toEqual([]);
    // Group names compare alike.
    const groups = await bob.json(G, 'searchGroups', { searchParam: { keywordList: ['CAFÉ L'] } });
    expect(groups.map((g: Loose) => g.groupName)).toEqual(['Café Lunch']);
    // Any of two keys, or both.
    expect(texts(await search(bob, '', { keywordList: ['lait', '吃'] })).sort()).toEqual(
      ['Café au LAIT', '今天晚上一起吃饭吗', '吃饭了没有'].sort(),
    );
    // Match type 1 asks for all keys at once, which only this text meets: `CAFÉ crème` has no
    // `au`.
    expect(
      texts(await search(bob, '', { keywordList: ['café', 'au'], keywordListMatchType: 1 })),
    ).toEqual(['Café au LAIT']);
  });

  it('pages conversations newest hit first with their counts, and the hits of one', async () => {
    const engine = newTestEngine();
    const zed = await device(engine, 'zed', 'Zed');
    const peers: string[] = [];
    // One hit in each of 45 conversations, p00 to p44, sent in that order.
    for (let i = 0; i < 45; i++) {
      const p = `p${String(i).padStart(2, '0')}`;
      await device(engine, p);
      peers.push(p);
      await send(zed, `needle ${i}`, { userID: p });
    }
    // Lifts p00 to 25 hits and makes it the conversation with the newest one. In all there are 45
    // + 24 = 69.
    for (let i = 0; i < 24; i++) await send(zed, `Needle more ${i}`, { userID: 'p00' });
    // The latest message of all, but not a hit, so p01 must still come last: conversations are
    // ordered by their newest hit and not by their newest message.
    await send(zed, 'no hit here', { userID: 'p01' });

    // A long key and a short one have to give the same pages.
    for (const key of ['NEEDLE', 'ne']) {
      const pages = [];
      for (let page = 1; page <= 4; page++) pages.push(await search(zed, key, { pageIndex: page }));
      // 45 conversations at 20 a page. The page past the end is empty but still reports the full
      // count.
      expect(pages.map((p) => p.searchResultItems.length)).toEqual([20, 20, 5, 0]);
      expect(pages.map((p) => p.totalCount)).toEqual([69, 69, 69, 69]);
      const order = pages.flatMap((p) => p.searchResultItems.map((i: Loose) => i.showName));
      expect(order).toEqual(['p00', ...peers.slice(1).reverse()]);
      const first = pages[0].searchResultItems[0];
      expect(first.messageCount).toBe(25);
      // The list stops at 20 of the 25 hits, from number 23 down to 4, while `messageCount` gives
      // them all.
      expect(first.messageList.map((m: Loose) => m.textElem.content)).toEqual(
        Array.from({ length: 20 }, (_, i) => `Needle more ${23 - i}`),
      );
      expect(pages[0].searchResultItems[1]).toMatchObject({ messageCount: 1 });

      // Within one conversation the pages run over its messages instead: 20 on the first, 5 on the
      // second, none on the third.
      const one = async (pageIndex: number) =>
        search(zed, key, { conversationID: first.conversationID, pageIndex });
      const [p1, p2, p3] = [await one(1), await one(2), await one(3)];
      expect([p1, p2].map((p) => p.searchResultItems[0].messageCount)).toEqual([25, 25]);
      expect(texts(p2)).toEqual([
        'Needle more 3',
        'Needle more 2',
        'Needle more 1',
        'Needle more 0',
        'needle 0',
      ]);
      expect(p3).toEqual({ totalCount: 25, searchResultItems: [] });
    }
  });

  it('pages a key in many texts as one in few, among more texts than count as few', async () => {
    // A key in few texts goes by the full-text index, one in many by a scan of the rows.
    const engine = newTestEngine();
    const zed = await device(engine, 'zed', 'Zed');
    await device(engine, 'amy', 'Amy');
    await device(engine, 'bob', 'Bob');
    // Builds n messages sent in turn by amy and zed, one time unit apart. The index at the end of
    // each text lets the checks below read the order from the text.
    const past = (n: number, word: (i: number) => string) =>
      Array.from({ length: n }, (_, i) => ({
        sendID: i % 2 ? 'zed' : 'amy',
        contentType: 101,
        elem: { content: `${word(i)} ${i}` },
        sendTime: 1_000_000 + i,
      }));
    writeHistory(
      engine,
      ['zed', 'amy'],
      past(1800, (i) => (i % 3 ? 'Rarely' : 'Rarely Common')),
    );
    writeHistory(
      engine,
      ['zed', 'bob'],
      past(900, (i) => (i === 5 ? 'RARE common' : 'x')),
    );
    // Each key with the conversations expected, in order, and their hit counts. Every third of
    // Amy's 1800 texts has `Common`, which makes 600. `rare common` fits only Bob's text, as in
    // Amy's the letters `ly` stand between the two words.
    const cases: [string, [string, number][]][] = [
      [
        'common',
        [
          ['Bob', 1],
          ['Amy', 600],
        ],
      ],
      [
        'co',
        [
          ['Bob', 1],
          ['Amy', 600],
        ],
      ],
      ['rarely', [['Amy', 1800]]],
      ['rare common', [['Bob', 1]]],
    ];
    for (const [key, counts] of cases) {
      const all = await search(zed, key);
      const total = counts.reduce((n, [, c]) => n + c, 0);
      expect([
        key,
        all.totalCount,
        all.searchResultItems.map((i: Loose) => [i.showName, i.messageCount]),
      ]).toEqual([key, total, counts]);
      // Each conversation's newest hits, newest first, each holding the key.
      for (const item of all.searchResultItems) {
        const shown = texts({ searchResultItems: [item] });
        // The last word of a text is its index, so `Rarely Common 1797` gives 1797.
        const numbers = shown.map((t) => Number(t.split(' ').at(-1)));
        expect(shown.length).toBe(Math.min(20, item.messageCount));
        expect(shown.every((t) => holds(t, key))).toBe(true);
        expect(numbers).toEqual([...numbers].sort((x, y) => y - x));
        const one = await search(zed, key, { conversationID: item.conversationID, count: 50 });
        expect(one.totalCount).toBe(item.messageCount);
        // Searching the one conversation has to begin with the same hits the overall search showed
        // for it.
        expect(texts(one).slice(0, 20)).toEqual(shown);
      }
    }
    // The first hit is Bob's single one, so the slice starts with Amy's newest. 1797 and 1794 are
    // the highest indexes below 1800 that divide by three.
    expect(texts(await search(zed, 'common')).slice(1, 3)).toEqual([
      'Rarely Common 1797',
      'Rarely Common 1794',
    ]);
  });

  it('folds letters as a case-insensitive pattern compares them', () => {
    // Each character against its upper and lower forms: equal folds exactly where the
    // pattern matches.
    for (let cp = 0; cp < 0x1ffff; cp++) {
      // Surrogates are halves of a pair and not characters of their own.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      for (const other of [ch.toUpperCase(), ch.toLowerCase(), foldCase(ch)]) {
        // Forms of several characters, such as SS for ß, are left out because folding works one
        // character for one. A form equal to the character itself proves nothing.
        if ([...other].length !== 1 || other === ch) continue;
        const same = new RegExp(`^${holdsPattern(ch)}$`, 'iu').test(other);
        // Checked both ways: letters the pattern holds equal must fold alike, and letters it keeps
        // apart must not.
        if ((foldCase(ch) === foldCase(other)) !== same) {
          throw new Error(`U+${cp.toString(16)} against ${other}: the pattern says ${same}`);
        }
      }
    }
  });
});

function holdsPattern(ch: string): string {
  // Only characters with a meaning in patterns get a backslash, since under the `u` flag escaping
  // an ordinary letter is a syntax error or means something else.
  return ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
