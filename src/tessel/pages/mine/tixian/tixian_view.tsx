/*
 * Draws the withdrawal page and leads the user through choosing a card and confirming a payout.
 * The page body is built from observer components that read one shared logic object, so a change
 * to balances, amount, card or submitting state redraws the parts that use it. Typing feeds the
 * logic's controller and its check, which together with the selected card decides whether the
 * button is enabled. Pressing it opens a confirmation and then a PIN dialog, and the PIN goes
 * straight from that dialog's result into the submit. Sheets and dialogs hand back their answers
 * through the overlay's close function.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useRef, type ReactNode } from 'react';
import { Nav } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { useOverlayClose } from '../../../../platform/overlay_host';
import { Registry } from '../../../../platform/registry';
import { Styles } from '../../../../tessel_common/res/styles';
import { leadingAmount } from '../../../../tessel_common/utils/money';
import { LoadingSpinner } from '../../../../tessel_common/widgets/loading_view';
import {
  LtrText,
  CenteredSpinner,
  MoneyIcons,
  MoneyPage,
} from '../../../../tessel_common/widgets/money_widgets';
import { BankCardPage, DialogButtons } from '../bank_card/bank_card_page';
import { TixianLogic } from './tixian_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const ORANGE = '#F57C00';

/**
 * Reloads the cards after the visit to the card page, since cards may have been added or removed
 * there. The reload also repairs the selection if the chosen card is gone.
 */
const openBankCards = async (logic: TixianLogic) => {
  await Nav.to(() => createElement(BankCardPage), { name: 'BankCardPage' });
  await logic.loadBankCards();
};

const CardPicker = observer(function CardPicker({ logic }: { logic: TixianLogic }) {
  const close = useOverlayClose();
  return (
    <div
      className="card-picker"
      style={{
        background: Styles.c_FFFFFF,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '16px 0 calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <div
        data-overlay-title
        style={{ ...Styles.ts_0C1C33_17sp_semibold, textAlign: 'center', marginBottom: 8 }}
      >
        选择银行卡
      </div>
      {logic.bankCards.map((c) => (
        <div
          key={c.id}
          className="card-picker-row"
          role="button"
          tabIndex={0}
          onClick={() => {
            // The choice is written straight into the logic, so the sheet closes without a result
            // and its opener has nothing to read.
            logic.selectCard(c);
            close();
          }}
          style={{ display: 'flex', alignItems: 'center', padding: '12px 20px', cursor: 'pointer' }}
        >
          {MoneyIcons.card({ color: '#43A047' })}
          <div style={{ flex: 1, marginLeft: 12 }}>
            <div style={{ fontSize: 16, color: Styles.c_0C1C33 }}>{c.bankName}</div>
            <div style={{ fontSize: 13, color: Styles.c_8E9AB0, marginTop: 2 }}>
              {c.displayNo}
              {'  '}
              {c.accountName}
            </div>
          </div>
          {logic.selectedCard?.id === c.id && MoneyIcons.check({ color: Styles.c_0089FF })}
        </div>
      ))}
      <div style={{ padding: '12px 20px 0' }}>
        <button
          type="button"
          className="card-picker-manage"
          onClick={() => {
            // The sheet is closed first so that it does not remain over the card page. The
            // navigation then runs by itself, because a click handler cannot wait for it.
            close();
            unawaited(openBankCards(logic), 'openBankCards');
          }}
          style={{
            width: '100%',
            height: 44,
            borderRadius: 8,
            border: `1px solid ${Styles.c_0089FF}`,
            background: Styles.c_FFFFFF,
            color: Styles.c_0089FF,
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          管理银行卡
        </button>
      </div>
    </div>
  );
});

function NoCardDialog() {
  const close = useOverlayClose<boolean>();
  return (
    <div className="no-card-dialog" style={dialogBox}>
      <div data-overlay-title style={dialogTitle}>
        未绑定银行卡
      </div>
      <div style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'center', lineHeight: 1.5 }}>
        提现前需要先绑定银行卡，是否现在去绑定？
      </div>
      <DialogButtons
        left="取消"
        right="去绑定"
        onLeft={() => close(false)}
        onRight={() => close(true)}
      />
    </div>
  );
}

/** The card picker: a sheet of the cards, or the offer to bind one. */
export async function _showCardPicker(logic: TixianLogic): Promise<void> {
  // Decided by the list and not by the selection. The list is also empty when the cards failed to
  // load, and the offer to bind one appears then too.
  if (logic.bankCards.length > 0) {
    await Overlays.showBottomSheet(<CardPicker logic={logic} />);
    return;
  }
  // Only an explicit true opens the card page; a cancel or a dialog closed without an answer does
  // nothing.
  if ((await Overlays.showDialog<boolean>(<NoCardDialog />)) === true) await openBankCards(logic);
}

/**
 * The dialogs above and below share these styles. Standing after NoCardDialog does no harm,
 * because a component reads them when it renders, long after the module has been evaluated.
 */
const dialogBox = {
  width: 300,
  padding: 20,
  borderRadius: 12,
  background: Styles.c_FFFFFF,
} as const;
const dialogTitle = {
  ...Styles.ts_0C1C33_17sp_semibold,
  textAlign: 'center',
  marginBottom: 14,
} as const;

/**
 * Shows the amount exactly as typed, so "12." appears as "¥12.". It is no observer and does not
 * follow later changes of the logic by itself. The missing-card fallbacks satisfy the types;
 * withdraw opens it only when a card is selected.
 */
function ConfirmDialog({ logic }: { logic: TixianLogic }) {
  const close = useOverlayClose<boolean>();
  const c = logic.selectedCard;
  const line = (text: string) => <div style={{ fontSize: 15, margin: '6px 0' }}>{text}</div>;
  return (
    <div className="withdraw-confirm-dialog" style={dialogBox}>
      <div data-overlay-title style={dialogTitle}>
        确认提现
      </div>
      {line(`提现金额：¥${logic.amountController.text}`)}
      {line(`银行：${c?.bankName ?? ''}`)}
      {line(`卡号：${c?.displayNo ?? ''}`)}
      {line(`姓名：${c?.accountName ?? ''}`)}
      <DialogButtons
        left="取消"
        right="确认"
        onLeft={() => close(false)}
        onRight={() => close(true)}
        rightColor={ORANGE}
      />
    </div>
  );
}

/**
 * The PIN dialog: at most six digits, obscured; it closes with the PIN only
 * when it has six. The digits stay in the field alone, never in any state.
 */
function PasswordDialog() {
  const close = useOverlayClose<string>();
  // The field is uncontrolled: React holds a reference to the element and not its text, so typing
  // a digit causes no render and puts no copy in component state.
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const confirm = () => {
    // The input handler has already removed everything but digits, so the length alone decides.
    // With fewer than six the dialog stays open and a hint is shown.
    const t = (input.current?.value ?? '').trim();
    if (t.length === 6) close(t);
    else Overlays.showSnackbar('提示', '请输入6位支付密码');
  };
  return (
    <div className="withdraw-pin-dialog" style={dialogBox}>
      <div data-overlay-title style={dialogTitle}>
        请输入支付密码
      </div>
      <input
        ref={input}
        className="withdraw-pin-input"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        placeholder="请输入6位支付密码"
        onInput={(e) => {
          const el = e.currentTarget;
          // Strips non-digits before cutting, so a pasted "12a34567" becomes "123456" and not
          // "12345". The numeric input mode only suggests a keyboard and does not filter anything.
          const kept = el.value.replace(/\D/g, '').slice(0, 6);
          if (kept !== el.value) el.value = kept;
        }}
        style={{
          width: '100%',
          height: 44,
          padding: '0 12px',
          border: `1px solid ${Styles.c_E8EAEF}`,
          borderRadius: 6,
          fontSize: 18,
          letterSpacing: 6,
          outline: 'none',
        }}
      />
      <DialogButtons
        left="取消"
        right="确认提现"
        onLeft={() => close()}
        onRight={confirm}
        rightColor={ORANGE}
      />
    </div>
  );
}

/**
 * The whole path of a payout: confirm, ask for the PIN, submit. Leaving either dialog ends it
 * before any request is sent. The result of the submit is not used here, because the logic reports
 * success and failure itself.
 */
async function withdraw(logic: TixianLogic): Promise<void> {
  if (!logic.canSubmit) return;
  if ((await Overlays.showDialog<boolean>(<ConfirmDialog logic={logic} />)) !== true) return;
  // Tapping beside this dialog does not close it, so half-typed digits are not lost by accident.
  // Cancel closes it without a value, which the type check below tells from a PIN.
  const pin = await Overlays.showDialog<string>(<PasswordDialog />, { barrierDismissible: false });
  if (typeof pin === 'string') await logic.submitWithdrawRequest(pin);
}

/**
 * A plain function and not a component: its children are built while the calling observer renders,
 * so the logic fields they read are tracked for that caller.
 */
const card = (children: ReactNode, className?: string) => (
  <div className={className} style={{ background: Styles.c_FFFFFF, borderRadius: 8, padding: 16 }}>
    {children}
  </div>
);

/**
 * Prints the balance texts as the server wrote them, without reformatting; a balance sent as 80
 * shows as "¥ 80".
 */
const BalanceCard = observer(function BalanceCard({ logic }: { logic: TixianLogic }) {
  return (
    <div
      className="tixian-balance"
      style={{
        borderRadius: 12,
        padding: 20,
        color: Styles.c_FFFFFF,
        background: 'linear-gradient(135deg, #F57C00, #FF9800)',
      }}
    >
      <div style={{ fontSize: 14, opacity: 0.9 }}>可提现余额(元)</div>
      <div className="tixian-available" style={{ fontSize: 28, fontWeight: 700, margin: '8px 0' }}>
        <LtrText>¥ {logic.availableBalance}</LtrText>
      </div>
      <div style={{ fontSize: 13, opacity: 0.88, display: 'flex', gap: 16 }}>
        <span className="tixian-total">总余额 ¥{logic.totalBalance}</span>
        <span className="tixian-frozen">冻结 ¥{logic.frozenAmount}</span>
      </div>
    </div>
  );
});

const AmountCard = observer(function AmountCard({ logic }: { logic: TixianLogic }) {
  return card(
    <>
      <div style={{ fontSize: 16, fontWeight: 500, color: Styles.c_0C1C33 }}>提现金额</div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
        {/* The sign and the typed amount read left to right in every language. */}
        <div dir="ltr" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: 22, color: Styles.c_0C1C33 }}>¥</span>
          <input
            className="tixian-amount"
            inputMode="decimal"
            placeholder="请输入提现金额"
            value={logic.amountController.text}
            onChange={(e) => {
              // The field shows the controller's text and not the raw input, so whatever
              // leadingAmount drops disappears from the field. The same reduced text is stored and
              // checked, which keeps the shown amount and the verdict in step.
              const text = leadingAmount(e.target.value);
              logic.amountController.setText(text);
              logic.formatAmountInput(text);
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              fontSize: 22,
              marginLeft: 8,
              background: 'transparent',
            }}
          />
        </div>
        <button
          type="button"
          className="tixian-all"
          onClick={() => logic.fillAll()}
          style={{
            border: 'none',
            background: 'none',
            color: ORANGE,
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          全部
        </button>
      </div>
      {logic.errorMessage !== '' && (
        <div className="tixian-error" style={{ color: '#F44336', fontSize: 12, marginTop: 8 }}>
          {logic.errorMessage}
        </div>
      )}
    </>,
  );
});

/**
 * With no card selected the row turns into an invitation to bind one. The tap handler is the same
 * in both cases, and _showCardPicker decides between the sheet and the dialog.
 */
const CardSelector = observer(function CardSelector({ logic }: { logic: TixianLogic }) {
  const c = logic.selectedCard;
  return (
    <div
      className="tixian-card"
      role="button"
      tabIndex={0}
      onClick={() => unawaited(_showCardPicker(logic), '_showCardPicker')}
      style={{
        background: Styles.c_FFFFFF,
        borderRadius: 8,
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      {MoneyIcons.bank({ color: '#43A047' })}
      <div style={{ flex: 1, marginLeft: 12, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: Styles.c_0C1C33 }}>
          {c ? c.bankName : '暂未绑定银行卡'}
        </div>
        <div style={{ fontSize: 13, color: Styles.c_8E9AB0, marginTop: 2 }}>
          {c ? `${c.displayNo}  ${c.accountName}` : '点击去绑定银行卡'}
        </div>
      </div>
      {MoneyIcons.forward({ size: 18, color: Styles.c_8E9AB0 })}
    </div>
  );
});

const WithdrawButton = observer(function WithdrawButton({ logic }: { logic: TixianLogic }) {
  // canSubmit is false during a request, so the button is disabled and grey while it shows the
  // spinner. It does not cover the time the dialogs are open, since isSubmitting rises only once
  // the PIN has been given.
  const enabled = logic.canSubmit;
  return (
    <button
      type="button"
      className="tixian-submit"
      disabled={!enabled}
      onClick={() => unawaited(withdraw(logic), 'withdraw')}
      style={{
        width: '100%',
        height: 56,
        borderRadius: 8,
        border: 'none',
        background: enabled ? ORANGE : '#BDBDBD',
        color: Styles.c_FFFFFF,
        fontSize: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {logic.isSubmitting ? <LoadingSpinner size={22} color={Styles.c_FFFFFF} /> : '确认提现'}
    </button>
  );
});

const Body = observer(function Body({ logic }: { logic: TixianLogic }) {
  // Only the full page load sets isLoading. The reloads after a submit or a visit to the card page
  // leave the body in place and update its texts.
  if (logic.isLoading) return <CenteredSpinner />;
  return (
    <div style={{ padding: '20px 16px', display: 'flex', flexDirection: 'column' }}>
      <BalanceCard logic={logic} />
      <div style={{ height: 20 }} />
      <AmountCard logic={logic} />
      <div style={{ height: 20 }} />
      <CardSelector logic={logic} />
      <div style={{ height: 40 }} />
      <WithdrawButton logic={logic} />
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 12, color: Styles.c_8E9AB0, lineHeight: 1.6 }}>
        提示：仅支持银行卡提现，请仔细核对收款银行卡。审核通过后将打款至所选银行卡。
      </div>
    </div>
  );
});

/** The withdrawal page. */
export function TixianPage({ logic }: { logic: TixianLogic }) {
  // Reads nothing observable itself, so it needs no observer wrapper; Body inside the frame
  // follows the logic.
  return (
    <MoneyPage title="提现" className="tixian-page" background="#F8F9FA">
      <Body logic={logic} />
    </MoneyPage>
  );
}

/** Builds the page: a registered controller is used, else one is registered first. */
export function tixianPage(): ReactNode {
  // Registration has to come before the find below. An existing controller is reused together with
  // its loaded balances, typed amount and any unanswered request.
  if (!Registry.isRegistered(TixianLogic)) Registry.put(new TixianLogic());
  return createElement(TixianPage, { logic: Registry.find(TixianLogic) });
}
