/*
 * Pins the values that page states hold right after construction, without rendering or a server.
 * Each table row gives a title, a factory and the expected fields, and a separate test checks that
 * inputs are not shared between instances.
 */
import { describe, expect, it } from 'vitest';
import { EnvelopePageState as DemoState } from '../../envelope/envelope_view';
import { EnvelopePageState } from '../../red_envelope/send_redpacket_page';
import { SendTransferState } from '../../red_envelope/send_transfer_page';
import { BankCardPageState } from '../bank_card/bank_card_page';
import { TixianLogic } from '../tixian/tixian_logic';
import { WithdrawRecordState } from '../tixian/withdraw_record_page';
import { ChangePasswordState } from './change_password_dialog';
import { WalletLogic } from './wallet_logic';

/**
 * Expected as a nested object in the transfer and red packet rows: nothing typed, not busy, no
 * error.
 */
const pad = { pin: '', busy: false, error: '' };
/**
 * Fills the callback parameter of the constructors; its result is not used.
 */
const none = () => undefined;

describe('the pages start from their fresh states', () => {
  it.each([
    [
      'send transfer',
      () => new SendTransferState('u', 'c', none),
      { amountFen: 0, isAmountValid: true, pad },
    ],
    [
      'send red packet',
      () => new EnvelopePageState(none),
      {
        kind: 1,
        amountFen: 0,
        count: 1,
        isAmountValid: true,
        isCountValid: true,
        isTotalValid: true,
        pad,
      },
    ],
    [
      'envelope demo',
      () => new DemoState(none),
      { kind: 0, amountFen: 0, count: 1, isAmountValid: true, isCountValid: true },
    ],
    [
      'wallet home',
      () => new WalletLogic(),
      { isLoading: true, availableBalance: '0.00', totalBalance: '0.00', frozenAmount: '0.00' },
    ],
    [
      'password dialog',
      () => new ChangePasswordState(false, none),
      { step: 0, busy: false, error: '' },
    ],
    [
      'password dialog, reset',
      () => new ChangePasswordState(true, none),
      { step: 1, busy: false, error: '' },
    ],
    ['bank cards', () => new BankCardPageState(), { loading: true, cards: [] }],
    ['withdrawal records', () => new WithdrawRecordState(), { loading: true, records: [] }],
    [
      'withdrawal',
      () => new TixianLogic(),
      {
        isLoading: true,
        isAmountValid: false,
        isSubmitting: false,
        availableBalance: '0.00',
        totalBalance: '0.00',
        frozenAmount: '0.00',
        errorMessage: '',
        bankCards: [],
        selectedCard: null,
      },
    ],
  ] as const)('%s', (_page, make, fields) => {
    // The factory runs inside the test, so a constructor that throws fails its own row only.
    // Fields not listed in a row are not compared, so a newly added field needs an entry here to
    // be covered.
    expect(make()).toMatchObject(fields);
  });

  it('gives every state its own empty inputs', () => {
    // Two instances are needed to notice an input shared through the module or the class: text set
    // in one would then appear in the other.
    const [a, b] = [new EnvelopePageState(none), new EnvelopePageState(none)];
    a.amountController.setText('1');
    expect(b.amountController.text).toBe('');
    expect(new ChangePasswordState(false, none).controller.text).toBe('');
  });
});
