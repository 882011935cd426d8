import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { credit } from '../server/chat/wallet/index';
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
import { chatPage, createGroup, openChat, sendText } from './chat_kit';
import { launchBrowser, settled } from './harness';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const PIN = '271828';

declare const tesselApp: { Nav: { toNamed(name: string): Promise<unknown> } };

describe('red packets and transfers against the stand-in', () => {
  let dir: string;
  let stack: StandIn;
  let browser: Browser;
  const devices: IMManager[] = [];
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The devices in this process install no listeners of their own.
    SdkLogger.sink = () => {};
    dir = await buildAppFixture();
    [stack, browser] = await Promise.all([startAppStack(dir), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    removeDir(dir);
  });
  afterEach(async () => {
    for (const im of devices.splice(0)) await im.logout().catch(() => {});
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  });

  async function payer(name: string): Promise<Account> {
    const a = account(stack, name);
    credit(stack.db, a.userID, 10_000);
    const r = await chatPost(stack, a, '/account/update_wallet_password', {
      Account: a.userID,
      old_password: md5(stack.settings.walletResetMarker),
      new_password: md5(PIN),
    });
    expect(r.errCode).toBe(0);
    return a;
  }

  async function device(a: Account): Promise<IMManager> {
    const { im } = await loggedIn(stack.engine, a.userID, a.imToken);
    devices.push(im);
    return im;
  }

  async function open(a: Account): Promise<Page> {
    const p = await phone(browser, stack, a);
    contexts.push(p.device);
    return p.page;
  }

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
    await chatPage(page).locator('.chat-toolbox-button').click();
    await page.locator(`.chat-toolbox-item[data-item="${item}"]`).click();
  }

  async function typePin(page: Page, pin: string) {
    for (const d of pin) await page.locator(`.pin-key[data-key="${d}"]`).click();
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
    await pa.locator('.packet-tab', { hasText: '拼手气' }).click();
    await pa.locator('.packet-amount').fill('10');
    await pa.locator('.packet-send').click();
    await pa.locator('.payment-pin-dialog').waitFor();
    await typePin(pa, PIN.slice(0, 3));
    await shot(pa, 'money-pin-pad');
    await typePin(pa, PIN.slice(3));
    await chatPage(pa).locator('.chat-red-envelope-view').waitFor();
    expect(balance(a)).toBe(9_000);

    const [payload] = sentPayloads(a);
    expect(payload).not.toMatch(/password/i);
    const env = JSON.parse(
      (JSON.parse(payload) as { customElem: { data: string } }).customElem.data,
    ) as {
      customType: number;
      data: Record<string, unknown>;
    };
    expect(env.customType).toBe(111);
    expect(env.data).toMatchObject({
      RedEnvelopeTotalNum: 2,
      RedEnvelopeTotalAmount: 10,
      ToGroupID: g.groupID,
    });
    const id = env.data.RedEnvelopeID as string;
    expect(id).toMatch(/^rp/);

    // Before anyone claims, the sender's detail page is empty.
    await chatPage(pa).locator('.chat-red-envelope-view').click();
    await pa.locator('.red-packet-empty').waitFor();
    await shot(pa, 'money-packet-detail-empty');

    const [pb, pc] = [await open(b), await open(c)];
    for (const p of [pb, pc]) {
      await openChat(p, '红包群');
      await chatPage(p).locator('.chat-red-envelope-view').waitFor();
    }
    const claim = (who: Account) =>
      chatPost(stack, who, '/account/ClaimRedEnvelope', {
        RedEnvelopeID: id,
        Account: who.userID,
        platform: 'Android',
        deviceID: 'd',
      });
    const [cb, cc] = [await claim(b), await claim(c)];
    expect(cb.errCode + cc.errCode).toBe(0);
    expect(Math.round((cb.data.claimAmount + cc.data.claimAmount) * 100)).toBe(1000);
    await chatPage(pb).locator('.chat-red-envelope-view').click();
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
    expect(amounts.sort()).toEqual(
      [cb.data.claimAmount as number, cc.data.claimAmount as number]
        .map((v) => `¥${v.toFixed(2)}`)
        .sort(),
    );
    await shot(pb, 'money-packet-detail');

    // A failed load shows its error and the retry.
    await pb.route('**/account/GetRedPacketDetails', (r) => r.fulfill({ status: 502, body: '' }));
    await pb.evaluate(() => history.back());
    await chatPage(pb).locator('.chat-red-envelope-view').click();
    await pb.locator('.red-packet-error').waitFor();
    expect(await pb.locator('.red-packet-error').innerText()).toContain(
      '接口请求失败，状态码：502',
    );
    await shot(pb, 'money-packet-detail-error');
    await pb.unroute('**/account/GetRedPacketDetails');
    await pb.locator('.red-packet-retry').click();
    await pb.locator('.red-packet-record').nth(1).waitFor();

    // The sender's bill names the packet.
    await pa.evaluate(() => history.back());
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
    expect(JSON.parse(bodies[0])).toMatchObject({ password: md5(PIN), transferAmount: 12.5 });
    const [payload] = sentPayloads(a);
    expect(payload).not.toMatch(/password/i);
    const env = JSON.parse(
      (JSON.parse(payload) as { customElem: { data: string } }).customElem.data,
    ) as {
      data: Record<string, unknown>;
    };
    const id = env.data.transferID as string;
    expect(balance(a)).toBe(8_750);

    const pb = await open(b);
    await openChat(pb, 'Ann');
    await chatPage(pb).locator('.chat-transfer-view').click();
    await pb.locator('.transfer-status').waitFor();
    expect(await pb.locator('.transfer-status').innerText()).toBe('待收款');
    expect(await pb.locator('.transfer-detail-amount').innerText()).toBe('¥12.50');
    await shot(pb, 'money-transfer-detail-pending');

    const confirmAs = (who: Account) =>
      chatPost(stack, who, '/account/ConfirmTransfer', {
        transferID: id,
        toAccount: who.userID,
        clientMsgID: 'x',
        serverMsgID: 'y',
      });
    expect((await confirmAs(a)).errCode).not.toBe(0);
    await pb.locator('.transfer-action[data-action="确认收款"]').click();
    await pb.locator('.transfer-settle-dialog .dialog-right').click();
    await expect.poll(() => pb.locator('.transfer-status').innerText()).toBe('已收款');
    expect(await pb.locator('.transfer-action').count()).toBe(0);
    expect((await confirmAs(b)).errMsg).toBe('该转账已收款');
    expect([balance(a), balance(b)]).toEqual([8_750, 1_250]);

    await chatPage(pa).locator('.chat-transfer-view').click();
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
    await expect.poll(() => pa.locator('.pin-error').innerText()).toBe('支付密码错误，还可尝试4次');
    expect(await pa.locator('.pin-dot-filled').count()).toBe(0);
    await shot(pa, 'money-pin-wrong');
    // A seventh digit is never taken: the dots stop at six.
    await pa.route('**/account/SendRedEnvelope', (r) =>
      r.fulfill({ status: 500, contentType: 'text/plain', body: 'gateway is down' }),
    );
    await typePin(pa, PIN);
    await expect.poll(() => pa.locator('.pin-error').innerText()).toBe('gateway is down');
    await pa.unroute('**/account/SendRedEnvelope');

    let dropped = 0;
    await pa.route('**/account/SendRedEnvelope', async (r) => {
      if (dropped++ === 0) {
        await r.fetch();
        await r.abort('connectionreset');
      } else await r.continue();
    });
    await typePin(pa, PIN);
    await expect.poll(() => pa.locator('.pin-error').innerText()).toMatch(/^红包发送失败：/);
    expect(balance(a)).toBe(9_900);
    await typePin(pa, PIN);
    await chatPage(pa).locator('.chat-red-envelope-view').waitFor();
    expect(balance(a)).toBe(9_900);
    const packets = stack.db
      .prepare('SELECT COUNT(*) AS n FROM wallet_red_packets WHERE sender = ?')
      .get(a.userID) as { n: number };
    expect(packets.n).toBe(1);
    await expect.poll(() => sentPayloads(a).length).toBe(1);
    expect(await chatPage(pa).locator('.chat-red-envelope-view').count()).toBe(1);
  });

  it('runs the demo page without a request', async () => {
    const a = account(stack, 'Dee');
    const pa = await open(a);
    const posts: string[] = [];
    pa.on('request', (r) => {
      if (r.url().includes('/account/')) posts.push(r.url());
    });
    await pa.evaluate(() => void tesselApp.Nav.toNamed('/envelope'));
    await route(pa, '/envelope');
    await pa.locator('.packet-tab', { hasText: '普通' }).click();
    await pa.locator('.packet-amount').fill('1500');
    await pa.locator('.packet-count').fill('3');
    await shot(pa, 'money-envelope-demo');
    await pa.locator('.packet-send').click();
    expect(await pa.locator('.pin-amount').innerText()).toBe('¥1500.00');
    await typePin(pa, '123456');
    await route(pa, '/home');
    expect(await pa.locator('.tessel-snackbar').innerText()).toContain('红包发送成功！');
    expect(posts).toEqual([]);
  });
});
