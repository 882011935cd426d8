/*
 * Checks the amount, time and status helpers and the state classes behind the red packet and
 * transfer detail pages, without rendering a page. The formatting tests call the helpers directly.
 * The loading tests sign one shared wallet kit in against a fixture server with a fixed reply,
 * await the state object's fetch method, then compare its fields with the request body the server
 * kept. The kit lives for the whole run, while each loading test opens and closes its own server.
 * The clock is a shared static function, so it must be put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answering, FixtureServer } from '../../../../test_support/http_testing';
import { WalletClientKit } from '../../../../test_support/wallet_client_testing';
import { Message } from '../../../tessel_sdk/models/message';
import { CustomElem } from '../../../tessel_sdk/models/message_elements';
import { AmountUtil } from './amount_util';
import { RedPacketDetailState, RedPacketRecord } from './redpacket_detail_page';
import { TimeUtil } from './time_util';
import { normalizeTransferStatus, TransferDetailState } from './transfer_detail_page';

let kit: WalletClientKit;
beforeAll(async () => {
  kit = await WalletClientKit.start();
});
afterAll(async () => {
  await kit.close();
});

/**
 * A date-time text without an offset is read as local time, so wall-clock expectations such as
 * 11:00 being one hour ago do not depend on the zone of the machine.
 */
const NOW = new Date('2024-05-20T12:00:00').getTime();
afterEach(() => {
  TimeUtil.now = () => Date.now();
});

/**
 * The payload sits two levels deep: the element's data is a JSON string holding customType 111
 * and, under its own data key, the packet fields.
 */
const packetMessage = (payload: Record<string, unknown>) =>
  new Message({
    clientMsgID: 'c1',
    customElem: new CustomElem({ data: JSON.stringify({ customType: 111, data: payload }) }),
  });

describe('amounts and times of the detail pages', () => {
  // Blank or missing input counts as zero, while text that is no number comes back unchanged
  // instead of turning into 0.00.
  it.each([
    [1234.5, '1,234.50'],
    ['1234.5', '1,234.50'],
    [undefined, '0.00'],
    ['  ', '0.00'],
    ['abc', 'abc'],
    [' 7 ', '7.00'],
  ])('formats %j as "%s"', (v, shown) => {
    expect(AmountUtil.formatAmount(v)).toBe(shown);
  });

  // Units are rounded down: 23 hours 59 minutes reads as 23 hours. Ten-digit seconds work like
  // milliseconds, a time 30 seconds ahead counts as just now, and eight days back gives a plain
  // date.
  it.each([
    ['', '未知时间'],
    [String(NOW - 30_000), '刚刚'],
    [String(NOW + 30_000), '刚刚'],
    [String(NOW - 60_000), '1分钟前'],
    [String(NOW - (23 * 60 + 59) * 60_000), '23小时前'],
    [String(NOW - (6 * 24 + 23) * 3_600_000), '6天前'],
    ['2024-05-20 11:00:00', '2024-05-20 11:00:00'],
    ['2024-05-20T11:00:00', '1小时前'],
    [String(Math.floor((NOW - 3 * 60_000) / 1000)), '3分钟前'],
    [String(Math.floor((NOW - 8 * 24 * 3_600_000) / 1000)), '2024-05-12 12:00'],
    ['0', '0'],
    ['abc', 'abc'],
    ['2024-13-45T99:00:00', '未知时间'],
  ])('shows the claim time "%s" as "%s"', (text, shown) => {
    TimeUtil.now = () => NOW;
    expect(TimeUtil.formatToFriendlyTime(text)).toBe(shown);
  });

  // The refund falls 24 hours after creation, so 55 minutes in leaves 23 hours 5 minutes. With 500
  // ms left the text already says expired, while 30 seconds left still reads as zero hours and
  // zero minutes.
  it('counts down a pending transfer from seconds or milliseconds', () => {
    const created = NOW - 55 * 60_000;
    TimeUtil.now = () => NOW;
    expect(TimeUtil.calculateRemainingTime(created)).toBe('23小时5分钟后自动退款');
    expect(TimeUtil.calculateRemainingTime(String(Math.floor(created / 1000)))).toMatch(
      /^23小时[45]分钟/,
    );
    expect(TimeUtil.calculateRemainingTime(123456789012)).toBe('24小时后自动退款');
    TimeUtil.now = () => created + 24 * 3_600_000 - 500;
    expect(TimeUtil.calculateRemainingTime(created)).toBe('已过期，即将自动退款');
    TimeUtil.now = () => created + 24 * 3_600_000 - 30_000;
    expect(TimeUtil.calculateRemainingTime(created)).toBe('0小时0分钟后自动退款');
    expect(TimeUtil.timestampToFriendlyTime(123456789012)).toBe('123456789012');
  });
});

describe('the red packet detail', () => {
  // The snake-case key wins whenever it is present, even when it holds 0, and the number 2 does
  // not count as true.
  it.each([
    [{ is_lucky_king: 1 }, true],
    [{ isLuckyKing: 'TRUE' }, true],
    [{ is_lucky_king: 2 }, false],
    [{ is_lucky_king: 0, isLuckyKing: true }, false],
  ])('reads %j as lucky king %s', (m, lucky) => {
    expect(RedPacketRecord.fromJson(m).isLuckyKing).toBe(lucky);
  });

  it('names a record by nickname, else account, else "未知用户", and fails on a wrong type', () => {
    expect(RedPacketRecord.fromJson({ account: 'u1' }).nickname).toBe('u1');
    expect(RedPacketRecord.fromJson({}).nickname).toBe('未知用户');
    expect(() => RedPacketRecord.fromJson({ nickname: 5 })).toThrow();
  });

  it('fails without a packet id and sends nothing; a 404 offers the retry', async () => {
    const f = await new FixtureServer(answering(404, 'not here', 'text/plain')).listen();
    try {
      await kit.signIn(kit.w.user(), f.url);
      const none = new RedPacketDetailState(packetMessage({ status: 'success' }));
      await none._fetchRedPacketDetail();
      // The count is taken before the second state object fetches, which is why received[0]
      // further down belongs to that later request.
      expect([none.error, none.loading, f.received.length]).toEqual(['红包ID解析失败', false, 0]);
      const lost = new RedPacketDetailState(
        packetMessage({ RedEnvelopeID: 'rp1', RedEnvelopeType: 3 }),
      );
      await lost._fetchRedPacketDetail();
      expect(lost.error).toBe('服务器异常 404');
      expect(f.received[0].body).toEqual({
        RedEnvelopeID: 'rp1',
        Account: expect.any(String),
        ip: '127.0.0.1',
      });
    } finally {
      await f.close();
    }
  });

  it('shows an empty claim list and the kind of the packet', async () => {
    const body = { errCode: 0, data: { totalAmount: 5, totalNum: 2, records: [] } };
    const f = await new FixtureServer(answering(200, JSON.stringify(body))).listen();
    try {
      await kit.signIn(kit.w.user(), f.url);
      const s = new RedPacketDetailState(
        packetMessage({ RedEnvelopeID: 'rp2', RedEnvelopeType: 2 }),
      );
      await s._fetchRedPacketDetail();
      expect([s.error, s.detail?.records, s.detail?.totalAmount, s.detail?.claimedAmount]).toEqual([
        null,
        [],
        '5.00',
        '0.00',
      ]);
    } finally {
      await f.close();
    }
  });
});

describe('the transfer detail loading', () => {
  it.each([
    [undefined, '待收款'],
    [0, '待收款'],
    [1, '已收款'],
    [2, '已退款'],
    [3, '已过期'],
    [5, '未知状态'],
    [-1, '未知状态'],
    ['处理中', '处理中'],
    [true, '未知状态'],
    [{}, '未知状态'],
  ])('keeps the status %j as "%s"', (v, text) => {
    expect(normalizeTransferStatus(v)).toBe(text);
  });

  // Only HTTP 200 together with errCode 0 fills latest. The 500 row carries an otherwise good
  // body, which proves that the HTTP status is checked as well. Loading ends in all three cases.
  it.each([
    [
      200,
      { errCode: 0, data: { transferID: 't', status: 1 } },
      { transferID: 't', status: '已收款' },
    ],
    [200, { errCode: 1004, errMsg: 'no', data: { transferID: 't' } }, {}],
    [500, { errCode: 0, data: { transferID: 't' } }, {}],
  ])('after HTTP %i with %j holds %j', async (status, body, latest) => {
    const f = await new FixtureServer(answering(status, JSON.stringify(body))).listen();
    try {
      await kit.signIn(kit.w.user(), f.url);
      const s = new TransferDetailState(new Message({}), {});
      await s._initDeviceAndFetchDetail();
      expect([s.latest, s.isLoading]).toEqual([latest, false]);
      // The state was built from an empty map, so the transfer ID goes out as null, and the device
      // fields must be in place before the request is sent.
      expect(f.received[0].body).toMatchObject({
        transferID: null,
        platform: 'android',
        deviceID: 'wallet-device',
      });
    } finally {
      await f.close();
    }
  });
});
