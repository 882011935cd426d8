/*
 * Tests paying by red packet and by transfer through the page state classes, with nothing
 * rendered. The first groups check the form rules and the PIN pad alone; the later ones type a PIN
 * and follow the request to the wallet server of a shared kit, or to a fixture server that gives a
 * fixed answer or drops the reply. Signing in with a fixture's address sends the client there, and
 * signing in without one sends it back to the kit. Tests that check balances create their own
 * users first, so their figures do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credit } from '../../../../server/chat/wallet/index';
import {
  answering,
  FixtureServer,
  forwardingThenDropping,
} from '../../../../test_support/http_testing';
import { WalletClientKit } from '../../../../test_support/wallet_client_testing';
import { md5, type WalletUser } from '../../../../test_support/wallet_testing';
import { Overlays } from '../../../platform/overlay';
import { PinPadState } from '../../../tessel_common/widgets/payment_pin_dialog';
import { EnvelopePageState } from './send_redpacket_page';
import { SendTransferState } from './send_transfer_page';

/**
 * Set in `beforeAll`, so it is usable inside tests and helpers but not in the `it.each` tables,
 * which are evaluated while the tests are being collected.
 */
let kit: WalletClientKit;
beforeAll(async () => {
  kit = await WalletClientKit.start();
});
afterAll(async () => {
  await kit.close();
});

/**
 * Six digits long, so typing all of it completes the pad and starts the request.
 */
const PIN = '314159';

/** Types into the form as the fields would: kind first, then each field in turn. */
function form(steps: ['kind' | 'amount' | 'count', string | number][]) {
  // The page callback does nothing because these forms never get as far as paying. The text
  // controllers stay empty too: only the parsed numbers and flags are set. The order of steps
  // matters, since a kind given last does not recheck the fields before it.
  const s = new EnvelopePageState(() => undefined);
  for (const [what, v] of steps) {
    if (what === 'kind') s.setKind(v as 1 | 2 | 3);
    else if (what === 'amount') s._formatAmountInput(String(v));
    else s._formatCountInput(String(v));
  }
  return s;
}

// Amounts are held in fen, so the minimum of 0.01 yuan each is a comparison of whole numbers: 5
// fen for 5 packets passes, 5 fen for 6 does not. The rows with 35 and 70 packets sit exactly on
// that limit, where yuan in floating point would refuse them: 35 * 0.01 gives 0.35000000000000003,
// more than 0.35.
describe('the send red packet form', () => {
  // The last two rows pin down that switching kinds leaves the total flag alone. Lucky 1000 × 5
  // turned normal can still be pressed although its total is now 500,000 fen, and normal 500 × 5
  // turned lucky stays blocked by the flag set under the old kind, not by the minimum.
  it.each([
    ['a fresh lucky form', [], { canSend: false, belowMinimum: true }],
    [
      '0.05 for 5',
      [
        ['amount', '0.05'],
        ['count', '5'],
      ],
      { canSend: true, belowMinimum: false },
    ],
    [
      '0.05 for 6',
      [
        ['amount', '0.05'],
        ['count', '6'],
      ],
      { canSend: false, belowMinimum: true },
    ],
    [
      '0.35 for 35',
      [
        ['amount', '0.35'],
        ['count', '35'],
      ],
      { canSend: true },
    ],
    [
      '0.70 for 70',
      [
        ['amount', '0.70'],
        ['count', '70'],
      ],
      { canSend: true },
    ],
    ['2000.01', [['amount', '2000.01']], { isAmountValid: false, canSend: false }],
    [
      'count 0 keeps the last count',
      [
        ['count', '5'],
        ['count', '0'],
      ],
      { isCountValid: false, count: 5 },
    ],
    [
      'count 101',
      [
        ['amount', '1'],
        ['count', '101'],
      ],
      { isCountValid: false, canSend: false },
    ],
    [
      'count 0 replaced by 5',
      [
        ['amount', '1'],
        ['count', '0'],
        ['count', '5'],
      ],
      { canSend: true },
    ],
    [
      'normal 500 × 5',
      [
        ['kind', 2],
        ['amount', '500'],
        ['count', '5'],
      ],
      { isTotalValid: false, canSend: false },
    ],
    [
      'normal 500 × 4',
      [
        ['kind', 2],
        ['amount', '500'],
        ['count', '4'],
      ],
      { canSend: true, totalFen: 200_000 },
    ],
    [
      'normal 0.10 × 3',
      [
        ['kind', 2],
        ['amount', '0.10'],
        ['count', '3'],
      ],
      { canSend: true, totalFen: 30 },
    ],
    [
      'lucky 1000 × 5 switched to normal',
      [
        ['amount', '1000'],
        ['count', '5'],
        ['kind', 2],
      ],
      { canSend: true, totalFen: 500_000 },
    ],
    [
      'normal 500 × 5 switched to lucky',
      [
        ['kind', 2],
        ['amount', '500'],
        ['count', '5'],
        ['kind', 1],
      ],
      { canSend: false, belowMinimum: false },
    ],
  ] as const)('%s', (_what, steps, expected) => {
    // `as const` makes the rows readonly tuples of literals, which do not fit the helper's mutable
    // parameter, hence the cast through `unknown`.
    const s = form(steps as unknown as ['kind' | 'amount' | 'count', string][]);
    // Compares just the properties a row names, getters included, so a row states only what it is
    // about.
    expect(s).toMatchObject(expected);
  });

  // All three forms have `canSend` true, so the button would be enabled; it is the checks at press
  // time that stop them. The first row never sets a count and so has the default of 1.
  it.each([
    ['a lucky packet for one', [['amount', '1']], '红包至少需要2个'],
    [
      'a keyword packet of blanks',
      [
        ['kind', 3],
        ['amount', '1'],
        ['count', '2'],
      ],
      '请输入红包口令',
    ],
    [
      'a normal total over 2000 after switching',
      [
        ['amount', '1000'],
        ['count', '5'],
        ['kind', 2],
      ],
      '普通红包总金额应在0.01-2000元之间',
    ],
  ] as const)('refuses %s when pressed', (_what, steps, text) => {
    const s = form(steps as unknown as ['kind' | 'amount' | 'count', string][]);
    // Blanks matter to the keyword row alone, where trimming leaves nothing; the other two rows
    // are refused before or without looking at the keyword.
    s.keywordController.setText('   ');
    s._sendRedPacket();
    // Each row expects a different text, so a message left by the row before cannot satisfy this.
    // The empty overlay list shows that the pad did not open.
    expect(Overlays.snackbar?.message).toBe(text);
    expect(Overlays.items).toHaveLength(0);
  });
});

describe('the PIN pad', () => {
  // Follows one pad through a full round. The seventh digit is dropped without completing again;
  // after `start` the keys are dead but the PIN can still be read, which the send page relies on;
  // `fail` empties the PIN and frees the keys; the next digit removes the error text.
  it('takes six digits at most, completing once; backspace on nothing does nothing', () => {
    const pad = new PinPadState('redPacket');
    let done = 0;
    pad.onComplete = () => done++;
    pad.backspace();
    for (const d of '1234567') pad.digit(d);
    expect([pad.pin, done]).toEqual(['123456', 1]);
    pad.start();
    pad.backspace();
    pad.digit('9');
    expect([pad.pin, done]).toEqual(['123456', 1]);
    pad.fail('支付密码错误');
    expect([pad.pin, pad.error, pad.busy]).toEqual(['', '支付密码错误', false]);
    pad.digit('1');
    expect(pad.error).toBe('');
  });

  it.each([
    ['redPacket', 'cleared', false],
    ['transfer', 'kept', true],
  ] as const)(
    'for a %s backspace leaves the error %s and cancel leaves busy %s',
    (variant, error, busy) => {
      // Puts the error back by hand beside a typed digit, so that backspace meets both at once.
      // Cancelling empties the PIN in both variants, but only the red packet pad also drops its
      // busy state.
      const pad = new PinPadState(variant);
      pad.digit('1');
      pad.fail('x');
      pad.digit('2');
      pad.error = 'x';
      pad.backspace();
      expect(pad.error).toBe(error === 'cleared' ? '' : 'x');
      pad.start();
      pad.cancelled();
      expect([pad.pin, pad.busy]).toEqual(['', busy]);
    },
  );
});

describe('sending a red packet', () => {
  // The 10,000 fen (100 yuan) given here is the starting figure behind the balances expected
  // below.
  async function sender(): Promise<WalletUser> {
    const u = kit.w.user();
    credit(kit.w.db, u.userID, 10_000);
    await kit.w.setPin(u, PIN);
    return u;
  }

  // Fills the text controllers as well as the checked values, as the real input rows do. Every
  // call to the page callback is recorded, so the length of `results` tells how many times the
  // page was closed.
  function page(steps: ['kind' | 'amount' | 'count', string][]) {
    const results: unknown[] = [];
    const s = new EnvelopePageState((r) => results.push(r));
    for (const [what, v] of steps) {
      if (what === 'kind') s.setKind(Number(v) as 1 | 2 | 3);
      else (what === 'amount' ? s.amountController : s.countController).setText(v);
      if (what === 'amount') s._formatAmountInput(v);
      if (what === 'count') s._formatCountInput(v);
    }
    return { s, results };
  }

  /** Opens the pad unless it is open, and types the PIN; the sixth digit sends. */
  async function typePin(s: EnvelopePageState, pin: string, results: unknown[]) {
    // An open pad is reused on purpose: it keeps its session and therefore its operation ID, while
    // pressing send again would begin a new payment.
    if (!s.pad.shown) s._sendRedPacket();
    // Taken before typing, so a result from an earlier attempt does not end the wait. The sixth
    // digit marks the pad busy before it returns, so the poll below cannot pass before the request
    // has begun.
    const before = results.length;
    for (const d of pin) s.pad.digit(d);
    // Ends in a failure (the keys work again) or with the page's result.
    await expect.poll(() => !s.pad.busy || results.length > before).toBe(true);
  }

  it('hands back the payload with the server id and no digest, in the wire order', async () => {
    const u = await sender();
    await kit.signIn(u);
    const { s, results } = page([
      ['kind', '2'],
      ['amount', '0.10'],
      ['count', '3'],
    ]);
    await typePin(s, PIN, results);
    expect(results).toHaveLength(1);
    const r = results[0] as {
      success: boolean;
      redPacketData: { customType: number; data: Record<string, unknown> };
    };
    expect(r.success).toBe(true);
    const data = r.redPacketData.data;
    // `Object.keys` follows insertion order, so this fixes the order of the fields and not just
    // their presence.
    expect(Object.keys(data)).toEqual([
      'RedEnvelopeID',
      'Account',
      'RedEnvelopeType',
      'SingleAmount',
      'RedEnvelopeTotalAmount',
      'RedEnvelopeTotalNum',
      'RedEnvelopeBlessings',
      'timestamp',
      'platform',
      'deviceID',
      'status',
    ]);
    // The payload is in yuan while the server counts fen: 3 packets of 0.10 make 0.3 here and take
    // 30 fen from the 10,000, leaving 9,970. The greeting was left empty, so the default blessing
    // appears.
    expect(data).toMatchObject({
      Account: u.userID,
      RedEnvelopeType: 2,
      SingleAmount: 0.1,
      RedEnvelopeTotalAmount: 0.3,
      RedEnvelopeTotalNum: 3,
      RedEnvelopeBlessings: '恭喜发财，大吉大利！',
      platform: 'Android 14',
      status: 'success',
    });
    // The request carries this digest, so the whole result is searched, at any depth, to show it
    // was not copied along.
    expect(JSON.stringify(r)).not.toContain(md5(PIN));
    expect(typeof data.RedEnvelopeID).toBe('string');
    expect(kit.w.money(u).balance).toBe(9_970);
  });

  it('shows a wrong PIN with the dots cleared, a 500 text body as it is, an error page as the status', async () => {
    const u = await sender();
    await kit.signIn(u);
    const { s, results } = page([
      ['amount', '1'],
      ['count', '2'],
    ]);
    // Leaves the pad open with an error, so every attempt in the loop below is a retry from the
    // same session.
    await typePin(s, '000000', results);
    expect([s.pad.error, s.pad.pin]).toEqual(['支付密码错误，还可尝试4次', '']);
    for (const [body, shown] of [
      ['upstream down', 'upstream down'],
      ['', '红包发送失败'],
      [JSON.stringify({ errCode: 5, errMsg: '维护中' }), '维护中'],
      [
        '\n<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
        '服务器异常 500',
      ],
    ]) {
      // Only the server behind the client changes from round to round; the page state and its open
      // pad carry on. An empty body falls back to the general failure text, and a JSON body shows
      // its own message.
      const f = await new FixtureServer(answering(500, body, 'text/plain')).listen();
      try {
        await kit.signIn(u, f.url);
        await typePin(s, PIN, results);
        expect(s.pad.error).toBe(shown);
      } finally {
        await f.close();
      }
    }
    expect(results).toHaveLength(0);
    // The refused PIN cost nothing, and the fixture replies never reached the wallet.
    expect(kit.w.money(u).balance).toBe(10_000);
  });

  it('after "取消" during a send still ends the page on success, and shows a failure in a snackbar', async () => {
    const u = await sender();
    await kit.signIn(u);
    // Typing the sixth digit starts the request, and the pad is hidden before any reply can be
    // handled, because nothing here awaits in between.
    const cancelDuring = async (s: EnvelopePageState) => {
      s._sendRedPacket();
      for (const d of PIN) s.pad.digit(d);
      // The pad closes as "取消" closes it, while the request runs.
      s.pad.setShown(false);
      s.pad.cancelled();
    };
    const ok = page([
      ['amount', '1'],
      ['count', '2'],
    ]);
    await cancelDuring(ok.s);
    await expect.poll(() => ok.results.length).toBe(1);
    // 1000 yuan is more than the 99 left after the first send, so the server refuses. With the pad
    // hidden the reason goes to the snackbar, titled with the general failure text.
    const refused = page([
      ['amount', '1000'],
      ['count', '2'],
    ]);
    await cancelDuring(refused.s);
    await expect
      .poll(() => kit.snackbars.at(-1))
      .toEqual({ title: '红包发送失败', message: '余额不足' });
    expect(refused.results).toHaveLength(0);
    expect(kit.w.money(u).balance).toBe(9_900);
  });

  it('after a reply lost once the server applied it, a new attempt pays once and ends once', async () => {
    const u = await sender();
    // Passes the request on to the real chat server and then drops the connection, so the money
    // moves but the client never learns of it.
    const drop = await new FixtureServer(forwardingThenDropping(() => kit.w.s.urls.chat)).listen();
    try {
      await kit.signIn(u, drop.url);
      const { s, results } = page([
        ['amount', '2'],
        ['count', '2'],
      ]);
      await typePin(s, PIN, results);
      // The lost reply's own text is not shown.
      expect(s.pad.error).toBe('红包发送失败');
      expect(kit.w.money(u).balance).toBe(9_800);
      await kit.signIn(u);
      // The same pad, so the same operation ID.
      for (const d of PIN) s.pad.digit(d);
      await expect.poll(() => results.length).toBe(1);
      // Still 10,000 less a single 200: the second attempt was answered with a result but not
      // charged. The row count below confirms that no second packet was stored either.
      expect(kit.w.money(u).balance).toBe(9_800);
      const packets = kit.w.db
        .prepare('SELECT COUNT(*) AS n FROM wallet_red_packets WHERE sender = ?')
        .get(u.userID) as { n: number };
      expect(packets.n).toBe(1);
    } finally {
      await drop.close();
    }
  });
});

describe('sending a transfer', () => {
  it.each([
    ['200000', true, 20_000_000],
    ['200000.01', false, 100],
    ['0', false, 100],
    ['0.00', false, 100],
    ['0.01', true, 1],
    ['', true, 0],
  ])('"%s" is valid: %s (amount %i fen)', (text, valid, fen) => {
    // Starts from a valid 1 yuan, so the rows show what rejected text leaves behind: the last good
    // 100 fen. Empty text is different: it counts as valid and resets the amount to 0.
    const s = new SendTransferState('peer', 'si_x', () => undefined);
    s._formatAmountInput('1');
    s._formatAmountInput(text);
    expect([s.isAmountValid, s.amountFen]).toEqual([valid, fen]);
  });

  it('closes with the payload and no digest; the request carries it', async () => {
    const a = kit.w.user();
    const b = kit.w.user();
    credit(kit.w.db, a.userID, 10_000);
    await kit.w.setPin(a, PIN);
    await kit.signIn(a);
    const { singleConversationID } = await import('../../../../server/engine/chat_store');
    const results: unknown[] = [];
    const s = new SendTransferState(
      b.userID,
      singleConversationID(kit.w.db, a.userID, b.userID),
      (r) => results.push(r),
    );
    s.amountController.setText('12.5');
    s._formatAmountInput('12.5');
    // Typed with blanks around it to show that the payload carries the trimmed remark.
    s.remarkController.setText('  饭钱 ');
    s._startTransfer();
    for (const d of PIN) s.pad.digit(d);
    await expect.poll(() => results.length).toBe(1);
    const r = results[0] as {
      transferData: { customType: number; data: Record<string, unknown> };
      transferID: string;
    };
    expect(r.transferData.customType).toBe(112);
    expect(r.transferData.data).toMatchObject({
      transferID: r.transferID,
      transferAmount: 12.5,
      remark: '饭钱',
      toAccount: b.userID,
    });
    expect(r.transferData.data).not.toHaveProperty('password');
    // 12.5 yuan is 1,250 fen, so 8,750 of the 10,000 remain.
    expect(kit.w.money(a).balance).toBe(8_750);
  });

  it.each([
    [{ errCode: 0 }, '网络异常，请重试'],
    [{ errCode: '0', data: { transferNo: 'x' } }, '转账失败'],
    [{ errCode: 7, errMsg: '余额不足' }, '余额不足'],
  ])('fails on %j with "%s"', async (body, text) => {
    // Each reply has HTTP status 200, so the body alone decides between success and failure. The
    // answer is fixed, so this user needs neither money nor a PIN.
    const f = await new FixtureServer(answering(200, JSON.stringify(body))).listen();
    try {
      await kit.signIn(kit.w.user(), f.url);
      const s = new SendTransferState('peer', 'si_x', () => undefined);
      s._formatAmountInput('1');
      s._startTransfer();
      for (const d of PIN) s.pad.digit(d);
      await expect.poll(() => s.pad.error).toBe(text);
      // An emptied PIN lets the user type it again at once.
      expect(s.pad.pin).toBe('');
    } finally {
      await f.close();
    }
  });
});
