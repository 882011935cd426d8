/*
 * Drives the red packet, transfer and payment notice views as a user would, by tapping rendered
 * elements and reading the document. Each HTTP request goes through a stubbed fetch that logs it
 * in calls and replies with whatever the current answer function returns; chat engine traffic is
 * logged separately by the fake channel. Dialogs are drawn by an OverlayHost mounted before each
 * test, so selectors search the whole document. A typical test sets answer, renders, taps, waits
 * for an effect, then inspects both logs. The login is shared, so the logs, overlays and fetch
 * stub are reset around each test.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_host';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import { Message } from '../../../tessel_sdk/models/message';
import { CustomElem } from '../../../tessel_sdk/models/message_elements';
import { loginAs, type FakeEngineChannel } from '../../../../test_support/im_testing';
import { ChatPaymentNoticeView } from './chat_payment_notice_view';
import { ChatRedEnvelopeView } from './chat_red_envelope_view';
import { ChatTransferView } from './chat_transfer_view';
import { RedPacketDetailPage, SenderAvatar } from './redpacket_detail_page';
import { TransferDetailPage, changedCustomElem, transferUpdate } from './transfer_detail_page';
import { locale } from '../../res/locale';
import { StrRes } from '../../res/strings';
import { Translations } from '../../res/translations';

const ME = 'u-me';
const SENDER = 'u-sender';
let engine: FakeEngineChannel;

beforeAll(async () => {
  engine = await loginAs(ME, 'Me');
  // Creating a text message echoes the text back as a JSON message, and sending returns a bare ID,
  // which is enough for the keyword flow to run through. Other engine calls, the local record
  // write among them, get null.
  engine.onCall = (method, args) =>
    method === 'createTextMessage'
      ? JSON.stringify({ clientMsgID: 'kw', contentType: 101, textElem: { content: args.text } })
      : method === 'sendMessage'
        ? JSON.stringify({ clientMsgID: 'kw' })
        : null;
});

/** The business server as the views see it: one answer per path, every request kept. */
const calls: { path: string; body: JsonMap; headers: Record<string, string> }[] = [];
/**
 * Tests replace this to script the server. It is looked up at each request, so a test may assign
 * it at any point before the tap that triggers the call.
 */
let answer: (path: string, body: JsonMap) => Promise<{ status?: number; body: unknown }>;

beforeEach(() => {
  calls.length = 0;
  engine.calls.length = 0;
  // The default reply is a success with empty data. For a status query that means neither claimed
  // nor finished, so the open dialog appears.
  answer = async () => ({ body: { errCode: 0, data: {} } });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    const body = JSON.parse(String(init.body)) as JsonMap;
    // The request is logged before the answer is awaited, so a test can see a call in the log
    // while its reply is still held back.
    calls.push({ path, body, headers: init.headers as Record<string, string> });
    const r = await answer(path, body);
    return new Response(JSON.stringify(r.body), { status: r.status ?? 200 });
  });
  Overlays.attach(Nav);
  Nav.install([{ name: '/chat', page: () => null }], '/chat');
  render(<OverlayHost />);
});
afterEach(() => {
  // The list is copied first because closing an item may remove it from Overlays.items during the
  // loop. Closing runs before cleanup, while the host is still mounted.
  for (const item of [...Overlays.items]) item.close();
  cleanup();
  vi.unstubAllGlobals();
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Gives null for an absent element and an empty string for an empty one; the claim tests rely on
 * null to show that no amount was drawn.
 */
const text = (selector: string) => $(selector)?.textContent ?? null;
const paths = () => calls.map((c) => c.path);
const localExWrites = () => engine.calls.filter((c) => c.method === 'setMessageLocalEx');

/**
 * The sender differs from the logged-in user, so the packet counts as received. localEx is stored
 * as a JSON string, or left undefined when there is no record.
 */
const packet = (payload: JsonMap, localEx?: JsonMap) =>
  new Message({
    clientMsgID: 'rp-msg',
    sendID: SENDER,
    senderNickname: 'Amy',
    customElem: new CustomElem({
      data: JSON.stringify({ customType: 111, data: payload }),
      extension: '',
      description: '',
    }),
    localEx: localEx ? JSON.stringify(localEx) : undefined,
  });

/**
 * The two fixtures take different paths. A lucky packet asks the server for its status before it
 * opens, while a keyword packet opens from the data at hand and also carries the conversation its
 * claim record is written to.
 */
const LUCKY = { RedEnvelopeID: 'rp1', RedEnvelopeType: 1, RedEnvelopeTotalNum: 3 };
const KEYWORD = {
  RedEnvelopeID: 'rp2',
  RedEnvelopeType: 3,
  keyword: '芝麻开门',
  conversationID: 'si_me_sender',
  ToUserID: ME,
  ToGroupID: '',
};

/**
 * The view gets the fields twice: inside the message and as data. Passing a different data map
 * simulates a packet whose local record already holds more than the original payload.
 */
function showPacket(payload: JsonMap, data: JsonMap = payload) {
  const player = new FakeAudioPlayer();
  render(<ChatRedEnvelopeView message={packet(payload)} data={data} player={player} />);
  return player;
}

/**
 * A selector that matches nothing makes fireEvent throw, so a missing element fails at the tap
 * itself. The click is dispatched synchronously; awaiting the helper then lets promise callbacks
 * already queued run.
 */
const tap = async (selector: string) => {
  fireEvent.click($(selector)!);
};

describe('the red packet bubble', () => {
  // The bubble keeps one decimal for a given amount, so 10 shows as 10.0, but a missing amount
  // shows as 0.00. Kind 3 shows its keyword in place of the blessing, or a fixed text when it has
  // none, and it alone carries the tag.
  it.each([
    [
      { RedEnvelopeTotalNum: 3, RedEnvelopeTotalAmount: 10 },
      '恭喜发财，大吉大利！',
      '3 个红包 · 共 ¥10.0 元',
    ],
    [
      { RedEnvelopeTotalAmount: 0.3, RedEnvelopeBlessings: '新年好' },
      '新年好',
      '0 个红包 · 共 ¥0.3 元',
    ],
    [{}, '恭喜发财，大吉大利！', '0 个红包 · 共 ¥0.00 元'],
    [{ RedEnvelopeType: 3 }, '口令红包', '0 个红包 · 共 ¥0.00 元'],
    [{ RedEnvelopeType: 3, keyword: '芝麻' }, '芝麻', '0 个红包 · 共 ¥0.00 元'],
  ])('shows %j as "%s" and "%s"', (payload, words, count) => {
    showPacket(payload);
    expect([text('.red-packet-bubble-words'), text('.red-packet-count')]).toEqual([words, count]);
    expect(!!$('.red-packet-tag')).toBe((payload as JsonMap).RedEnvelopeType === 3);
  });

  // Without an ID there is nothing to query, so the tap must neither send a request nor leave a
  // loading indicator open.
  it('does nothing for a lucky packet without an id', async () => {
    showPacket({ RedEnvelopeType: 1 });
    await tap('.chat-red-envelope-view');
    expect([calls.length, Overlays.items.length]).toEqual([0, 0]);
  });
});

describe('the red packet detail header', () => {
  it.each([1, 2, 3])('reads the same words for a packet of kind %i', async (kind) => {
    render(
      <RedPacketDetailPage
        message={packet({ RedEnvelopeID: `rp-${kind}`, RedEnvelopeType: kind })}
        senderName="Amy"
        senderAvatar=""
      />,
    );
    await waitFor(() => expect(text('.red-packet-sender')).toBe('Amy发送的拼手气红包'));
  });

  it.each([['http://media.test/gone.png'], ['']])(
    'leaves the sender circle empty when the picture %j fails',
    (url) => {
      const { container } = render(<SenderAvatar url={url} size={32} />);
      // An empty URL may render no image at all, so the error is fired only if there is one. Both
      // rows must end with a circle of the given size and no child inside.
      const img = container.querySelector('img');
      if (img) fireEvent.error(img);
      const circle = container.querySelector<HTMLElement>('.red-packet-sender-avatar')!;
      expect([circle.style.width, circle.childElementCount]).toEqual(['32px', 0]);
    },
  );
});

describe('the status query', () => {
  // Neither flag set leads to the open dialog; a set flag leads to a status dialog with the
  // server's message, marked by a check when the user has claimed and by a warning when the packet
  // is used up.
  it.each([
    [{ isSelfClaimed: false, isFinished: false }, '.red-packet-open-dialog'],
    [{ isSelfClaimed: true, isFinished: false, message: '你已领取过' }, '.red-packet-badge-check'],
    [{ isSelfClaimed: false, isFinished: true, message: '已抢完' }, '.red-packet-badge-warning'],
  ])('answered %j opens %s', async (data, shown) => {
    answer = async () => ({ body: { errCode: 0, data } });
    showPacket(LUCKY);
    await tap('.chat-red-envelope-view');
    await waitFor(() => expect($(shown)).toBeTruthy());
    expect(calls[0]).toMatchObject({
      path: '/account/QueryTheStatustheRedPacket',
      body: { redEnvelopeID: 'rp1', account: ME },
    });
    // Comparing the key list as an array also fixes the order in which the body is written, which
    // an object comparison would ignore.
    expect(Object.keys(calls[0].body)).toEqual(['redEnvelopeID', 'account']);
    expect($('.red-packet-loading-dialog')).toBeNull();
    const message = (data as JsonMap).message;
    if (message) expect(text('.red-packet-status-message')).toBe(message);
  });

  // The 502 row carries a body that would otherwise open the finished dialog, so it shows that a
  // bad HTTP status outweighs the content.
  it.each([
    ['a refusal without data', 200, { errCode: 1001, errMsg: 'x' }],
    ['another status', 502, { errCode: 0, data: { isFinished: true } }],
  ])('closes the indicator and shows nothing after %s', async (_what, status, body) => {
    answer = async () => ({ status, body });
    showPacket(LUCKY);
    await tap('.chat-red-envelope-view');
    // Waiting for the request first keeps the empty-overlay check below from passing before the
    // query has even started.
    await waitFor(() => expect(calls).toHaveLength(1));
    await waitFor(() => expect(Overlays.items).toHaveLength(0));
  });

  it('ignores a second tap while the query runs', async () => {
    let release!: () => void;
    answer = () =>
      new Promise((done) => {
        release = () => done({ body: { errCode: 0, data: {} } });
      });
    showPacket(LUCKY);
    await tap('.chat-red-envelope-view');
    await tap('.chat-red-envelope-view');
    // Once the call is logged, the stub has also run answer, so release is assigned and may be
    // called. Both taps happened while the reply was pending, yet one request and one dialog
    // result.
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect($('.red-packet-open-dialog')).toBeTruthy());
    expect(document.querySelectorAll('.red-packet-open-dialog')).toHaveLength(1);
  });
});

describe('the open dialog and the claim', () => {
  // Finished wins over claimed when both are set, and status 2 means the same as isFinished. Only
  // a record with none of these marks gets the open button.
  it.each([
    [{}, '開'],
    [{ hasClaimed: true }, '您已领取'],
    [{ status: 2 }, '红包已抢完'],
    [{ isFinished: true, hasClaimed: true }, '红包已抢完'],
  ])(
    'opens a keyword packet with the local record %j without a request: %s',
    async (rec, shown) => {
      showPacket(KEYWORD, { ...KEYWORD, ...rec });
      await tap('.chat-red-envelope-view');
      expect(calls).toHaveLength(0);
      expect(text('.red-packet-words')).toBe('芝麻开门');
      // A packet that can't be opened has no button, so the fallback reads the text shown in its
      // place.
      expect(text('.red-packet-open-button') ?? text('.red-packet-taken-text')).toBe(shown);
    },
  );

  it('names the close button in the interface language', async () => {
    Translations.setCurrent(locale('ru_RU'));
    try {
      showPacket(KEYWORD, { ...KEYWORD });
      await tap('.chat-red-envelope-view');
      expect($('.red-packet-close')?.getAttribute('aria-label')).toBe(StrRes.close);
      // Guards against the label test passing merely because the translation fell back to the
      // Chinese word.
      expect(StrRes.close).not.toBe('关闭');
    } finally {
      // The current locale is global, so it is reset even when an assertion fails; otherwise later
      // tests would read Russian texts.
      Translations.setCurrent(null);
    }
  });

  // A zero amount is treated as an empty packet even though errCode is 0. A refusal shows the
  // server's own message, or a general failure text when errMsg is missing.
  it.each([
    [{ errCode: 0, data: { claimAmount: 0.5 } }, '恭喜你抢到红包！', '¥0.50'],
    [{ errCode: 0, data: { claimAmount: 0 } }, '红包已领完', null],
    [{ errCode: 500, errMsg: '红包已抢完' }, '红包已抢完', null],
    [{ errCode: 1 }, '领取失败', null],
  ])('shows the claim reply %j as "%s"', async (reply, title, amount) => {
    // The status query and the claim share this function, so it tells them apart by path and lets
    // the query succeed, without which the open button would not appear.
    answer = async (path) => ({
      body: path.endsWith('ClaimRedEnvelope') ? reply : { errCode: 0, data: {} },
    });
    const player = showPacket(LUCKY);
    await tap('.chat-red-envelope-view');
    await waitFor(() => expect($('.red-packet-open-button')).toBeTruthy());
    await tap('.red-packet-open-button');
    await waitFor(() => expect($('.red-packet-result-dialog')).toBeTruthy());
    // For a lucky packet the result replaces the open dialog, unlike the keyword flow, where the
    // open dialog stays underneath.
    expect($('.red-packet-open-dialog')).toBeNull();
    expect([text('.red-packet-result-title'), text('.red-packet-result-amount')]).toEqual([
      title,
      amount,
    ]);
    const claim = calls.find((c) => c.path === '/account/ClaimRedEnvelope')!;
    expect(Object.keys(claim.body)).toEqual(['RedEnvelopeID', 'Account', 'platform', 'deviceID']);
    // The coin sound goes with money won: one play when an amount is shown, none for an empty or
    // refused claim.
    expect(player.plays).toHaveLength(amount ? 1 : 0);
    // No record for a lucky packet.
    expect(localExWrites()).toHaveLength(0);
  });

  it('plays the coin sound for about a second', async () => {
    answer = async (path) => ({
      body: path.endsWith('ClaimRedEnvelope')
        ? { errCode: 0, data: { claimAmount: 1 } }
        : { errCode: 0, data: {} },
    });
    const player = showPacket(LUCKY);
    await tap('.chat-red-envelope-view');
    await waitFor(() => expect($('.red-packet-open-button')).toBeTruthy());
    await tap('.red-packet-open-button');
    await waitFor(() => expect(player.state).toBe('playing'));
    expect([player.asset, player.loop, player.volume]).toEqual([
      expect.stringMatching(/chaihongbao\.mp3/),
      true,
      1,
    ]);
    // The sound loops, so it ends only when the view stops it. The longer timeout is needed
    // because waitFor gives up after one second by default, about as long as the sound lasts.
    await waitFor(() => expect(player.state).toBe('stopped'), { timeout: 5000 });
  });

  it('keeps the open dialog when the claim gives nothing, and claims once for two taps', async () => {
    let release!: (r: { status?: number; body: unknown }) => void;
    answer = (path) =>
      path.endsWith('ClaimRedEnvelope')
        ? new Promise((done) => (release = done))
        : Promise.resolve({ body: { errCode: 0, data: {} } });
    showPacket(LUCKY);
    await tap('.chat-red-envelope-view');
    await waitFor(() => expect($('.red-packet-open-button')).toBeTruthy());
    await tap('.red-packet-open-button');
    await waitFor(() => expect(paths()).toContain('/account/ClaimRedEnvelope'));
    // The button is disabled for as long as the claim runs, and this is what turns the second tap
    // into no request.
    expect(($('.red-packet-open-button') as HTMLButtonElement).disabled).toBe(true);
    await tap('.red-packet-open-button');
    // A 503 gives no usable reply, so the indicator closes but no result is shown, and the open
    // dialog is still there afterwards.
    await act(async () => release({ status: 503, body: {} }));
    await waitFor(() => expect($('.red-packet-loading-dialog')).toBeNull());
    expect(paths().filter((p) => p === '/account/ClaimRedEnvelope')).toHaveLength(1);
    expect($('.red-packet-open-dialog')).toBeTruthy();
    expect($('.red-packet-result-dialog')).toBeNull();
  });
});

describe('the keyword claim', () => {
  // Walks the whole keyword path: bubble, open dialog, keyword dialog, send, result. A keyword
  // packet makes no status query, so one reply for all paths is enough, and it serves as the
  // claim's answer.
  async function claimKeyword(reply: JsonMap) {
    answer = async () => ({ body: reply });
    showPacket(KEYWORD);
    await tap('.chat-red-envelope-view');
    await tap('.red-packet-open-button');
    expect(text('.red-packet-keyword')).toBe('芝麻开门');
    await tap('.red-packet-keyword-send');
    await waitFor(() => expect($('.red-packet-result-dialog')).toBeTruthy());
  }

  // Unpacks the first local record written. Here data is a nested object rather than a JSON string
  // as in the message element, so the packet fields sit at local.data.data. It throws when nothing
  // was recorded, so use it only where a write is expected.
  const record = () => {
    const [w] = localExWrites();
    const local = JSON.parse(w.args.localEx as string) as JsonMap;
    return { args: w.args, local, payload: (local.data as { data: JsonMap }).data };
  };

  it('sends the keyword to the packet sender, claims, and records the claim', async () => {
    await claimKeyword({ errCode: 0, data: { claimAmount: 2, remainingNum: 1 } });
    const send = engine.calls.find((c) => c.method === 'sendMessage')!;
    // The payload's ToUserID is the logged-in user, so the recipient has to come from the
    // message's sender. The empty group ID makes it a one-to-one message.
    expect(send.args).toMatchObject({ userID: SENDER, groupID: '' });
    expect(engine.calls.find((c) => c.method === 'createTextMessage')!.args.text).toBe('芝麻开门');
    expect($('.red-packet-keyword-dialog')).toBeNull();
    // The open dialog stays beneath the result, still showing "開".
    expect(text('.red-packet-open-button')).toBe('開');
    const { args, local, payload } = record();
    expect([args.conversationID, args.clientMsgID]).toEqual(['si_me_sender', 'rp-msg']);
    expect(Object.keys(local)).toEqual(['data', 'extension', 'description']);
    expect((local.data as JsonMap).customType).toBe(111);
    // The claim's outcome is merged over the original packet fields, so nothing the bubble needs
    // is lost from the record. Status 1 goes with a successful claim, here 2 taken with 1 share
    // remaining.
    expect(payload).toMatchObject({
      ...KEYWORD,
      hasClaimed: true,
      claimedAmount: 2,
      remainingNum: 1,
      status: 1,
    });
  });

  // This code means that the packet is used up for good, so it is recorded as finished, but not as
  // claimed by this user.
  it('records a finished packet for errCode 500', async () => {
    await claimKeyword({ errCode: 500, errMsg: '红包已抢完' });
    expect(record().payload).toMatchObject({ status: 2, isFinished: true, hasClaimed: false });
  });

  // Other failures may pass. Recording them would mark the packet as settled although a later
  // claim could still succeed, so only the message is shown.
  it('leaves the record alone for a passing failure', async () => {
    await claimKeyword({ errCode: 1001, errMsg: '服务繁忙' });
    expect(text('.red-packet-result-title')).toBe('服务繁忙');
    expect(localExWrites()).toHaveLength(0);
  });
});

describe('the transfer bubble', () => {
  const show = (data: JsonMap) => {
    render(<ChatTransferView message={new Message({ clientMsgID: 't' })} data={data} />);
    const state = $('.transfer-bubble-state')!;
    return [
      text('.transfer-bubble-amount'),
      text('.transfer-bubble-remark'),
      state.textContent,
      state.style.color,
      !!$('.transfer-bubble-veil'),
    ];
  };

  // Amounts accept numeric text and fall back to 0.00 for text such as abc, but the status must be
  // a number: the string 1 is unknown. The veil covers accepted and refunded transfers only, not
  // expired ones.
  it.each([
    [{}, ['¥0.00', '转账', '待收款', 'rgb(141, 106, 0)', false]],
    [
      { transferAmount: '12.5', remark: '午饭', status: 1 },
      ['¥12.50', '午饭', '已收款', 'rgb(7, 193, 96)', true],
    ],
    [{ transferAmount: 'abc', status: 2 }, ['¥0.00', '转账', '已退款', 'rgb(158, 158, 158)', true]],
    [{ transferAmount: 3, status: 3 }, ['¥3.00', '转账', '已过期', 'rgb(255, 82, 82)', false]],
    [{ status: 7 }, ['¥0.00', '转账', '未知状态', 'rgb(158, 158, 158)', false]],
    [{ status: '1' }, ['¥0.00', '转账', '未知状态', 'rgb(158, 158, 158)', false]],
  ])('shows %j', (data, shown) => {
    expect(show(data)).toEqual(shown);
  });
});

describe('the payment notice', () => {
  // Collects the rows into a map from label to value, so tests can name the row they mean without
  // depending on row order.
  const show = (data: JsonMap) => {
    render(<ChatPaymentNoticeView message={new Message({ sendTime: 0 })} data={data} />);
    const rows = Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('.payment-notice-row')].map((r) => [
        r.dataset.label,
        r.lastElementChild!.textContent,
      ]),
    );
    return { line: text('.payment-notice-line'), amount: text('.payment-notice-amount'), rows };
  };

  it('tells the payer and the payee where the money went, with the defaults', () => {
    expect(show({ fromAccount: ME, toAccount: 'b', transferAmount: 12.5 })).toMatchObject({
      line: '已退还到您的账户',
      amount: '¥12.50',
      rows: { 退款原因: '转账过期退款', 付款账号: ME, 收款账号: 'b', 转账单号: '', 转账时间: '' },
    });
    // The first notice must be unmounted, or the selectors would find its elements again. This
    // removes the overlay host too, so it is rendered anew. In the second case the user is not the
    // payer, which changes the line.
    cleanup();
    render(<OverlayHost />);
    expect(show({ fromAccount: 'a', remark: '过期' })).toMatchObject({
      line: '已退还到付款方账户',
      amount: '¥0.00',
      rows: { 退款原因: '过期' },
    });
  });

  // Seconds are dropped. Numeric times show in local time, while a text with an offset is shown in
  // UTC: 14:07 at +08:00 becomes 06:07. Milliseconds given as text, or a value of another type,
  // leave the row empty.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9).getTime(), '2024-03-05 14:07'],
    ['2024-03-05 14:07:09', '2024-03-05 14:07'],
    ['2024-03-05T14:07:09Z', '2024-03-05 14:07'],
    ['2024-03-05T14:07:09+08:00', '2024-03-05 06:07'],
    ['1709647629000', ''],
    [true, ''],
  ])('shows the transfer time %j as "%s"', (createTime, shown) => {
    expect(show({ createTime }).rows['转账时间']).toBe(shown);
  });
});

describe('the transfer update', () => {
  const record = {
    transferID: 'tr1',
    fromAccount: 'payer',
    toAccount: ME,
    transferAmount: 12.5,
    remark: '饭钱',
    msgID: 'si_a_b',
    conversationID: 'si_a_b',
  };
  const message = new Message({ clientMsgID: 'c1', serverMsgID: 's1', seq: 7 });

  // Order is checked through Object.keys because object comparison ignores it. Accept writes
  // sessionID before msgID, and refund writes them the other way round. The acting user does not
  // alter who the payer and payee are.
  it('writes its keys in order, both parties as the payload names them', () => {
    const accept = transferUpdate(record, message, 'accept', ME, 1000);
    expect(Object.keys(accept)).toEqual([
      'transferID',
      'fromAccount',
      'toAccount',
      'transferAmount',
      'remark',
      'status',
      'createTime',
      'isGroup',
      'groupID',
      'sessionID',
      'msgID',
      'updateTransferMessageData',
    ]);
    expect(accept).toMatchObject({ fromAccount: 'payer', toAccount: ME, status: 1 });
    const refund = transferUpdate(record, message, 'refund', ME, 1000);
    expect(Object.keys(refund).slice(9, 11)).toEqual(['msgID', 'sessionID']);
    expect(refund).toMatchObject({
      fromAccount: 'payer',
      toAccount: ME,
      status: 2,
      updateTransferMessageData: { conversationID: 'si_a_b', clientMsgID: 'c1', serverMsgID: 's1' },
    });
    // Missing fields become an empty string or 0, but a missing remark stays null.
    expect(transferUpdate({}, new Message({}), 'accept', ME, 1)).toMatchObject({
      transferID: '',
      transferAmount: 0,
      remark: null,
      updateTransferMessageData: { conversationID: '', clientMsgID: '', serverMsgID: '' },
    });
  });

  // The element is encoded twice: the outer JSON holds data as a string, which must be parsed
  // again to reach customType 112 and the update itself.
  it('changes the element to a transfer carrying the new status', () => {
    const update = transferUpdate(record, message, 'accept', ME, 1000);
    const elem = JSON.parse(changedCustomElem(update, '饭钱')) as {
      data: string;
      description: string;
    };
    expect(elem.description).toBe('转账消息');
    expect(JSON.parse(elem.data)).toEqual({ customType: 112, data: update });
  });

  it('accepts once on the page: both buttons wait, then both records are written', async () => {
    let release!: () => void;
    answer = async (path) => {
      if (path === '/account/GetTransferDetails') {
        // The page is given only the transfer ID, so the rest comes from this reply. Status 0 with
        // a creation time of now makes the transfer pending and not yet expired, which the action
        // buttons need.
        return { body: { errCode: 0, data: { ...record, status: 0, createTime: Date.now() } } };
      }
      if (path === '/account/ConfirmTransfer') {
        // Holds the confirmation open until release is called, so the test can observe the page
        // while the request is running.
        await new Promise<void>((done) => (release = done));
      }
      return { body: { errCode: 0, errMsg: '' } };
    };
    render(<TransferDetailPage message={message} transferData={{ transferID: 'tr1' }} />);
    await waitFor(() => expect($('.transfer-action')).toBeTruthy());
    // Settling takes two steps: the action button opens a dialog, and only its right-hand button
    // sends the request.
    await tap('.transfer-action[data-action="确认收款"]');
    await tap('.transfer-settle-dialog .dialog-right');
    await waitFor(() => expect(paths()).toContain('/account/ConfirmTransfer'));
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.transfer-action')];
    // Both actions wait while either is running, so a transfer can't be accepted and refunded at
    // the same time.
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    await act(async () => release());
    await waitFor(() => expect(text('.transfer-status')).toBe('已收款'));
    await waitFor(() => expect(paths()).toContain('/msg/modify_custom_elem'));
    // After the confirmation the change is written twice: to the server's copy of the message,
    // found by conversation and seq, and to the local record, found by clientMsgID.
    const modify = calls.find((c) => c.path === '/msg/modify_custom_elem')!;
    expect(Object.keys(modify.body)).toEqual(['conversation_id', 'seq', 'user_id', 'custom_elem']);
    expect(modify.body).toMatchObject({ conversation_id: 'si_a_b', seq: 7, user_id: ME });
    const [w] = localExWrites();
    expect(w.args).toMatchObject({ conversationID: 'si_a_b', clientMsgID: 'c1' });
    // The local record is marked 113, whereas the message element built above uses 112, so the two
    // must not be swapped.
    expect(JSON.parse(w.args.localEx as string)).toMatchObject({
      customType: 113,
      data: { status: 1, transferID: 'tr1' },
    });
    // A settled transfer offers no further action, so both buttons are gone instead of merely
    // disabled.
    expect($('.transfer-action')).toBeNull();
  });
});
