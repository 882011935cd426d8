import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { formatFen } from '../utils/money';
import { MoneyIcons } from './money_widgets';
import { DigitsEntered, useDigitKeys } from './pin_entry';

/** Who hosts the pad: the red-packet and transfer pages pay; the demo page only pretends. */
export type PinVariant = 'redPacket' | 'transfer' | 'demo';

/**
 * The pad's three items, which live in the host page: the digits typed so far,
 * the busy flag of the host's request and the error line. The digits are
 * shown only as dots and leave the page only as their digest.
 */
export class PinPadState {
  pin = '';
  busy = false;
  error = '';
  /** Whether the pad is on screen. */
  shown = false;
  private closeFn: (() => void) | null = null;
  /** The host closed the pad (a success), as opposed to "取消" or the back key. */
  private closedByHost = false;

  constructor(readonly variant: PinVariant) {
    makeObservable(this, {
      pin: observable,
      busy: observable,
      error: observable,
      shown: observable,
      reset: action,
      digit: action,
      backspace: action,
      cancelled: action,
      start: action,
      fail: action,
      clearError: action,
      setShown: action,
    });
  }

  private get guarded(): boolean {
    return this.variant !== 'demo';
  }

  /** Every opening starts from an empty PIN, no error and not busy. */
  reset(): void {
    this.pin = '';
    this.error = '';
    this.busy = false;
  }

  /** What the sixth digit runs: the host's send, set when the pad opens. */
  onComplete: (() => void) | null = null;

  /** A digit key: appended while fewer than six and not busy; the sixth completes. */
  digit(d: string): void {
    if (this.pin.length >= 6 || (this.guarded && this.busy)) return;
    this.pin += d;
    if (this.guarded) this.error = '';
    if (this.pin.length === 6) this.onComplete?.();
  }

  backspace(): void {
    if (this.pin === '' || (this.guarded && this.busy)) return;
    this.pin = this.pin.slice(0, -1);
    if (this.variant === 'redPacket') this.error = '';
  }

  /** "取消" or the back key closed the pad. */
  cancelled(): void {
    this.pin = '';
    if (this.guarded) this.error = '';
    if (this.variant === 'redPacket') this.busy = false;
  }

  clearError(): void {
    this.error = '';
  }

  /** The host's request starts. */
  start(): void {
    this.busy = true;
    this.error = '';
  }

  /** The host's request failed: the text shows, the dots clear, the keys work again. */
  fail(text: string): void {
    this.busy = false;
    this.error = text;
    this.pin = '';
  }

  setShown(v: boolean): void {
    this.shown = v;
  }

  /** Closes the pad (the host's success). */
  close(): void {
    this.closedByHost = true;
    this.closeFn?.();
  }

  /** @internal Whether the last closing was the host's; clears the mark. */
  takeClosedByHost(): boolean {
    const v = this.closedByHost;
    this.closedByHost = false;
    return v;
  }

  /** @internal */
  attach(close: (() => void) | null): void {
    this.closeFn = close;
  }
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'back'];

/**
 * The payment PIN dialog: the title, the amount, the error line, six dots and the number
 * pad. It holds no state of its own: it shows and edits its host's `PinPadState`.
 */
export const PaymentPinDialog = observer(function PaymentPinDialog({
  title,
  amountFen,
  state,
}: {
  title: string;
  amountFen: number;
  state: PinPadState;
}) {
  const close = useOverlayClose();
  useEffect(() => {
    state.attach(() => close());
    return () => state.attach(null);
  }, [state, close]);
  const demo = state.variant === 'demo';
  const idle = demo || !state.busy;
  // Typed digits as the pad's: the state refuses them while busy, as the keys do.
  const pad = useRef<HTMLDivElement>(null);
  useDigitKeys(
    pad,
    (d) => state.digit(d),
    () => state.backspace(),
  );
  return (
    <div
      ref={pad}
      className="payment-pin-dialog"
      data-busy={state.busy}
      style={{
        height: '70vh',
        background: Styles.c_FFFFFF,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '20px 20px 8px', textAlign: 'center' }}>
        <div data-overlay-title style={{ fontSize: 17, color: Styles.c_0C1C33 }}>
          {title}
        </div>
        <div className="pin-amount" style={{ fontSize: 30, fontWeight: 700, margin: '8px 0 4px' }}>
          ¥{formatFen(amountFen)}
        </div>
        {!demo && state.error !== '' && (
          <div
            className="pin-error"
            style={{ fontSize: 12, color: Styles.c_FF381F, wordBreak: 'break-all' }}
          >
            {state.error}
          </div>
        )}
      </div>
      <DigitsEntered entered={state.pin.length} length={6} />
      {/* Digits keep the phone's order, 1 2 3 from the left, in every language. */}
      <div
        aria-hidden="true"
        style={{
          display: 'flex',
          justifyContent: 'center',
          gap: 14,
          padding: '12px 0',
          direction: 'ltr',
        }}
      >
        {Array.from({ length: 6 }, (_, i) => (
          <span
            key={i}
            className={i < state.pin.length ? 'pin-dot pin-dot-filled' : 'pin-dot'}
            style={{
              width: 14,
              height: 14,
              borderRadius: 7,
              background: i < state.pin.length ? '#333333' : '#EEEEEE',
              border: i < state.pin.length ? 'none' : '1px solid #D6D6D6',
            }}
          />
        ))}
      </div>
      <button
        type="button"
        className="pin-cancel"
        onClick={() => close()}
        style={{
          alignSelf: 'center',
          border: 'none',
          background: 'none',
          fontSize: 15,
          color: Styles.c_8E9AB0,
          padding: '6px 24px',
          cursor: 'pointer',
        }}
      >
        取消
      </button>
      <div style={{ height: 1, background: Styles.c_E8EAEF, marginTop: 8 }} />
      <div
        style={{
          flex: 1,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gridAutoRows: 'minmax(80px, 1fr)',
          direction: 'ltr',
          background: '#F2F3F5',
          gap: 1,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {KEYS.map((k, i) => {
          if (k === '')
            return <div key={i} className="pin-key-empty" style={{ background: '#F2F3F5' }} />;
          const tap = !idle
            ? undefined
            : k === 'back'
              ? () => state.backspace()
              : () => state.digit(k);
          return (
            <button
              key={i}
              type="button"
              className="pin-key"
              data-key={k}
              aria-label={k === 'back' ? StrRes.delete : undefined}
              onClick={tap}
              style={{
                border: 'none',
                background: Styles.c_FFFFFF,
                fontSize: demo ? 22 : 28,
                color: idle ? '#1A1A1A' : '#BDBDBD',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: tap ? 'pointer' : 'default',
              }}
            >
              {k === 'back'
                ? MoneyIcons.backspace({ size: 28, color: idle ? '#1A1A1A' : '#BDBDBD' })
                : k}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Opens `PaymentPinDialog` over the host page; a tap outside does not close it. Empties
 * the PIN and the error first. Completes when the pad closes; `onComplete`
 * runs when the sixth digit is typed.
 */
export async function showPaymentPinDialog({
  title,
  amountFen,
  state,
  onComplete,
}: {
  title: string;
  amountFen: number;
  state: PinPadState;
  onComplete: () => void;
}): Promise<void> {
  state.reset();
  state.takeClosedByHost();
  state.onComplete = onComplete;
  state.setShown(true);
  try {
    await Overlays.showBottomSheet(
      <PaymentPinDialog title={title} amountFen={amountFen} state={state} />,
      { barrierDismissible: false },
    );
  } finally {
    state.setShown(false);
    if (!state.takeClosedByHost()) state.cancelled();
  }
}
