/*
 * Drives the chat page in a real browser against an in-process server and checks what people read
 * and can tap there. SDK devices do most of the acting (group changes, sends, quotes), while
 * phones opened through the kit show the result and take taps. The first test also replays stored
 * history through a separately served page that draws bare notices. One server and one browser
 * serve the three tests, so accounts, media and server settings outlive a test while opened
 * devices and phones do not. Message order matters throughout, because later checks address rows,
 * quotes and record items by index.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { storeMedia } from '../server/engine/media';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import type { Message } from '../src/tessel_sdk/models/message';
import { AtUserInfo, FileElem, PictureInfo } from '../src/tessel_sdk/models/message_elements';
import { MessageManagerExt } from '../src/tessel_common/utils/custom_message';
import type { NoticesFixture } from './fixtures/notices_page/main';
import { launchBrowser, newDevice, startStack } from './harness';
import { serveMediaFixture, type ServedFixture } from './media_fixture';
import { pdf } from './pdf';
import { png } from './pictures';
import {
  chatKit,
  chatPage,
  createGroup,
  openChat,
  push,
  sendText,
  settled,
  shot,
  type Account,
} from './chat_kit';

/**
 * Types only: this lets callbacks passed to page.evaluate read window.noticesFixture. The value
 * itself exists only in the served notices page, not in the chat app.
 */
declare global {
  interface Window {
    noticesFixture: NoticesFixture;
  }
}

/**
 * Written the way getComputedStyle serialises an opaque colour, so it can be compared as a string
 * with what color() returns.
 */
const BLUE = 'rgb(0, 137, 255)';
const GREY = 'rgb(142, 154, 176)';
/**
 * The chat puts zero-width spaces inside its text, which would make equal-looking strings differ.
 * A null textContent becomes an empty string.
 */
const plain = (s: string | null) => (s ?? '').replace(/\u200b/g, '');

describe('notifications, revoke notices, quotes, cards and records in the chat', () => {
  let stack: StandIn;
  let browser: Browser;
  let fixture: ServedFixture;
  // The kit gets getters rather than values because this line runs while tests are being
  // collected, before beforeAll has assigned stack and browser.
  const kit = chatKit(
    () => stack,
    () => browser,
  );

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    // The three start side by side, and the variables are assigned together only once every start
    // has succeeded.
    [stack, browser, fixture] = await Promise.all([
      startStack(),
      launchBrowser(),
      serveMediaFixture('notices_page'),
    ]);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed: the variables are then still undefined,
    // whatever their types say, and teardown would otherwise hide the first error behind its own.
    await browser?.close();
    await stack?.close();
    await fixture?.close();
  });
  // Runs after each test while the server lives on, so users and messages of one test are still
  // stored during the next.
  afterEach(() => kit.closeAll());

  /** A user with the given ID (the kit numbers its own). */
  function account(userID: string, nickname: string): Account {
    // Two tokens are needed: seeding returns the one for messaging, and the one for the chat
    // service is issued separately for the same ID.
    const imToken = seedUser(stack.engine, userID, nickname);
    return { userID, imToken, chatToken: issueToken(stack.db, userID, 'chat') };
  }

  /** A phone whose app speaks Chinese. */
  const chinesePhone = (a: Account) =>
    kit.phone(a, {
      beforeLoad: async (page) => {
        // An init script runs before the page's own scripts, so the app finds the language at its
        // first read. It runs again on every navigation; the session flag limits the write to once
        // per tab, so a reload does not overwrite a language set later.
        await page.addInitScript(() => {
          if (sessionStorage.getItem('zh')) return;
          sessionStorage.setItem('zh', '1');
          localStorage.setItem('CapacitorStorage.language', '1');
        });
      },
    });

  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  // Rows without text are dropped, so expected lists name only what can be read. The zero-width
  // replacement is repeated here because the callback runs in the browser, where plain does not
  // exist.
  const rowTexts = (page: Page) =>
    rows(page).evaluateAll((els) =>
      els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')).filter((t) => t !== ''),
    );
  // Pages stack up in the document and covered ones are hidden, so the last visible one is the
  // page on top.
  const topRoute = (page: Page) =>
    page.locator('.tessel-page:visible').last().getAttribute('data-route');
  const color = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);

  // Looks up the conversation first because history is asked for by conversation ID, while callers
  // know only the group. The count of 60 leaves room for the whole first test, whose longest
  // expected list has 16 entries. A missing list becomes an empty one.
  async function history(im: IMManager, sourceID: string, sessionType: number) {
    const c = await im.conversationManager.getOneConversation({ sourceID, sessionType });
    const page = await im.messageManager.getAdvancedHistoryMessageList({
      conversationID: c.conversationID,
      count: 60,
    });
    return { conversationID: c.conversationID, messages: page.messageList ?? [] };
  }

  // The calls below are awaited one by one because their order is the order of the expected
  // sentences. Inserting, dropping or moving one changes the lists of every member who was in the
  // group at that moment.
  it('writes every group sentence with its names, for each member and in both languages', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    // The ID "1" also occurs in the mute duration "1day".
    const c = account('1', 'Cid');
    const [ann, bea, cid] = await Promise.all([a, b, c].map((x) => kit.device(x)));
    // Only Bea is in the group from the start. Cid is left out so that inviting him later produces
    // a sentence of its own.
    const { groupID } = await createGroup(ann, 'Tea', [b.userID]);
    const gm = ann.groupManager;
    await gm.setGroupInfo({ groupInfo: new GroupInfo({ groupID, groupName: 'Tea club' }) });
    // Changing the introduction instead of the name gives the general sentence "modified group
    // information", while the call before it gives "modified the group name".
    await gm.setGroupInfo({ groupInfo: new GroupInfo({ groupID, introduction: 'Green tea' }) });
    await gm.inviteUserToGroup({ groupID, userIDList: [c.userID] });
    // 86400 seconds are 24 × 3600, which the sentence shows as "1day" or "1天". Zero seconds in the
    // next call lifts the mute and has its own sentence.
    await gm.changeGroupMemberMute({ groupID, userID: c.userID, seconds: 86400 });
    await gm.changeGroupMemberMute({ groupID, userID: c.userID, seconds: 0 });
    await gm.changeGroupMute({ groupID, mute: true });
    await gm.changeGroupMute({ groupID, mute: false });
    // The nickname equals the name Cid already has, so the event is recorded while the sentences
    // keep showing "Cid".
    await cid.groupManager.setGroupMemberNickname({
      groupID,
      userID: c.userID,
      groupNickname: 'Cid',
    });
    const wrong = await sendText(cid, 'wrong group', { groupID });
    // Only the conversation ID is used here. Ann revokes a message she did not send, which is why
    // the sentence names both people: "You withdrew Cid's message".
    const { conversationID } = await history(ann, groupID, 3);
    await ann.messageManager.revokeMessage({ conversationID, clientMsgID: wrong.clientMsgID! });
    // Removing and re-inviting Bea cuts her view of the history: her expected list starts with
    // this second invitation and has none of the earlier entries.
    await gm.kickGroupMember({ groupID, userIDList: [b.userID] });
    await gm.inviteUserToGroup({ groupID, userIDList: [b.userID] });
    await cid.groupManager.quitGroup({ groupID });
    // Has to come before the join, which then takes effect without an approval call. It also adds
    // a second "modified group information" to Ann's list, and Bea sees it too since she is back
    // in the group.
    await gm.setGroupVerification({ groupID, needVerification: 2 });
    await cid.groupManager.joinGroup({ groupID, reason: '', joinSource: 3 });
    // Stays last, because the checks below take the last notice to be the transfer. From here on
    // Bea is the owner, and it is she who posts the announcement and dismisses the group.
    await gm.transferGroupOwner({ groupID, userID: b.userID });

    // Each member's view of the stored notifications, in each language: the names where the
    // sentence puts them, blue; Bea's and Cid's lists start where they (re)joined.
    const expected: Record<string, Record<'en_US' | 'zh_CN', string[]>> = {
      [a.userID]: {
        en_US: [
          'You created a group',
          'You modified the group name',
          'You modified group information',
          'You invited Cid to join the group',
          'Cid was muted by You for 1day',
          'Cid had their mute canceled by You',
          'You enabled group mute',
          'You disabled group mute',
          'Cid edited their group member profile',
          "You withdrew Cid's message",
          'Bea was removed from the group by You',
          'You invited Bea to join the group',
          'Cid quit the group',
          'You modified group information',
          'Cid joined the group',
          'You transferred group management authority to Bea',
        ],
        zh_CN: [
          '你 创建了群聊',
          '你 修改了群名称',
          '你 修改了群资料',
          '你 邀请 Cid 加入群聊',
          'Cid 被 你 禁言1天',
          'Cid 被 你 取消了禁言',
          '你 开起了群禁言',
          '你 关闭了群禁言',
          'Cid 编辑了自己的群成员资料',
          '你 撤回了 Cid 的消息',
          'Bea 被 你 移出群聊',
          '你 邀请 Bea 加入群聊',
          'Cid 退出了群聊',
          '你 修改了群资料',
          'Cid 加入群聊',
          '你 将群管理权限转让给了 Bea',
        ],
      },
      [b.userID]: {
        en_US: [
          'Ann invited You to join the group',
          'Cid quit the group',
          'Ann modified group information',
          'Cid joined the group',
          'Ann transferred group management authority to You',
        ],
        zh_CN: [
          'Ann 邀请 你 加入群聊',
          'Cid 退出了群聊',
          'Ann 修改了群资料',
          'Cid 加入群聊',
          'Ann 将群管理权限转让给了 你',
        ],
      },
      [c.userID]: {
        en_US: ['You joined the group', 'Ann transferred group management authority to Bea'],
        zh_CN: ['你 加入群聊', 'Ann 将群管理权限转让给了 Bea'],
      },
    };
    const page = await (await newDevice(browser)).newPage();
    const notices = page.locator('#notices .chat-item-view:not([data-empty])');
    for (const [who, im] of [
      [a, ann],
      [b, bea],
      [c, cid],
    ] as const) {
      const { messages } = await history(im, groupID, 3);
      // The page is loaded anew for each member, with the user ID in the query telling it who
      // "You" is. The global is set by the page's script, so the wait must come before the first
      // call to show.
      await page.goto(`${fixture.origin}/index.html?u=${who.userID}`);
      await page.waitForFunction(() => window.noticesFixture !== undefined);
      for (const language of ['en_US', 'zh_CN'] as const) {
        // Arguments of evaluate are serialised on their way to the browser and would lose their
        // class, so the messages travel as plain JSON.
        await page.evaluate(([list, lang]) => window.noticesFixture.show(list, lang), [
          messages.map((m) => m.toJson()),
          language,
        ] as const);
        await notices.first().waitFor();
        // The whole list is compared, so an extra, missing or misplaced sentence fails as well as
        // a wrong name.
        expect(await notices.evaluateAll((els) => els.map((e) => e.textContent ?? ''))).toEqual(
          expected[who.userID][language],
        );
        if (who === a) await shot(page, `notices_sentences_${language}`);
      }
    }
    // As Cid: both names of the transfer are blue, the rest grey; each opens its member.
    const transfer = notices.last();
    // The loop ended with Cid in Chinese, and that is what is still on the page. Neither name in
    // his last sentence is his own, so both appear as real names instead of "你".
    const names = transfer.locator('.chat-sentence-name');
    expect(await names.allTextContents()).toEqual(['Ann', 'Bea']);
    expect(await color(names.first())).toBe(BLUE);
    expect(await color(transfer.locator('.chat-hint-view'))).toBe(GREY);
    await names.first().click();
    await names.last().click();
    // The page logs each tap as user ID, shown name and group ID, in tap order. Comparing the full
    // log also shows that one tap opened one member.
    expect(await page.evaluate(() => window.noticesFixture.opened)).toEqual([
      [a.userID, 'Ann', groupID],
      [b.userID, 'Bea', groupID],
    ]);

    // The chat page shows the kinds a group chat keeps, and the banner of a new announcement.
    const annPhone = await kit.phone(a);
    const cidPhone = await chinesePhone(c);
    await openChat(annPhone, 'Tea club');
    await openChat(cidPhone, 'Tea club');
    // Six of Ann's sixteen sentences remain. The two invitations, the member mute and its lifting,
    // the group mute and its lifting, the withdrawal, the removal, the quit and the join are not
    // shown. Polling covers the time the list needs to load.
    await expect
      .poll(() => rowTexts(annPhone))
      .toEqual([
        'You created a group',
        'You modified the group name',
        'You modified group information',
        'Cid edited their group member profile',
        'You modified group information',
        'You transferred group management authority to Bea',
      ]);
    await expect.poll(() => rowTexts(cidPhone)).toEqual(['Ann 将群管理权限转让给了 Bea']);
    // Eight repeats of 22 characters give 176, long enough to overflow the banner, so that its
    // height limit is really put to the test.
    const notice = 'Bring cups on Friday. '.repeat(8);
    await bea.groupManager.setGroupInfo({
      groupInfo: new GroupInfo({ groupID, notification: notice }),
    });
    // An announcement shows up in two places, the banner on top and a card among the rows, and
    // both have to arrive on both phones before they are read.
    for (const phone of [annPhone, cidPhone]) {
      await chatPage(phone).locator('.top-notice-view').waitFor();
      await expect.poll(() => rows(phone).locator('.chat-notice-view').count()).toBe(1);
    }
    const banner = chatPage(annPhone).locator('.top-notice-view');
    // The banner cuts the long text to under 45 pixels, while the card checked next must hold the
    // full text.
    expect((await banner.locator('.top-notice-text').boundingBox())!.height).toBeLessThan(45);
    const card = rows(annPhone).filter({ has: annPhone.locator('.chat-notice-view') });
    // textContent joins neighbouring elements without a separator, so the label and the notice run
    // together in the expected string.
    expect(plain(await card.textContent())).toContain(`GA${notice}`);
    expect(await card.locator('.chat-nickname-name').textContent()).toBe('Bea');
    await shot(annPhone, 'notices_banner_en');
    await shot(cidPhone, 'notices_banner_zh');
    // Closing must only remove the banner and leave the chat on top. Tapping the banner itself,
    // done on Cid's phone, opens the announcement page instead.
    await banner.locator('.top-notice-close').click();
    await banner.waitFor({ state: 'detached' });
    expect(await topRoute(annPhone)).toBe('/chat');
    await chatPage(cidPhone).locator('.top-notice-view').click();
    await expect.poll(() => topRoute(cidPhone)).toBe('/edit_group_announcement');

    // A name in the chat opens that member's profile; the dismissal has its sentence too.
    await rows(annPhone).locator('.chat-sentence-name', { hasText: 'Bea' }).last().click();
    await expect.poll(() => topRoute(annPhone)).toBe('/user_profile_panel');
    await annPhone.goBack();
    await expect.poll(() => topRoute(annPhone)).toBe('/chat');
    // Works because the transfer made Bea the owner. Only the last row is compared, as the
    // announcement card now sits among the rows before it.
    await bea.groupManager.dismissGroup({ groupID });
    await expect
      .poll(async () => (await rowTexts(annPhone)).at(-1))
      .toBe('Bea dismissed the group');
    await shot(annPhone, 'notices_chat_en');
  });

  /** A stand-in media file's address. */
  let media = 0;
  // The counter sits outside the tests because the server is shared: "tea.png" is stored by two
  // tests and needs a different ID each time. The return value is the address the messages carry.
  const stored = (name: string, type: string, bytes: Uint8Array) =>
    storeMedia(stack.engine, {
      id: `n${++media}`,
      name,
      type,
      bytes: Buffer.from(bytes),
      owner: 'e2e',
    });

  // The IDs are crossed: x asks for yID and y accepts xID. The request has to be awaited first, or
  // there is nothing to accept.
  async function befriend(x: IMManager, y: IMManager, yID: string, xID: string) {
    await x.friendshipManager.addFriend({ toUserID: yID, reqMsg: '' });
    await y.friendshipManager.acceptFriendApplication({ toUserID: xID });
  }

  // Callers name either a user or a group, and the one left out goes to the SDK as an empty
  // string.
  const send = (from: IMManager, message: Message, to: { userID?: string; groupID?: string }) =>
    from.messageManager.sendMessage({
      message,
      offlinePushInfo: push,
      userID: to.userID ?? '',
      groupID: to.groupID ?? '',
    });

  /** Long-presses a bubble until its menu shows, then picks an entry. */
  async function menu(page: Page, bubble: Locator, entry: string) {
    const box = (await bubble.boundingBox())!;
    // Dispatched events do not take their coordinates from the element, so the middle is worked
    // out by hand: a bubble at x 20 with width 100 is pressed at 70.
    const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    // The pointer stays down until the menu is there, so the press lasts as long as the page needs
    // and no delay is hard-coded. Releasing earlier would make it a tap.
    await bubble.dispatchEvent('pointerdown', { button: 0, pointerId: 1, isPrimary: true, ...at });
    await page.locator('.chat-long-press-menu').waitFor();
    await bubble.dispatchEvent('pointerup', { button: 0, pointerId: 1, isPrimary: true, ...at });
    await settled(page);
    await page.locator(`.chat-menu-entry[data-entry="${entry}"]`).click();
  }

  // Returns once the field is empty, which shows that the page took the text over, not that the
  // server accepted it. The refused message in the last test relies on this.
  async function say(page: Page, text: string) {
    const field = chatPage(page).locator('.chat-input-field');
    await field.fill(text);
    await chatPage(page).locator('.chat-send-button').click();
    await expect.poll(() => field.textContent()).toBe('');
  }

  // Allows a zero-width space between any two characters: "why" becomes w, optional space, h,
  // optional space, y. The text enters the pattern unescaped, so callers pass only letters and
  // spaces.
  const bubbleWith = (page: Page, text: string) =>
    rows(page)
      .locator('.chat-bubble')
      .filter({ hasText: new RegExp(text.split('').join('\u200b?')) });

  it('quotes each kind in two lines at most, opens the quoted message, and revokes with re-edit', async () => {
    const [a, b, c] = [
      kit.account('ann', 'Ann'),
      kit.account('bea', 'Bea'),
      kit.account('cy', 'Cy'),
    ];
    // Cy gets no device, since he only appears as the person on a card.
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await befriend(ann, bea, b.userID, a.userID);
    const mm = ann.messageManager;
    const picture = stored('tea.png', 'image/png', png(240, 160));
    const map = stored('map.png', 'image/png', png(300, 150));
    const long = 'A rather long message that goes on and on about the tea we had. '.repeat(3);
    // The order fixes the indices used further down: 1 is the picture, 2 the file, 4 the place and
    // 5 the card. A new kind belongs at the end, together with its entries in the expected arrays.
    const kinds = [
      await mm.createTextMessage({ text: long }),
      await mm.createImageMessageByURL({
        sourcePath: '',
        sourcePicture: new PictureInfo({ url: picture, width: 240, height: 160 }),
        bigPicture: new PictureInfo({ url: picture, width: 240, height: 160 }),
        snapshotPicture: new PictureInfo({ url: picture, width: 240, height: 160 }),
      }),
      await mm.createFileMessageByURL({
        fileElem: new FileElem({
          sourceUrl: stored('report.pdf', 'application/pdf', pdf(['Report'])),
          fileName: 'report.pdf',
          fileSize: 2048,
        }),
      }),
      await mm.createTextAtMessage({
        text: `@${b.userID} look`,
        atUserIDList: [b.userID],
        atUserInfoList: [new AtUserInfo({ atUserID: b.userID, groupNickname: 'Bea' })],
      }),
      await mm.createLocationMessage({
        latitude: 31.2,
        longitude: 121.5,
        description: JSON.stringify({ name: 'The Bund', addr: 'Zhongshan Rd', url: map }),
      }),
      await mm.createCardMessage({ userID: c.userID, nickname: 'Cy', faceURL: null }),
    ];
    const sent: Message[] = [];
    // Sent one after another to keep the stored order equal to the order of kinds. The messages
    // returned by the send are kept, as the quotes are built from those.
    for (const k of kinds) sent.push(await send(ann, k, { userID: b.userID }));
    // Bea quotes Ann's messages, so each quote line starts with Ann's name although Bea sent it.
    for (const m of sent) {
      await send(bea, await bea.messageManager.createQuoteMessage({ text: 're', quoteMsg: m }), {
        userID: a.userID,
      });
    }
    const beaPhone = await kit.phone(b);
    await openChat(beaPhone, 'Ann');
    const quotes = rows(beaPhone).locator('.chat-quote');
    // Wait for six quotes before the single read that follows, which would otherwise catch a
    // half-loaded list.
    await expect.poll(() => quotes.count()).toBe(6);
    // The line alone: a thumbnail still loading holds its ring's style text.
    const lines = await quotes.evaluateAll((els) =>
      els.map((e) => e.querySelector('.match-text-view')?.textContent ?? ''),
    );
    expect(lines.map(plain)).toEqual([
      `Ann：${long}`,
      'Ann：',
      'Ann：report.pdf(2.0 KB)',
      'Ann：@Bea look',
      'Ann：[Location]The Bund(Zhongshan Rd)',
      'Ann：[Card]Cy',
    ]);
    // Two lines at most; pictures, files and places carry their thumbnail.
    const line = quotes.first().locator('.match-text-view');
    // A computed line height may be the word "normal", which parses to NaN, so 20 is used then and
    // the limit becomes 2 × 20 + 1 = 41 pixels. The extra pixel absorbs rounding.
    const lineHeight = await line.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 20);
    expect((await line.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
    expect(
      await quotes.evaluateAll((els) =>
        els.map((e) => e.querySelector('.chat-quote-thumbnail, img') !== null),
      ),
    ).toEqual([false, true, true, false, true, false]);
    await quotes.nth(4).locator('.chat-quote-thumbnail img').waitFor();
    await shot(beaPhone, 'quotes_kinds');
    // A tap opens the quoted message as a tap on it would.
    for (const [i, route] of [
      [1, '/photo_browser'],
      [4, '/map_view'],
      [5, '/user_profile_panel'],
    ] as const) {
      await quotes.nth(i).click();
      await expect.poll(() => topRoute(beaPhone)).toBe(route);
      await beaPhone.goBack();
      await expect.poll(() => topRoute(beaPhone)).toBe('/chat');
      await settled(beaPhone);
    }

    // Ann revokes a text that Bea quoted, with both chats open.
    const annPhone = await kit.phone(a);
    await openChat(annPhone, 'Bea');
    await say(annPhone, 'take it back');
    await bubbleWith(beaPhone, 'take it back').waitFor();
    // Choosing reply attaches the quoted message to the input, so the text said next goes out as a
    // quote.
    await menu(beaPhone, bubbleWith(beaPhone, 'take it back'), 'reply');
    await say(beaPhone, 'why?');
    // The locator is resolved again at each use, so last() now means the seventh quote, the one
    // just sent.
    await expect
      .poll(async () => plain(await quotes.last().textContent()))
      .toBe('Ann：take it back');
    await menu(annPhone, bubbleWith(annPhone, 'take it back'), 'revoke');
    const annRevoke = rows(annPhone).locator('.chat-revoke-view');
    // The link text is part of the row, so Ann's sentence ends in "Re-edit". Bea's row must not
    // have it.
    await expect.poll(() => annRevoke.textContent()).toBe('You withdrew a message Re-edit');
    await expect
      .poll(() => rows(beaPhone).locator('.chat-revoke-view').textContent())
      .toBe('Ann withdrew a message');
    // With the chat open, the quote only loses its text. The sentence about revoked content is
    // expected after reopening, further down.
    await expect.poll(async () => plain(await quotes.last().textContent())).toBe('Ann：');
    await shot(annPhone, 'revoke_own');
    await annRevoke.locator('.chat-re-edit').click();
    await expect
      .poll(() => chatPage(annPhone).locator('.chat-input-field').textContent())
      .toBe('take it back');
    // Reopened: the link is gone, and the quote says its message was revoked.
    for (const [phone, name] of [
      [annPhone, 'Bea'],
      [beaPhone, 'Ann'],
    ] as const) {
      // Empties the field that re-edit filled, so the text does not stay behind when the chat is
      // left. Reaching /home first makes sure the chat is built anew.
      await chatPage(phone).locator('.chat-input-field').fill('');
      await phone.goBack();
      await expect.poll(() => topRoute(phone)).toBe('/home');
      await openChat(phone, name);
    }
    await expect
      .poll(() => rows(annPhone).locator('.chat-revoke-view').textContent())
      .toBe('You withdrew a message');
    await expect
      .poll(async () => plain(await quotes.last().textContent()))
      .toBe('Ann：Quote content be revoked');
    await shot(beaPhone, 'revoke_quoted');
  });

  it('draws cards, meetings, calls, a die and the refused hint, and the merged record with its pages', async () => {
    const [a, b, c] = [
      kit.account('ann', 'Ann'),
      kit.account('bea', 'Bea'),
      kit.account('cy', 'Cy'),
    ];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    // The friendship is what the end of this test takes away again, so it has to exist before
    // anything is sent.
    await befriend(ann, bea, b.userID, a.userID);
    const mm = ann.messageManager;
    const to = { userID: b.userID };
    const picture = stored('tea.png', 'image/png', png(240, 160));
    // 2024-05-01 09:30 in the browser's zone, as the page computes it.
    const start = Date.UTC(2024, 4, 1, 9, 30) / 1000;
    // The duration is in seconds: 5400 / 3600 gives the "1.5 hours" expected below. The subject is
    // long on purpose, to overflow its single line.
    const meeting = {
      id: '8812',
      inviterFaceURL: null,
      inviterNickname: 'Ann',
      inviterUserID: a.userID,
      subject: 'Weekly tea tasting with a subject far too long for one line of the card',
      start,
      duration: 5400,
    };
    await send(ann, await mm.createCardMessage({ userID: c.userID, nickname: 'Cy' }), to);
    await send(ann, await MessageManagerExt.createMeetingMessage(meeting, mm), to);
    // Both call types last 65 seconds, one minute and five, hence "01:05" twice; only the type
    // attribute tells them apart.
    for (const type of ['audio', 'video']) {
      const call = await MessageManagerExt.createCallMessage(
        { duration: 65, state: 'hangup', type },
        mm,
      );
      await send(ann, call, to);
    }
    const die = await mm.createCustomMessage({
      data: JSON.stringify({ customType: 3060, data: { point: 4, url: picture } }),
      extension: '',
      description: '',
    });
    // The sent message is kept for its ID, which finds this die again after the chat has been
    // reopened.
    const thrown = await send(ann, die, to);

    const beaPhone = await kit.phone(b);
    // Ann's phone is Chinese and Bea's English, so one set of messages checks both languages.
    const annPhone = await chinesePhone(a);
    await openChat(beaPhone, 'Ann');
    await openChat(annPhone, 'Bea');
    const card = rows(beaPhone).locator('.chat-carte-view');
    await card.waitFor();
    // The avatar's initial is drawn, not text: the name beside it is read.
    expect(await card.textContent()).toBe('CyCard');
    // With zero digits, toBeCloseTo accepts a difference of less than half a pixel.
    expect((await card.boundingBox())!.width).toBeCloseTo(220, 0);
    // The meeting in each language, in the zone of the browser.
    const when = await beaPhone.evaluate((s) => {
      const d = new Date(s * 1000);
      const p = (n: number) => String(n).padStart(2, '0');
      const [y, mo, da] = [d.getFullYear(), p(d.getMonth() + 1), p(d.getDate())];
      const [hh, mi] = [p(d.getHours()), p(d.getMinutes())];
      return { en: `${y}/${mo}/${da} ${hh}:${mi}`, zh: `${y}年${mo}月${da}日 ${hh}时${mi}分` };
    }, start);
    const meetingLines = (phone: Page) =>
      rows(phone).locator('.chat-meeting-line').allTextContents();
    await expect
      .poll(() => meetingLines(beaPhone))
      .toEqual([`Start: ${when.en}`, 'Duration: 1.5 hours', 'Number: 8812']);
    await expect
      .poll(() => meetingLines(annPhone))
      .toEqual([`开始时间：${when.zh}`, '会议时长：1.5 小时', '会议号：8812']);
    const subject = rows(beaPhone).locator('.chat-meeting-subject');
    // A scroll width beyond the client width means the subject is kept on one line and cut, not
    // wrapped.
    expect(await subject.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    expect(
      await rows(beaPhone)
        .locator('.chat-call-item-view')
        .evaluateAll((els) => els.map((e) => [e.getAttribute('data-call-type'), e.textContent])),
    ).toEqual([
      ['audio', 'Call Duration: 01:05'],
      ['video', 'Call Duration: 01:05'],
    ]);
    // The die plays its throw at first sight only.
    const dieView = rows(beaPhone).locator(`.chat-dice-view[data-msg-id="${thrown.clientMsgID}"]`);
    await expect.poll(() => dieView.getAttribute('data-animate')).toBe('true');
    await shot(beaPhone, 'custom_views_en');
    await shot(annPhone, 'custom_views_zh');
    await beaPhone.goBack();
    await expect.poll(() => topRoute(beaPhone)).toBe('/home');
    await openChat(beaPhone, 'Ann');
    // The attribute is read only once, so the image must be there first, showing that the reopened
    // chat has drawn the die.
    await dieView.locator('img').waitFor();
    expect(await dieView.getAttribute('data-animate')).toBe('false');
    // The card opens its user's profile.
    await card.click();
    await expect.poll(() => topRoute(beaPhone)).toBe('/user_profile_panel');
    await beaPhone.goBack();
    await expect.poll(() => topRoute(beaPhone)).toBe('/chat');

    // The merged record: six kinds and a nested record.
    const inner = await mm.createMergerMessage({
      messageList: [
        await mm.createTextMessage({ text: 'inner one' }),
        await mm.createTextMessage({ text: 'inner two' }),
      ],
      title: 'Tea notes',
      summaryList: ['Ann：inner one', 'Bea:inner two', 'no colon here'],
    });
    // The order fixes the item indices 0 to 5 used below. The file name carries a path so the
    // saved name can be checked, and the empty address must leave out the address line.
    const recorded = [
      await mm.createTextMessage({ text: 'hello tea' }),
      await mm.createImageMessageByURL({
        sourcePath: '',
        sourcePicture: new PictureInfo({ url: picture, width: 240, height: 160 }),
        bigPicture: new PictureInfo({ url: picture, width: 240, height: 160 }),
        snapshotPicture: new PictureInfo({ url: picture, width: 240, height: 160 }),
      }),
      await mm.createFileMessageByURL({
        fileElem: new FileElem({
          sourceUrl: stored('notes.txt', 'text/plain', new TextEncoder().encode('tea notes')),
          fileName: '../../notes.txt',
          fileSize: 9,
        }),
      }),
      await mm.createCardMessage({ userID: c.userID, nickname: 'Cy' }),
      await mm.createLocationMessage({
        latitude: 31.2,
        longitude: 121.5,
        description: JSON.stringify({ name: 'The Bund', addr: '' }),
      }),
      inner,
    ];
    // The card in the chat shows at most four lines, trimmed. The fourth has outer spaces to show
    // the trimming, and "x" and "y" must not appear.
    const summaries = [
      'Ann：hello tea',
      'Ann：[Picture]',
      'Ann：[File]',
      ' Ann：[Card] ',
      'x',
      'y',
    ];
    await send(
      ann,
      await mm.createMergerMessage({
        messageList: recorded,
        title: 'Chat history of Ann',
        summaryList: summaries,
      }),
      to,
    );
    const merged = rows(beaPhone).locator('.chat-merge-view');
    await merged.waitFor();
    expect(await merged.locator('.chat-merge-line').allTextContents()).toEqual(
      summaries.slice(0, 4).map((l) => l.trim()),
    );
    await shot(beaPhone, 'merged_card');
    await merged.click();
    // Pages under the top one stay in the document, hidden.
    const pages = beaPhone.locator('.chat-preview-merge');
    // Bound to the first record page, so items keeps meaning the outer record while the nested one
    // lies on top.
    const items = pages.first().locator('.merge-item');
    await expect.poll(() => items.count()).toBe(6);
    // Gives the first listed class found inside the item, or undefined when there is none. The
    // list is inside the callback because that runs in the browser.
    const form = (i: number) =>
      items
        .nth(i)
        .evaluate((e) =>
          [
            'merge-text',
            'merge-media',
            'merge-file',
            'merge-card',
            'merge-location',
            'merge-nested',
          ].find((k) => e.querySelector(`.${k}`) !== null),
        );
    expect(await Promise.all([0, 1, 2, 3, 4, 5].map(form))).toEqual([
      'merge-text',
      'merge-media',
      'merge-file',
      'merge-card',
      'merge-location',
      'merge-nested',
    ]);
    expect(await items.locator('.merge-item-name').allTextContents()).toEqual(Array(6).fill('Ann'));
    expect(await items.nth(4).locator('.merge-location-addr').count()).toBe(0);
    expect(await items.nth(5).locator('.merge-nested-line').allTextContents()).toEqual([
      'Ann inner one',
      'Bea inner two',
      'no colon here',
    ]);
    await shot(beaPhone, 'merged_page');
    // The nested record opens a second page under its title.
    await items.nth(5).click();
    // The outer page stays in the document beneath the nested one, so opening shows as a count of
    // two and going back as one.
    await expect.poll(() => pages.count()).toBe(2);
    await expect.poll(() => pages.last().locator('.merge-item').count()).toBe(2);
    expect(await pages.last().getByText('Tea notes').count()).toBeGreaterThan(0);
    await shot(beaPhone, 'merged_nested_page');
    await beaPhone.goBack();
    await expect.poll(() => pages.count()).toBe(1);
    // The card item opens the card user's profile, not the sender's.
    await items.nth(3).click();
    await expect.poll(() => topRoute(beaPhone)).toBe('/user_profile_panel');
    expect(await beaPhone.locator('.tessel-page:visible').last().textContent()).toContain('Cy');
    await beaPhone.goBack();
    await expect.poll(() => pages.count()).toBe(1);
    await settled(beaPhone);
    // The file asks first; cancel leaves nothing, download saves under the safe name.
    await items.nth(2).locator('.merge-file').click();
    const ask = beaPhone.locator('.merge-download-dialog');
    // The question shows the name as it was sent, path included; only the saved file drops the
    // path. The dialog is expected in Chinese although Bea's phone is not set to it.
    await expect.poll(() => ask.textContent()).toContain('确定要下载「../../notes.txt」吗？');
    await shot(beaPhone, 'merged_download_ask');
    await ask.getByText('取消').click();
    await ask.waitFor({ state: 'detached' });
    await items.nth(2).locator('.merge-file').click();
    // The listener is set up before the tap and awaited after it; started later, it could miss a
    // quick download.
    const download = beaPhone.waitForEvent('download');
    // The exact match is needed because the question also contains "下载", and a partial match would
    // find more than the button.
    await ask.getByText('下载', { exact: true }).click();
    expect((await download).suggestedFilename()).toBe('notes.txt');
    const done = beaPhone.locator('.merge-download-done');
    await expect.poll(() => done.textContent()).toContain('文件：notes.txt');
    await shot(beaPhone, 'merged_download_done');
    await done.getByText('关闭').click();
    await done.waitFor({ state: 'detached' });

    // Refused between non-friends: after Bea deletes Ann, Ann's text gets the 911 hint.
    const allowed = stack.engine.settings.allowSendMsgNotFriend;
    stack.engine.settings.allowSendMsgNotFriend = false;
    try {
      // Ann's chat stays open and she does nothing herself: the refusal comes from Bea's side
      // alone, and the message is sent from the open page.
      await bea.friendshipManager.deleteFriend({ userID: a.userID });
      await say(annPhone, 'still there?');
      const hint = rows(annPhone).locator('.chat-friend-hint');
      await expect
        .poll(() => hint.textContent())
        .toBe('Bea开启了好友验证，你还不是他的好友 验证添加');
      await shot(annPhone, 'refused_hint_911');
      // The link at the end of the hint leads to the friend request page, giving Ann a way back to
      // being allowed to write.
      await hint.locator('.chat-send-verification').click();
      await expect.poll(() => topRoute(annPhone)).toBe('/send_verification_application');
    } finally {
      stack.engine.settings.allowSendMsgNotFriend = allowed;
    }
  });
});
