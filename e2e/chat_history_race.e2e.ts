import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeHistory, type PastMessage } from '../server/testing';
import { PictureInfo } from '../src/tessel_sdk/models/message_elements';
import { png } from './pictures';
import {
  chatPage,
  chatScroller,
  chatSuite,
  listAtRest,
  mediaStore,
  openChat,
  push,
  sendText,
  shot,
} from './chat_kit';

const HISTORY_PAGE = 20;

/**
 * The engine's frames on their way to a phone. Once armed, it holds the answers to the
 * history pages the phone asks for and the events of one type, until `release` lets them
 * go back to back, in the order asked.
 */
class Gate {
  private armed: string | null = null;
  private readonly asked = new Set<number>();
  private readonly pages: (() => void)[] = [];
  private readonly events: (() => void)[] = [];

  install = (page: Page) =>
    page.routeWebSocket(/\/engine$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        const call = read(frame);
        if (
          this.armed &&
          call?.method === 'getAdvancedHistoryMessageList' &&
          call.id !== undefined
        ) {
          this.asked.add(call.id);
        }
        server.send(frame);
      });
      server.onMessage((frame) => {
        const reply = read(frame);
        if (typeof reply?.id === 'number' && this.asked.delete(reply.id)) {
          this.pages.push(() => ws.send(frame));
        } else if (this.armed && reply?.args?.type === this.armed) {
          this.events.push(() => ws.send(frame));
        } else ws.send(frame);
      });
    });

  /** Holds the history pages asked for from now on, and the events of the type. */
  arm(eventType: string): void {
    this.armed = eventType;
  }

  get held(): { pages: number; events: number } {
    return { pages: this.pages.length, events: this.events.length };
  }

  release(order: 'event first' | 'page first'): void {
    this.armed = null;
    const [a, b] = order === 'event first' ? [this.events, this.pages] : [this.pages, this.events];
    for (const send of [...a.splice(0), ...b.splice(0)]) send();
  }
}

function read(
  frame: string | Buffer,
): { id?: number; method?: string; args?: { type?: string } } | null {
  try {
    return JSON.parse(typeof frame === 'string' ? frame : frame.toString('utf8'));
  } catch {
    return null;
  }
}

describe('the message list while older history loads', () => {
  const suite = chatSuite();
  const { kit } = suite;
  const stored = mediaStore(() => suite.stack, 'race');

  const ids = (page: Page) =>
    chatPage(page)
      .locator('.chat-item-view')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-client-msg-id') ?? ''));

  /** Every row of the list from its oldest end to its newest, each once, after checking it is drawn once. */
  async function walk(page: Page, oldest: string): Promise<string[]> {
    const scroller = chatScroller(page);
    // The oldest end asks once more, for nothing; the list may still be held to its newest end
    // a moment after its last change there.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => (el.scrollTop = 0));
        await listAtRest(page);
        const top = await scroller.evaluate((el) => el.scrollTop);
        return top === 0 && (await ids(page))[0] === oldest;
      })
      .toBe(true);
    await expect.poll(() => chatPage(page).locator('.chat-list-load-more').count()).toBe(0);
    const seen: string[] = [];
    for (;;) {
      await listAtRest(page);
      const now = await ids(page);
      // A row is drawn once at a time.
      expect(new Set(now).size).toBe(now.length);
      for (const id of now) if (!seen.includes(id)) seen.push(id);
      const more = await scroller.evaluate((el) => {
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        el.scrollTop += el.clientHeight / 2;
        return !end;
      });
      if (!more) return seen;
    }
  }

  it('draws every message once when texts, pictures, revokes and deletes come with an older page, in either order', async () => {
    const [a, b] = [kit.account('amy', 'Amy'), kit.account('bob', 'Bob')];
    const [bob, amyElsewhere] = [await kit.device(b), await kit.device(a)];
    // Nine pages of history: the first page and one older page for each case below.
    const t0 = Date.now() - 3_600_000;
    const history: PastMessage[] = Array.from({ length: 9 * HISTORY_PAGE }, (_, i) => ({
      sendID: i % 3 ? b.userID : a.userID,
      contentType: 101,
      elem: { content: `old ${i} ${'word '.repeat(i % 7)}` },
      sendTime: t0 + i * 1000,
    }));
    const expected = writeHistory(suite.stack.engine, [a.userID, b.userID], history);
    const gate = new Gate();
    const amy = await kit.phone(a, { beforeLoad: gate.install });
    const errors: string[] = [];
    amy.on('pageerror', (e) => errors.push(e.message));
    /** The messages the chat holds; a page error fails at once. */
    const shownCount = async () => {
      expect(errors).toEqual([]);
      return Number(await chatPage(amy).getAttribute('data-message-count', { timeout: 1000 }));
    };
    await openChat(amy, 'Bob');
    await expect.poll(() => shownCount()).toBe(HISTORY_PAGE);

    const bobSide = await bob.conversationManager.getOneConversation({
      sourceID: a.userID,
      sessionType: 1,
    });
    const amySide = await amyElsewhere.conversationManager.getOneConversation({
      sourceID: b.userID,
      sessionType: 1,
    });
    const newer: string[] = [];
    const picture = async () => {
      const info = new PictureInfo({
        url: stored('p.png', 'image/png', png(180, 320)),
        width: 180,
        height: 320,
      });
      const mm = bob.messageManager;
      return mm.sendMessage({
        message: await mm.createImageMessageByURL({
          sourcePath: '',
          sourcePicture: info,
          bigPicture: info,
          snapshotPicture: info,
        }),
        offlinePushInfo: push,
        userID: a.userID,
        groupID: '',
      });
    };
    const row = (id: string) =>
      chatPage(amy).locator(`.chat-item-view[data-client-msg-id="${id}"]`);
    // What comes in, the engine's event that brings it, and what the list then shows.
    const cases: [string, string, (n: number) => Promise<() => Promise<unknown>>][] = [
      [
        'a text',
        'onRecvNewMessage',
        async (n) => {
          const m = await sendText(bob, `new text ${n}`, { userID: a.userID });
          newer.push(m.clientMsgID!);
          return () => row(m.clientMsgID!).locator('.chat-bubble').waitFor();
        },
      ],
      [
        'a picture',
        'onRecvNewMessage',
        async () => {
          const m = await picture();
          newer.push(m.clientMsgID!);
          return () =>
            expect
              .poll(() =>
                row(m.clientMsgID!)
                  .locator('img')
                  .evaluateAll((els) => els.some((e) => (e as HTMLImageElement).naturalWidth > 0)),
              )
              .toBe(true);
        },
      ],
      [
        'a revoke',
        'onNewRecvMessageRevoked',
        async (n) => {
          const id = newer[n % 2];
          await bob.messageManager.revokeMessage({
            conversationID: bobSide.conversationID,
            clientMsgID: id,
          });
          return () => expect.poll(() => row(id).locator('.chat-bubble').count()).toBe(0);
        },
      ],
      [
        'a delete on her other device',
        'onMsgDeleted',
        async () => {
          // The pictures go; the texts stay.
          const id = newer.splice(2, 1)[0];
          await amyElsewhere.messageManager.deleteMessageFromLocalAndSvr({
            conversationID: amySide.conversationID,
            clientMsgID: id,
          });
          return () => expect.poll(() => row(id).count()).toBe(0);
        },
      ],
    ];

    const scroller = chatScroller(amy);
    let n = 0;
    for (const [what, eventType, comes] of cases) {
      for (const order of ['event first', 'page first'] as const) {
        const before = await shownCount();
        // At the oldest end the list asks for the next page, held on its way; back at the
        // newest end, the engine's event is held too.
        gate.arm(eventType);
        await listAtRest(amy);
        await scroller.evaluate((el) => (el.scrollTop = 0));
        await expect.poll(() => gate.held.pages, { message: `${what}, ${order}` }).toBe(1);
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await listAtRest(amy);
        const shown = await comes(n++);
        await expect.poll(() => gate.held.events, { message: `${what}, ${order}` }).toBe(1);
        const change =
          (eventType === 'onRecvNewMessage' ? 1 : 0) - (eventType === 'onMsgDeleted' ? 1 : 0);
        gate.release(order);
        await expect
          .poll(() => shownCount(), { message: `${what}, ${order}` })
          .toBe(before + HISTORY_PAGE + change);
        await shown();
        expect(errors, `${what}, ${order}`).toEqual([]);
      }
    }
    await shot(amy, 'history_race');

    // Every message of the history and every newer one left, once, in order.
    expect(await walk(amy, expected[0])).toEqual([...expected, ...newer]);
    expect(errors).toEqual([]);
  }, 180_000);
});
