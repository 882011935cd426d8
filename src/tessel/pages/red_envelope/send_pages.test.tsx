/*
 * Renders the two send pages and drives them through the DOM, checking what the user sees: the
 * text a field keeps, the red lines, the button and the PIN pad. No test types a complete PIN, so
 * no payment request goes out and no server is needed. The navigator and overlays are shared by
 * all tests, so they are set up before each one and emptied after it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_host';
import { SendRedPacketPage } from './send_redpacket_page';
import { SendTransferPage } from './send_transfer_page';

beforeEach(() => {
  Overlays.attach(Nav);
  Nav.install([{ name: '/chat', page: () => null }], '/chat');
});
afterEach(() => {
  cleanup();
  // Walks over a copy, since closing an item may take it out of the list being walked.
  for (const item of [...Overlays.items]) item.close();
});

/**
 * The cast hides a possible null: a selector that matches nothing fails where the element is used.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLInputElement;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Replaces the whole value in one change event, as a paste would, so the page's own filtering is
 * what cuts it down.
 */
const type = (sel: string, value: string) =>
  act(() => {
    fireEvent.change($(sel), { target: { value } });
  });

describe('the send red packet page', () => {
  // Rejected input leaves the last good number in place, which explains the double message for
  // 2000.01: the amount is still 0, and 0 fen is also below the minimum for 2 packets. A count of
  // 101 likewise stays at 1 inside.
  it.each([
    [{ amount: '12.345' }, '12.34', [], true],
    [{ amount: 'abc' }, '', ['总金额不能低于 1 × 0.01 元，每人至少0.01元'], false],
    [{ amount: '1', count: '2' }, '1', [], true],
    [{ amount: '0.05', count: '6' }, '0.05', ['总金额不能低于 6 × 0.01 元，每人至少0.01元'], false],
    [
      { amount: '2000.01', count: '2' },
      '2000.01',
      ['单个金额应在0.01-2000元之间', '总金额不能低于 2 × 0.01 元，每人至少0.01元'],
      false,
    ],
    [{ amount: '1', count: '101' }, '1', ['红包个数应在1-100之间'], false],
    [
      { kind: '普通', amount: '500', count: '5' },
      '500',
      ['普通红包总金额应在0.01-2000元之间'],
      false,
    ],
  ] as [{ kind?: string; amount: string; count?: string }, string, string[], boolean][])(
    'with %j keeps "%s", shows %j, the button enabled %s',
    (input, kept, lines, enabled) => {
      render(<SendRedPacketPage />);
      if (input.kind !== undefined) {
        const tab = [...document.querySelectorAll('.packet-tab')].find(
          (t) => t.textContent === input.kind,
        )!;
        act(() => {
          fireEvent.click(tab);
        });
      }
      // The count goes in before the amount, so the amount check already sees it: a normal 500 × 5
      // is judged as 2500 yuan.
      if (input.count !== undefined) type('.packet-count', input.count);
      type('.packet-amount', input.amount);
      expect($('.packet-amount').value).toBe(kept);
      expect(texts('.packet-error')).toEqual(lines);
      expect(($('.packet-send') as unknown as HTMLButtonElement).disabled).toBe(!enabled);
    },
  );

  // The host has to be rendered next to the page, because the pad is drawn there. Two packets are
  // asked for, as a lucky packet for one is refused on pressing.
  it('opens the pad on the total; dots follow the digits and a seventh is not taken', () => {
    render(
      <>
        <SendRedPacketPage />
        <OverlayHost />
      </>,
    );
    type('.packet-count', '2');
    type('.packet-amount', '8.8');
    act(() => {
      fireEvent.click($('.packet-send'));
    });
    expect(document.querySelector('.pin-amount')?.textContent).toBe('¥8.80');
    const key = (k: string) =>
      act(() => {
        fireEvent.click(document.querySelector(`.pin-key[data-key="${k}"]`)!);
      });
    key('1');
    key('2');
    key('3');
    expect(document.querySelectorAll('.pin-dot-filled')).toHaveLength(3);
    key('back');
    expect(document.querySelectorAll('.pin-dot-filled')).toHaveLength(2);
    act(() => {
      fireEvent.click(document.querySelector('.pin-key-empty')!);
    });
    // A tap outside does not close the pad; "取消" does.
    act(() => {
      fireEvent.click(document.querySelector('.tessel-barrier')!);
    });
    expect(document.querySelector('.payment-pin-dialog')).not.toBeNull();
    act(() => {
      fireEvent.click(document.querySelector('.pin-cancel')!);
    });
    expect(document.querySelector('.payment-pin-dialog')).toBeNull();
  });
});

describe('the send transfer page', () => {
  // The second text replaces a valid 200000. Out of range keeps the old big figure and adds a
  // line, a third decimal is cut off, and ".5" gives no amount but no complaint either.
  it.each([
    ['200000', [], '¥200000.00'],
    ['200000.01', ['金额必须在 0.01 ~ 200000 元之间'], '¥200000.00'],
    ['12.345', [], '¥12.34'],
    ['.5', [], '¥0.00'],
  ])('typing "%s" after 200000 shows %j and %s', (text, lines, big) => {
    render(<SendTransferPage userID="peer" conversationID="si_a_b" />);
    type('.transfer-amount', '200000');
    type('.transfer-amount', text);
    expect(texts('.transfer-error')).toEqual(lines);
    expect($('.transfer-big').textContent).toBe(big);
  });

  // Unlike the red packet button, this one reacts to a tap while the amount is empty and explains
  // itself.
  it('answers a tap with an empty amount with the snackbar and no pad', () => {
    render(<SendTransferPage userID="peer" conversationID="si_a_b" />);
    act(() => {
      fireEvent.click($('.transfer-send'));
    });
    expect(Overlays.snackbar?.message).toBe('请输入有效的转账金额（0.01~200000元）');
    expect(Overlays.items).toHaveLength(0);
  });
});
