import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { credit, setWalletClock } from '../server/chat/wallet/index';
import type { StandIn } from '../server/stand_in';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { loggedIn } from '../test_support/test_kit';
import {
  account,
  buildAppFixture,
  chatPost,
  phone,
  removeDir,
  route,
  shot,
  startAppStack,
  type Account,
} from './app_fixture';
import { chatPage, createGroup, openChat, push, sendText } from './chat_kit';
import { axName, tabTo } from './a11y_kit';
import { launchBrowser, settled } from './harness';

/**
 * The wallet takes PINs as lowercase hex digests. The transfer test compares this result with the
 * password the page itself sends, so both must hash the same way.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/**
 * Six digits, because the pad submits at the sixth. Tests also type it in slices, and the
 * wrong-PIN test relies on it differing from 000000.
 */
const PIN = '271828';
/** A 500 answered by a server's own error page. */
const errorPage = {
  status: 500,
  contentType: 'text/html',
  body: '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>',
};

/**
 * Types a global that exists inside the app's page. It is usable just in callbacks given to
 * `page.evaluate`; in the test process itself the name has no value.
 */
declare const tesselApp: { Nav: { toNamed(name: string): Promise<unknown>; back(): boolean } };

describe('red packets and transfers against the stand-in', () => {
  let dir: string;
  let stack: StandIn;
  let browser: Browser;
  // Filled by `device` and `open`, and emptied after each test. Something opened without being
  // registered here would outlive its test.
  const devices: IMManager[] = [];
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The devices in this process install no listeners of their own.
    SdkLogger.sink = () => {};
    dir = await buildAppFixture();
    // The stack serves the fixture directory, so the build has to finish first. The stack and the
    // browser don't depend on one another and start together.
    [stack, browser] = await Promise.all([startAppStack(dir), launchBrowser()]);
  });
  afterAll(async () => {
    // The optional calls matter when setup failed: the variables are then still unset, and a plain
    // call would bury the first error under a second one. The browser goes before the server its
    // pages talk to.
    await browser?.close();
    await stack?.close();
    removeDir(dir);
  });
  afterEach(async () => {
    // `splice(0)` hands over the entries and empties the shared array in one step, so the next
    // test starts with none. Errors are swallowed so that one failed logout doesn't keep the rest
    // from being closed.
    for (const im of devices.splice(0)) await im.logout().catch(() => {});
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  });

  // Makes an account that can pay: it has money and a PIN. Accounts that just receive are made
  // with `account` alone and start without this credit.
  async function payer(name: string): Promise<Account> {
    const a = account(stack, name);
    // The amount is in hundredths: 10,000 is 100.00 on the pages, and the balances expected later
    // are counted down from it.
    credit(stack.db, a.userID, 10_000);
    // Setting a PIN goes through the change-password call, which wants an old password. For an
    // account that has none yet, that is the digest of the reset marker from the stack's settings.
    const r = await chatPost(stack, a, '/account/update_wallet_password', {
      Account: a.userID,
      old_password: md5(stack.settings.walletResetMarker),
      new_password: md5(PIN),
    });
    expect(r.errCode).toBe(0);
    return a;
  }

  async function device(a: Account): Promise<IMManager> {
    // Logs the account in through the SDK inside this process, without a page. The same account
    // may have a page open too, as the payer does in the settlement test.
    const { im } = await loggedIn(stack.engine, a.userID, a.imToken);
    devices.push(im);
    return im;
  }

  async function open(a: Account): Promise<Page> {
    const p = await phone(browser, stack, a);
    // Closing the context closes its page as well, so the context is what gets registered.
    contexts.push(p.device);
    return p.page;
  }

  // Reads the wallet table directly, so a balance is checked independently of what the pages
  // claim. The result is in hundredths, and a user without a wallet row makes the read throw.
  const balance = (a: Account) =>
    (
      stack.db.prepare('SELECT balance FROM wallet_accounts WHERE user_id = ?').get(a.userID) as {
        balance: number;
      }
    ).balance;

  /** The custom payloads a user sent, as the engine stores them. */
  const sentPayloads = (a: Account) =>
    (
      stack.db
        .prepare(
          'SELECT body FROM im_messages WHERE send_id = ? AND content_type = 110 ORDER BY id',
        )
        .all(a.userID) as { body: string }[]
    ).map((r) => r.body);

  async function toolbox(page: Page, item: 'redPacket' | 'transfer') {
    const entry = page.locator(`.chat-toolbox-item[data-item="${item}"]`);
    // The toolbox stays open after a send: its button would close it.
    if (!(await entry.isVisible())) await chatPage(page).locator('.chat-toolbox-button').click();
    await entry.click();
  }

  async function typePin(page: Page, pin: string) {
    // Each click is awaited before the next, which keeps the digits in order. A partial PIN is
    // fine: the pad then just waits for more.
    for (const d of pin) await page.locator(`.pin-key[data-key="${d}"]`).click();
  }

  /**
   * Pays on a send page opened from the chat and waits, as the chat does, for the wallet's
   * answer and the page to close: only then does the chat make and send the message.
   */
  async function payFromChat(page: Page, path: string, pageName: string) {
    // The wait is set up before typing because the last digit sends the request; a quick answer
    // could otherwise arrive before anyone listens for it.
    const paid = page.waitForResponse((r) => r.url().endsWith(path));
    await typePin(page, PIN);
    // The answer alone doesn't mean the send page is gone, hence the second wait for its element
    // to leave the document.
    await paid;
    await page.locator(`.tessel-page[data-route="${pageName}"]`).waitFor({ state: 'detached' });
  }

  /** A claimed or finished packet's detail page, through its status dialog. */
  async function viewDetail(page: Page, nth = 0) {
    // `nth` counts the packets in the chat from the top, starting at 0. The dialog's detail link
    // is there once the packet is claimed or finished, not while it can still be opened.
    await chatPage(page).locator('.chat-red-envelope-view').nth(nth).click();
    await page.locator('.red-packet-status-dialog .red-packet-view-detail').click();
  }

  it('sends a lucky packet into a group, which its members claim; the detail page lists them', async () => {
    const [a, b, c] = [await payer('Amy'), account(stack, 'Ben'), account(stack, 'Cat')];
    const g = await createGroup(await device(a), '红包群', [b.userID, c.userID]);
    await sendText(await device(b), '大家好', { groupID: g.groupID });
    const pa = await open(a);
    await openChat(pa, '红包群');
    await toolbox(pa, 'redPacket');
    await route(pa, '/SendRedPacketPage');
    await settled(pa);
    await shot(pa, 'money-send-packet-lucky');
    await pa.locator('.packet-count').fill('2');
    // Two packets need at least 2 × 0.01 = 0.02 in total, so 0.01 is refused with the minimum
    // spelled out.
    await pa.locator('.packet-amount').fill('0.01');
    await shot(pa, 'money-send-packet-error');
    expect(await pa.locator('.packet-error').allInnerTexts()).toEqual([
      '总金额不能低于 2 × 0.01 元，每人至少0.01元',
    ]);
    for (const [tab, name] of [
      ['普通', 'money-send-packet-normal'],
      ['口令', 'money-send-packet-keyword'],
    ]) {
      await pa.locator('.packet-tab', { hasText: tab }).click();
      await shot(pa, name);
    }
    // Just the amount is typed again after coming back to this kind. The count of 2 entered
    // earlier has to survive the tab changes, as the payload check further down expects it.
    await pa.locator('.packet-tab', { hasText: '拼手气' }).click();
    await pa.locator('.packet-amount').fill('10');
    await pa.locator('.packet-send').click();
    await pa.locator('.payment-pin-dialog').waitFor();
    // Types 271, then the delete key leaves 27, and `slice(2)` adds 1828, which makes 271828
    // again. If the delete did nothing, the pad would submit a wrong PIN.
    await typePin(pa, PIN.slice(0, 3));
    await shot(pa, 'money-pin-pad');
    // The delete key, named for screen readers, takes the last digit back.
    await pa.locator('.payment-pin-dialog').getByRole('button', { name: '删除' }).click();
    await typePin(pa, PIN.slice(2));
    await chatPage(pa).locator('.chat-red-envelope-view').waitFor();
    // A total of 10 is 1,000 hundredths, taken from the payer when the packet is sent and not when
    // it is claimed.
    expect(balance(a)).toBe(9_000);

    const [payload] = sentPayloads(a);
    // The payment request carries the PIN's digest under a password key. The message goes to the
    // other members, so no such key may slip into it, whatever its letter case.
    expect(payload).not.toMatch(/password/i);
    const env = JSON.parse(
      (JSON.parse(payload) as { customElem: { data: string } }).customElem.data,
    ) as {
      customType: number;
      data: Record<string, unknown>;
    };
    // The custom type tells the payloads apart: 111 is a red packet, 112 a transfer and 113 a
    // transfer's status update.
    expect(env.customType).toBe(111);
    expect(env.data).toMatchObject({
      RedEnvelopeTotalNum: 2,
      RedEnvelopeTotalAmount: 10,
      ToGroupID: g.groupID,
    });
    const id = env.data.RedEnvelopeID as string;
    expect(id).toMatch(/^rp/);

    const [pb, pc] = [await open(b), await open(c)];
    for (const p of [pb, pc]) {
      await openChat(p, '红包群');
      await chatPage(p).locator('.chat-red-envelope-view').waitFor();
    }
    // Claims straight at the wallet as the given user, without a page. That returns the exact
    // share, which the detail page is then compared with.
    const claim = (who: Account) =>
      chatPost(stack, who, '/account/ClaimRedEnvelope', {
        RedEnvelopeID: id,
        Account: who.userID,
        platform: 'Android',
        deviceID: 'd',
      });
    const [cb, cc] = [await claim(b), await claim(c)];
    expect(cb.errCode + cc.errCode).toBe(0);
    // The split is random but must add up to the total. Adding decimal fractions can miss by a
    // tiny amount, so the sum is rounded to hundredths: 3.33 + 6.67 becomes 1000.
    expect(Math.round((cb.data.claimAmount + cc.data.claimAmount) * 100)).toBe(1000);
    await viewDetail(pb);
    // Waiting for the second record makes sure both claims are listed before the texts are read.
    await pb.locator('.red-packet-record').nth(1).waitFor();
    expect(await pb.locator('.red-packet-sender').innerText()).toBe('Amy发送的拼手气红包');
    expect(await pb.locator('.red-packet-summary').innerText()).toBe(
      '2个红包，已领2个，共10.00元（已领10.00元）',
    );
    expect(await pb.locator('.red-packet-received').innerText()).toBe(
      `¥${(cb.data.claimAmount as number).toFixed(2)}`,
    );
    expect(await pb.locator('.record-lucky').count()).toBe(1);
    const amounts = await pb.locator('.record-amount').allInnerTexts();
    // Both lists are sorted as text, since the order of the records isn't what is checked here.
    // Equal shares still count twice.
    expect(amounts.sort()).toEqual(
      [cb.data.claimAmount as number, cc.data.claimAmount as number]
        .map((v) => `¥${v.toFixed(2)}`)
        .sort(),
    );
    await shot(pb, 'money-packet-detail');

    // A failed load shows its error, in the transfer page's words, and the retry.
    await pb.route('**/account/GetRedPacketDetails', (r) => r.fulfill(errorPage));
    await pb.evaluate(() => history.back());
    await viewDetail(pb);
    await pb.locator('.red-packet-error').waitFor();
    // The element's text also holds the retry control, so the message is its first line.
    const [said] = (await pb.locator('.red-packet-error').innerText()).split('\n');
    expect(said).toBe('服务器异常 500');
    await shot(pb, 'money-packet-detail-error');
    // Without lifting the route first, the retry would get the same error page again.
    await pb.unroute('**/account/GetRedPacketDetails');
    await pb.locator('.red-packet-retry').click();
    await pb.locator('.red-packet-record').nth(1).waitFor();

    // The sender's bill names the packet.
    await pa.evaluate(() => history.back());
    await route(pa, '/home');
    await pa.locator('.bottom-bar-item').nth(3).click();
    await pa.locator('.mine-entry', { hasText: '钱包' }).click();
    await pa.locator('.wallet-entry[data-label="交易记录"]').click();
    await pa.locator('.bill-item').first().waitFor();
    expect(await pa.locator('.bill-item').first().innerText()).toContain('发送拼手气红包');
  });

  it('transfers 12.50 to the peer, who confirms it once; the payer cannot', async () => {
    const [a, b] = [await payer('Ann'), account(stack, 'Bob')];
    await sendText(await device(b), '在吗', { userID: a.userID });
    const pa = await open(a);
    // Collects the raw request bodies from the start, to check what the page really sends rather
    // than what the server made of it.
    const bodies: string[] = [];
    pa.on('request', (r) => {
      if (r.url().endsWith('/account/SendTransfer')) bodies.push(r.postData() ?? '');
    });
    await openChat(pa, 'Bob');
    await toolbox(pa, 'transfer');
    await route(pa, '/SendTransferPage');
    await pa.locator('.transfer-amount').fill('12.5');
    await pa.locator('.transfer-remark').fill('午饭');
    await shot(pa, 'money-send-transfer');
    await pa.locator('.transfer-send').click();
    await typePin(pa, PIN);
    await chatPage(pa).locator('.chat-transfer-view').waitFor();
    // The field held the text 12.5 and the request carries it as a number. The PIN leaves the page
    // as a digest, not as its digits.
    expect(JSON.parse(bodies[0])).toMatchObject({ password: md5(PIN), transferAmount: 12.5 });
    // The row shows as the send starts; the engine stores the message once it takes it.
    await expect.poll(() => sentPayloads(a).length).toBe(1);
    const [payload] = sentPayloads(a);
    expect(payload).not.toMatch(/password/i);
    const env = JSON.parse(
      (JSON.parse(payload) as { customElem: { data: string } }).customElem.data,
    ) as {
      data: Record<string, unknown>;
    };
    const id = env.data.transferID as string;
    // 12.50 is 1,250 hundredths, so 10,000 drops to 8,750 as soon as the transfer is sent.
    expect(balance(a)).toBe(8_750);

    const pb = await open(b);
    await openChat(pb, 'Ann');
    await chatPage(pb).locator('.chat-transfer-view').click();
    await pb.locator('.transfer-status').waitFor();
    expect(await pb.locator('.transfer-status').innerText()).toBe('待收款');
    expect(await pb.locator('.transfer-detail-amount').innerText()).toBe('¥12.50');
    await shot(pb, 'money-transfer-detail-pending');

    // Confirms directly at the wallet as the chosen user, which lets the test try what the page
    // offers no button for.
    const confirmAs = (who: Account) =>
      chatPost(stack, who, '/account/ConfirmTransfer', {
        transferID: id,
        toAccount: who.userID,
        clientMsgID: 'x',
        serverMsgID: 'y',
      });
    // The payer tries while the transfer is still pending, so the refusal can't come from its
    // being settled already.
    expect((await confirmAs(a)).errCode).not.toBe(0);
    // The action button just opens a dialog; its right-hand button is what settles the transfer.
    await pb.locator('.transfer-action[data-action="确认收款"]').click();
    await pb.locator('.transfer-settle-dialog .dialog-right').click();
    await expect.poll(() => pb.locator('.transfer-status').innerText()).toBe('已收款');
    expect(await pb.locator('.transfer-action').count()).toBe(0);
    expect((await confirmAs(b)).errMsg).toBe('该转账已收款');
    // The peer started without credit, so 1,250 is exactly one payment. A second credit from the
    // repeated confirmation would show here as 2,500.
    expect([balance(a), balance(b)]).toEqual([8_750, 1_250]);

    // Playwright refuses to click a locator that matches several elements, and a status update can
    // draw a transfer bubble of its own. The first one is the transfer that was sent.
    await chatPage(pa).locator('.chat-transfer-view').first().click();
    await expect.poll(() => pa.locator('.transfer-status').innerText()).toBe('已收款');
    expect(await pa.locator('.transfer-row[data-label="收款方"]').innerText()).toContain(b.userID);
    await shot(pa, 'money-transfer-detail-received');
  });

  it('keeps the pad for a wrong PIN and a server failure, and pays once after a lost reply', async () => {
    const [a, b] = [await payer('Ada'), account(stack, 'Bea')];
    await sendText(await device(b), 'hi', { userID: a.userID });
    const pa = await open(a);
    await openChat(pa, 'Bea');
    await toolbox(pa, 'redPacket');
    await pa.locator('.packet-tab', { hasText: '普通' }).click();
    await pa.locator('.packet-amount').fill('1');
    await pa.locator('.packet-send').click();
    await typePin(pa, '000000');
    // This is the one wrong try the test spends. The later entries use the right PIN and fail for
    // other reasons.
    await expect.poll(() => pa.locator('.pin-error').innerText()).toBe('支付密码错误，还可尝试4次');
    // A refused PIN clears the dots, so the next entry starts at the first digit. With six still
    // in, the new digits would be ignored.
    expect(await pa.locator('.pin-dot-filled').count()).toBe(0);
    await shot(pa, 'money-pin-wrong');
    // A seventh digit is never taken: the dots stop at six.
    await pa.route('**/account/SendRedEnvelope', (r) =>
      r.fulfill({ status: 500, contentType: 'text/plain', body: 'gateway is down' }),
    );
    // The route answers in the server's place, so this attempt moves no money. A plain-text error
    // body is shown to the user as it is.
    await typePin(pa, PIN);
    await expect.poll(() => pa.locator('.pin-error').innerText()).toBe('gateway is down');
    await pa.unroute('**/account/SendRedEnvelope');
    // A server's error page is not shown as it came.
    await pa.route('**/account/SendRedEnvelope', (r) => r.fulfill(errorPage));
    await typePin(pa, PIN);
    await expect.poll(() => pa.locator('.pin-error').innerText()).toBe('服务器异常 500');
    await pa.unroute('**/account/SendRedEnvelope');

    // Counts the send requests from here on. The first is paid but its answer is lost; later ones
    // pass through untouched.
    let dropped = 0;
    await pa.route('**/account/SendRedEnvelope', async (r) => {
      if (dropped++ === 0) {
        // Forwards the request and waits for the server to finish it before the connection is cut.
        // Aborting without this would test a payment that never happened.
        await r.fetch();
        await r.abort('connectionreset');
      } else await r.continue();
    });
    await typePin(pa, PIN);
    await expect.poll(() => pa.locator('.pin-error').innerText()).toBe('红包发送失败');
    // One packet of 1.00 costs 100, so 10,000 is already down to 9,900 although the page reports a
    // failure.
    expect(balance(a)).toBe(9_900);
    await typePin(pa, PIN);
    await chatPage(pa).locator('.chat-red-envelope-view').waitFor();
    // The repeated attempt is taken as the same payment: the balance stays at 9,900 instead of
    // dropping to 9,800, and the sender has one packet row.
    expect(balance(a)).toBe(9_900);
    const packets = stack.db
      .prepare('SELECT COUNT(*) AS n FROM wallet_red_packets WHERE sender = ?')
      .get(a.userID) as { n: number };
    expect(packets.n).toBe(1);
    await expect.poll(() => sentPayloads(a).length).toBe(1);
    expect(await chatPage(pa).locator('.chat-red-envelope-view').count()).toBe(1);
  });

  it('pays a packet by keys alone: named fields, the kind read out, typed digits and their count', async () => {
    const [a, b] = [await payer('Ari'), account(stack, 'Bel')];
    await sendText(await device(b), 'hi', { userID: a.userID });
    const pa = await open(a);
    await openChat(pa, 'Bel');
    // Builds the test `tabTo` uses to know when the focus has reached the wanted element. Role and
    // name must both match exactly.
    const is = (role: string, name: string) => (f: { role: string; name: string }) =>
      f.role === role && f.name === name;
    await tabTo(pa, is('button', '更多功能'));
    await pa.keyboard.press('Enter');
    await tabTo(pa, is('button', '红包'));
    await pa.keyboard.press('Enter');
    await route(pa, '/SendRedPacketPage');

    // The kind is read as pressed or not; the fields are named by their labels.
    const kind = (name: string) => pa.getByRole('button', { name, exact: true });
    expect(await kind('拼手气').getAttribute('aria-pressed')).toBe('true');
    await tabTo(pa, is('button', '普通'));
    await pa.keyboard.press('Enter');
    // Polls until the new kind reads as pressed; after that the old one can be read once without
    // waiting.
    await expect.poll(() => kind('普通').getAttribute('aria-pressed')).toBe('true');
    expect(await kind('拼手气').getAttribute('aria-pressed')).toBe('false');
    await tabTo(pa, is('input', '红包个数'));
    // Key presses go to whatever has the focus, so each `tabTo` has to land on its field before
    // the typing starts.
    await pa.keyboard.type('2');
    await tabTo(pa, is('input', '单个金额'));
    await pa.keyboard.type('1');
    expect(await axName(pa.locator('.packet-count'))).toBe('红包个数');
    expect(await axName(pa.locator('.packet-amount'))).toBe('单个金额');
    await tabTo(pa, is('button', '塞钱进红包'));
    await pa.keyboard.press('Enter');

    // The sheet takes typed digits, Backspace included, and says how many are in.
    const sheet = pa.locator('.payment-pin-dialog');
    await sheet.waitFor();
    const count = sheet.getByRole('status');
    // Types 3 digits, Backspace leaves 2, and the remaining 4 complete the six. The spoken count
    // is checked at 3 and at 2 on the way.
    await pa.keyboard.type(PIN.slice(0, 3));
    await expect.poll(() => count.innerText()).toBe('已输入 3 位，共 6 位');
    expect(await sheet.locator('.pin-dot-filled').count()).toBe(3);
    await pa.keyboard.press('Backspace');
    await expect.poll(() => count.innerText()).toBe('已输入 2 位，共 6 位');
    const paid = pa.waitForResponse((r) => r.url().endsWith('/account/SendRedEnvelope'));
    await pa.keyboard.type(PIN.slice(2));
    await paid;
    await pa
      .locator('.tessel-page[data-route="/SendRedPacketPage"]')
      .waitFor({ state: 'detached' });
    await chatPage(pa).locator('.chat-red-envelope-view').waitFor();
    // In this kind the amount is per packet: 2 × 1.00 takes 200 from 10,000.
    expect(balance(a)).toBe(9_800);
  });

  /** A packet sent from the open chat through the send page and the PIN pad. */
  async function sendPacket(
    page: Page,
    f: { tab: '拼手气' | '普通' | '口令'; amount: string; count: string; keyword?: string },
  ) {
    // The chat may already hold packets, so the new one is recognised by the count growing by one,
    // for example from 2 to 3.
    const before = await chatPage(page).locator('.chat-red-envelope-view').count();
    await toolbox(page, 'redPacket');
    await route(page, '/SendRedPacketPage');
    await page.locator('.packet-tab', { hasText: f.tab }).click();
    await page.locator('.packet-count').fill(f.count);
    // What the amount means depends on the kind: the total for 拼手气, the value of one packet for
    // 普通.
    await page.locator('.packet-amount').fill(f.amount);
    if (f.keyword) await page.locator('.packet-keyword').fill(f.keyword);
    await page.locator('.packet-send').click();
    await payFromChat(page, '/account/SendRedEnvelope', '/SendRedPacketPage');
    await expect
      .poll(() => chatPage(page).locator('.chat-red-envelope-view').count())
      .toBe(before + 1);
  }

  /** A transfer to the chat's peer; gives its message's client id. */
  async function sendTransfer(page: Page, from: Account, amount: string, remark: string) {
    // `transferMessages` keeps rows whose text holds custom type 112, with escaped quotes because
    // the payload is JSON stored as a string inside JSON. Status updates, type 113, don't count.
    const before = transferMessages(from).length;
    await toolbox(page, 'transfer');
    await route(page, '/SendTransferPage');
    await page.locator('.transfer-amount').fill(amount);
    await page.locator('.transfer-remark').fill(remark);
    await page.locator('.transfer-send').click();
    await payFromChat(page, '/account/SendTransfer', '/SendTransferPage');
    await expect.poll(() => transferMessages(from).length).toBe(before + 1);
    // The list runs oldest first, so the old length is the new message's index: with one transfer
    // before, the new one is at 1.
    return transferMessages(from)[before];
  }

  /** The client ids of the transfers (custom type 112) a user sent, oldest first. */
  const transferMessages = (a: Account) =>
    (
      stack.db
        .prepare(
          'SELECT client_msg_id, body FROM im_messages WHERE send_id = ? AND content_type = 110 AND local_owner IS NULL ORDER BY id',
        )
        .all(a.userID) as { client_msg_id: string; body: string }[]
    )
      .filter((r) => r.body.includes('\\"customType\\":112'))
      .map((r) => r.client_msg_id);

  /** A transfer message's payload as the IM server holds it. */
  const serverCopy = (id: string): unknown => {
    // Rows with a `local_owner` are left out, which leaves the server's own copy. The payload is a
    // JSON string inside the JSON body, so it is parsed twice.
    const { body } = stack.db
      .prepare('SELECT body FROM im_messages WHERE client_msg_id = ? AND local_owner IS NULL')
      .get(id) as { body: string };
    return JSON.parse((JSON.parse(body) as { customElem: { data: string } }).customElem.data);
  };

  /** What a user's engine keeps as the local extension of a message. */
  const localCopy = (a: Account, id: string): unknown => {
    const row = stack.db
      .prepare(
        `SELECT lx.local_ex FROM im_local_ex lx JOIN im_messages m ON m.id = lx.msg_id
          WHERE lx.user_id = ? AND m.client_msg_id = ?`,
      )
      .get(a.userID, id) as { local_ex: string } | undefined;
    // Gives null while no extension has been written, so a polling check simply fails and tries
    // again instead of throwing.
    return row ? JSON.parse(row.local_ex) : null;
  };

  /** Records every snackbar the page shows from now on, as its title and message. */
  const recordSnackbars = (page: Page) =>
    page.evaluate(() => {
      // This callback runs in the page and can't reach the test's variables, so the list hangs on
      // `window` for `snackbars` to fetch later.
      const seen: string[] = [];
      (window as unknown as { snackbars: string[] }).snackbars = seen;
      // Snackbars vanish by themselves, and a test that looked for them afterwards could miss one.
      // The observer takes the text as they are added, with line breaks folded into single spaces.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('tessel-snackbar'))
              seen.push(n.innerText.replace(/\s+/g, ' '));
      }).observe(document.body, { childList: true, subtree: true });
    });
  // Returns everything recorded so far and clears nothing, so a later check has to expect the
  // earlier snackbars too.
  const snackbars = (page: Page) =>
    page.evaluate(() => (window as unknown as { snackbars: string[] }).snackbars);

  // The bubble is found by its message's client id, which is the same on both sides of the chat.
  // The state is the label shown to the user, such as 待收款.
  const bubbleState = (page: Page, id: string) =>
    chatPage(page).locator(`.chat-transfer-view[data-msg-id="${id}"]`).getAttribute('data-state');

  /** Opens a transfer's detail page once its bubble has arrived. */
  async function openTransfer(page: Page, id: string) {
    await expect.poll(() => bubbleState(page, id)).not.toBeNull();
    // Straight at the bubble: a row arriving or loaded late may still shift the list.
    await chatPage(page).locator(`.chat-transfer-view[data-msg-id="${id}"]`).dispatchEvent('click');
    await page.locator('.transfer-status').waitFor();
  }

  /** From the transfer page back to the chat (a back press would close its snackbar first). */
  async function backToChat(page: Page) {
    await page.evaluate(() => tesselApp.Nav.back());
    await page.locator('.transfer-detail-page').waitFor({ state: 'detached' });
  }

  /** Back to the conversation list and into the chat again: its rows built from the store. */
  async function reopen(page: Page, name: string) {
    await page.evaluate(() => tesselApp.Nav.back());
    // The old chat page must be gone before the chat is opened again, or later lookups could find
    // its rows. A state held just by the old page, not in the store, would be lost here.
    await page.locator('.tessel-page[data-route="/chat"]').waitFor({ state: 'detached' });
    await openChat(page, name);
  }

  /** Records the page's plays and pauses of sounds. */
  const recordSounds = (page: Page) =>
    page.evaluate(() => {
      const log: [string, string, number][] = [];
      (window as unknown as { sounds: typeof log }).sounds = log;
      // The originals are kept before being replaced and are called with the same `this`, so the
      // sounds behave as before. `play` must pass its promise on, as callers may wait for it.
      const { play, pause } = HTMLMediaElement.prototype;
      HTMLMediaElement.prototype.play = function () {
        // The entry holds the action, the source and the time in milliseconds, which lets a test
        // measure how long a sound ran.
        log.push(['play', this.src, performance.now()]);
        return play.call(this);
      };
      HTMLMediaElement.prototype.pause = function () {
        log.push(['pause', this.src, performance.now()]);
        pause.call(this);
      };
    });
  const sounds = (page: Page) =>
    page.evaluate(() => (window as unknown as { sounds: [string, string, number][] }).sounds);

  it('opens, claims and records red packets in a group', async () => {
    const [a, b, c] = [await payer('Ava'), account(stack, 'Bo'), account(stack, 'Cy')];
    const g = await createGroup(await device(a), '开红包', [b.userID, c.userID]);
    await sendText(await device(b), '来了', { groupID: g.groupID });
    const [pa, pb, pc] = [await open(a), await open(b), await open(c)];
    for (const p of [pa, pb, pc]) await openChat(p, '开红包');
    await sendPacket(pa, { tab: '拼手气', amount: '1', count: '2' });
    const lucky = chatPage(pb).locator('.chat-red-envelope-view').first();
    await lucky.waitFor();
    await shot(pb, 'money-packet-bubble');

    // B opens it: the open dialog, then the share with the coin sound.
    await recordSounds(pb);
    await lucky.click();
    await pb.locator('.red-packet-open-dialog .red-packet-open-button').waitFor();
    expect(await pb.locator('.red-packet-open-dialog').innerText()).toContain('Ava的红包');
    // Each of the packet's dialogs is named by its title.
    await pb.getByRole('dialog', { name: 'Ava的红包' }).waitFor();
    await shot(pb, 'money-packet-open');
    await pb.locator('.red-packet-open-button').click();
    await pb.locator('.red-packet-result-dialog').waitFor();
    expect(await pb.locator('.red-packet-result-title').innerText()).toBe('恭喜你抢到红包！');
    await pb.getByRole('dialog', { name: '恭喜你抢到红包！' }).waitFor();
    const share = await pb.locator('.red-packet-result-amount').innerText();
    // The packet holds 1.00 in two shares and the other share gets at least 0.01, so this one
    // stays below 1.00.
    expect(share).toMatch(/^¥0\.\d\d$/);
    await shot(pb, 'money-packet-result');
    // The coin sound starts with the dialog and stops about a second later.
    const coin = async () => (await sounds(pb)).filter((s) => s[1].includes('chaihongbao'));
    // Polls until the pause has come too. The exact list also rules out a sound that starts twice.
    await expect.poll(async () => (await coin()).map((s) => s[0])).toEqual(['play', 'pause']);
    const [start, stop] = await coin();
    // The bound sits a little under one second to allow for timers that aren't exact.
    expect(stop[2] - start[2]).toBeGreaterThanOrEqual(900);

    // The detail lists B with "我"; B's next tap gets the status dialog.
    await pb.locator('.red-packet-result-dialog .red-packet-view-detail').click();
    const mine = pb.locator(`.red-packet-record[data-account="${b.userID}"]`);
    await mine.waitFor();
    expect(await mine.innerText()).toContain('我');
    expect(await mine.locator('.record-amount').innerText()).toBe(share);
    await shot(pb, 'money-packet-detail-mine');
    await pb.evaluate(() => history.back());
    await chatPage(pb).waitFor();
    await lucky.click();
    await pb.locator('.red-packet-status-dialog .red-packet-badge-check').waitFor();
    const status = await pb.locator('.red-packet-status-message').innerText();
    await pb.getByRole('dialog', { name: status }).waitFor();
    await shot(pb, 'money-packet-status');
    await pb.locator('.red-packet-status-dialog .red-packet-close').click();
    // Closed, the dialog gives the focus back to the packet it was opened from, though the
    // tap on the list took the focus off it.
    await expect
      .poll(() =>
        lucky.evaluate((el) => {
          // The focus may land on the bubble itself, on something inside it or on an element
          // around it. The body contains everything and would pass by accident, so it is ruled
          // out.
          const a = document.activeElement;
          return a !== null && a !== document.body && (el.contains(a) || a.contains(el));
        }),
      )
      .toBe(true);

    // A keyword packet: B's claim sends the keyword as B, which A and C see.
    await sendPacket(pa, { tab: '口令', amount: '0.02', count: '2', keyword: '芝麻开门' });
    // Packets are addressed by position from here on: the lucky one is 0, the keyword one 1, and
    // the last one sent is 2.
    const keyword = chatPage(pb).locator('.chat-red-envelope-view').nth(1);
    await keyword.waitFor();
    await keyword.click();
    await pb.locator('.red-packet-open-button').click();
    await pb.locator('.red-packet-keyword-dialog').waitFor();
    await pb.getByRole('dialog', { name: '口令红包' }).waitFor();
    await shot(pb, 'money-packet-keyword');
    await pb.locator('.red-packet-keyword-send').click();
    await pb.locator('.red-packet-result-dialog').waitFor();
    expect(await pb.locator('.red-packet-result-title').innerText()).toBe('恭喜你抢到红包！');
    for (const p of [pa, pc]) {
      await chatPage(p).locator('.chat-text', { hasText: '芝麻开门' }).waitFor();
    }
    const sent = stack.db
      .prepare(
        "SELECT send_id FROM im_messages WHERE content_type = 101 AND body LIKE '%芝麻开门%'",
      )
      .all() as { send_id: string }[];
    // One row, sent by the claimer, shows that the keyword went out once and in the claimer's
    // name. The search covers the whole database, so no other test may use this phrase.
    expect(sent.map((m) => m.send_id)).toEqual([b.userID]);
    // Two dialogs lie on top of each other: the result closes first, then the open dialog beneath
    // it.
    await pb.locator('.red-packet-result-dialog .red-packet-close').click();
    await pb.locator('.red-packet-open-dialog .red-packet-close').click();
    await reopen(pb, '开红包');
    await chatPage(pb).locator('.chat-red-envelope-view').nth(1).click();
    await pb.locator('.red-packet-taken-text', { hasText: '您已领取' }).waitFor();
    await shot(pb, 'money-packet-claimed');

    // A takes the last share; C's claim finds none and the rebuilt bubble shows it finished.
    const id = (
      stack.db.prepare("SELECT id FROM wallet_red_packets WHERE keyword = '芝麻开门'").get() as {
        id: string;
      }
    ).id;
    // Claiming at the wallet directly sends nothing into the chat, so the other member's bubble
    // doesn't know the packet is empty and still offers to open it.
    const last = await chatPost(stack, a, '/account/ClaimRedEnvelope', {
      RedEnvelopeID: id,
      Account: a.userID,
      platform: 'Android',
      deviceID: 'd',
    });
    expect(last.errCode).toBe(0);
    await chatPage(pc).locator('.chat-red-envelope-view').nth(1).click();
    await pc.locator('.red-packet-open-button').click();
    await pc.locator('.red-packet-keyword-send').click();
    await pc.locator('.red-packet-result-dialog .red-packet-badge-error').waitFor();
    expect(await pc.locator('.red-packet-result-title').innerText()).toBe('红包已抢完');
    await pc.locator('.red-packet-result-dialog .red-packet-close').click();
    await pc.locator('.red-packet-open-dialog .red-packet-close').click();
    await reopen(pc, '开红包');
    await chatPage(pc).locator('.chat-red-envelope-view').nth(1).click();
    await pc.locator('.red-packet-taken-text', { hasText: '红包已抢完' }).waitFor();
    await shot(pc, 'money-packet-finished');
    await pc.locator('.red-packet-open-dialog .red-packet-close').click();

    // Two quick taps on "開" make one claim.
    await sendPacket(pa, { tab: '普通', amount: '0.05', count: '1' });
    // Starts listening before the taps, so that a second request couldn't slip by unseen.
    const claims: string[] = [];
    pc.on('request', (r) => {
      if (r.url().endsWith('/account/ClaimRedEnvelope')) claims.push(r.url());
    });
    await chatPage(pc).locator('.chat-red-envelope-view').nth(2).waitFor();
    await chatPage(pc).locator('.chat-red-envelope-view').nth(2).click();
    await pc.locator('.red-packet-open-button').waitFor();
    // Both clicks happen in one run of page script, with no chance for an answer or a redraw
    // between them. Two Playwright clicks would leave a gap that hides a double claim.
    await pc.evaluate(() => {
      const open = document.querySelector<HTMLButtonElement>('.red-packet-open-button')!;
      open.click();
      open.click();
    });
    await pc.locator('.red-packet-result-dialog').waitFor();
    expect(await pc.locator('.red-packet-result-amount').innerText()).toBe('¥0.05');
    expect(claims).toHaveLength(1);
  });

  it('settles transfers on both sides: accepted, refunded, and sent back after a day', async () => {
    const [a, b] = [await payer('Al'), account(stack, 'Bi')];
    await sendText(await device(b), '你好', { userID: a.userID });
    const [pa, pb] = [await open(a), await open(b)];
    await openChat(pa, 'Bi');
    await openChat(pb, 'Al');

    const first = await sendTransfer(pa, a, '12.5', '午饭');
    for (const p of [pa, pb]) await expect.poll(() => bubbleState(p, first)).toBe('待收款');
    await openTransfer(pa, first);
    await pa.locator('.transfer-status').waitFor();
    // The transfer goes back after a day and was sent moments ago, so the time left reads 24 hours
    // or, once some seconds have passed, 23.
    expect(await pa.locator('.transfer-detail-page').innerText()).toMatch(
      /2[34]小时\d+分钟后自动退款/,
    );
    expect(await pa.locator('.transfer-row[data-label="收款方"]').innerText()).toContain(b.userID);
    expect(await pa.locator('.transfer-action').count()).toBe(0);
    await shot(pa, 'money-transfer-detail-payer');
    await pa.evaluate(() => history.back());
    await chatPage(pa).waitFor();

    // An update the payer forges changes no bubble.
    const forger = await device(a);
    const conversationID = (
      await forger.conversationManager.getOneConversation({
        sourceID: b.userID,
        sessionType: 1,
      })
    ).conversationID;
    // Has the shape of a real status update: type 113, status 1 for accepted, and the client id of
    // the pending transfer as its target.
    const forged = await forger.messageManager.createCustomMessage({
      data: JSON.stringify({
        customType: 113,
        data: {
          transferID: 'x',
          status: 1,
          transferAmount: 12.5,
          updateTransferMessageData: { conversationID, clientMsgID: first, serverMsgID: '' },
        },
      }),
      extension: '',
      description: '',
    });
    await forger.messageManager.sendMessage({
      message: forged,
      offlinePushInfo: push,
      userID: b.userID,
      groupID: '',
    });
    // The forged message draws a bubble of its own. Waiting for that second one proves it has
    // arrived; otherwise an unchanged state might just mean it was still on its way.
    await expect.poll(() => chatPage(pb).locator('.chat-transfer-view').count()).toBe(2);
    await reopen(pb, 'Al');
    for (const p of [pa, pb]) expect(await bubbleState(p, first)).toBe('待收款');

    // B accepts and is told so; B's page, both open chats, the engine's and the IM server's
    // copies of the message turn accepted, and B's bubble after reopening too.
    await recordSnackbars(pb);
    await openTransfer(pb, first);
    await pb.locator('.transfer-action[data-action="确认收款"]').click();
    await pb.locator('.transfer-settle-dialog .dialog-right').click();
    await expect.poll(() => pb.locator('.transfer-status').innerText()).toBe('已收款');
    await shot(pb, 'money-transfer-detail-accepted');
    // The server's copy stays a transfer, type 112, and gains the status. The update itself, type
    // 113, is what the engine keeps as each user's local extension, checked below.
    await expect
      .poll(() => serverCopy(first))
      .toMatchObject({ customType: 112, data: { transferID: expect.any(String), status: 1 } });
    expect(await snackbars(pb)).toEqual(['成功 收款成功！']);
    for (const who of [a, b])
      await expect
        .poll(() => localCopy(who, first))
        .toMatchObject({ customType: 113, data: { status: 1 } });
    // The payer's chat has stayed open, so this checks a live change, not one read on opening.
    await expect.poll(() => bubbleState(pa, first)).toBe('已收款');
    await backToChat(pb);
    expect(await bubbleState(pb, first)).toBe('已收款');
    await reopen(pb, 'Al');
    expect(await bubbleState(pb, first)).toBe('已收款');

    // A second one, refunded, reads refunded on both sides and on the servers.
    const second = await sendTransfer(pa, a, '3', '退我');
    await openTransfer(pb, second);
    await pb.locator('.transfer-action[data-action="退款"]').click();
    await pb.locator('.transfer-settle-dialog .dialog-right').click();
    await expect.poll(() => pb.locator('.transfer-status').innerText()).toBe('已退款');
    await expect
      .poll(() => serverCopy(second))
      .toMatchObject({ customType: 112, data: { status: 2 } });
    expect(await snackbars(pb)).toEqual(['成功 收款成功！', '成功 退款成功！']);
    for (const who of [a, b])
      await expect
        .poll(() => localCopy(who, second))
        .toMatchObject({ customType: 113, data: { status: 2 } });
    await expect.poll(() => bubbleState(pa, second)).toBe('已退款');
    await backToChat(pb);
    expect(await bubbleState(pb, second)).toBe('已退款');
    await reopen(pb, 'Al');
    expect(await bubbleState(pb, second)).toBe('已退款');
    // The refunded 3.00 went out and came back, so just the accepted 12.50 is missing: 10,000 −
    // 1,250 = 8,750.
    expect(balance(a)).toBe(10_000 - 1_250);

    // A third goes back a day later: both chats show the notice, each with its own line.
    await sendTransfer(pa, a, '1', '过期');
    // Taken once, after the transfer was sent. The wallet clock then stands still one second past
    // a full day from here, so the transfer is overdue by then.
    const now = Date.now();
    setWalletClock(stack.db, () => now + 24 * 3600 * 1000 + 1000);
    try {
      // A wallet request made while the clock is ahead; the returned transfer's notices are
      // awaited afterwards.
      expect(
        (await chatPost(stack, a, '/account/GetWalletBalance', { Account: a.userID, ip: '' }))
          .errCode,
      ).toBe(0);
    } finally {
      // The clock belongs to the shared database, so it is put back even when the check fails.
      // Left ahead, it would make later tests' transfers overdue.
      setWalletClock(stack.db, null);
    }
    // `as const` keeps the entries as pairs, so the page and its expected line have their own
    // types in the loop.
    for (const [p, line] of [
      [pa, '已退还到您的账户'],
      [pb, '已退还到付款方账户'],
    ] as const) {
      const notice = chatPage(p).locator('.chat-payment-notice-view');
      await notice.waitFor();
      expect(await notice.locator('.payment-notice-line').innerText()).toBe(line);
      expect(await notice.locator('.payment-notice-amount').innerText()).toBe('¥1.00');
    }
    // The expired 1.00 was taken and given back, so the balance is the same as before it was sent.
    expect(balance(a)).toBe(10_000 - 1_250);
    await shot(pa, 'money-transfer-bubbles');
    await shot(pb, 'money-payment-notice');
  });

  it('runs the demo page without a request', async () => {
    const a = account(stack, 'Dee');
    const pa = await open(a);
    const posts: string[] = [];
    pa.on('request', (r) => {
      if (r.url().includes('/account/')) posts.push(r.url());
    });
    // `void` drops the promise from `toNamed`, which `evaluate` would otherwise wait for. The
    // route check that follows does the waiting.
    await pa.evaluate(() => void tesselApp.Nav.toNamed('/envelope'));
    await route(pa, '/envelope');
    await pa.locator('.packet-tab', { hasText: '普通' }).click();
    await pa.locator('.packet-amount').fill('1500');
    await pa.locator('.packet-count').fill('3');
    await shot(pa, 'money-envelope-demo');
    await pa.locator('.packet-send').click();
    // The pad shows the amount as typed, 1500, not multiplied by the count of 3.
    expect(await pa.locator('.pin-amount').innerText()).toBe('¥1500.00');
    // The account has set no PIN and any six digits will do, since nothing is sent to a wallet.
    await typePin(pa, '123456');
    await route(pa, '/home');
    expect(await pa.locator('.tessel-snackbar').innerText()).toContain('红包发送成功！');
    // Checked last, after the success message, so a request made at any step of the demo would be
    // in the list.
    expect(posts).toEqual([]);
  });
});
