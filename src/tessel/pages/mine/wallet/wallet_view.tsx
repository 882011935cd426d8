/*
 * Draws the wallet home: a gradient card with the balances above a two-column grid of buttons
 * leading to the other wallet screens. It keeps no wallet data itself: the card reads everything
 * it shows from the logic object passed in, and taps on the grid call back into that same object.
 * Only the card is a MobX observer, so a changed balance redraws the card without the grid. The
 * one piece of local state is the pressed flag inside each button.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Styles } from '../../../../tessel_common/res/styles';
import { LoadingSpinner } from '../../../../tessel_common/widgets/loading_view';
import { LtrText, MoneyIcons, MoneyPage } from '../../../../tessel_common/widgets/money_widgets';
import type { WalletLogic } from './wallet_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * The values must be read from `logic` inside this render for the observer to track them; plain
 * numbers passed as props would be read in the parent, which tracks nothing. Loading swaps only
 * the large figure for a spinner, in a box of fixed 48 px height, so the lines below stay in place
 * and go on showing what `logic` holds.
 */
const BalanceCard = observer(function BalanceCard({ logic }: { logic: WalletLogic }) {
  // Each small line spreads this first and then adds its own margin or layout.
  const line = { fontSize: 13, opacity: 0.85 } as const;
  return (
    <div
      className="wallet-balance-card"
      style={{
        margin: 16,
        padding: 20,
        borderRadius: 16,
        color: Styles.c_FFFFFF,
        background: 'linear-gradient(135deg, #0089FF, #45A9FF)',
        boxShadow: '0 6px 16px rgba(0, 137, 255, 0.25)',
      }}
    >
      <div style={{ fontSize: 14, opacity: 0.9 }}>可用余额（元）</div>
      <div
        className="wallet-available"
        style={{ height: 48, display: 'flex', alignItems: 'center' }}
      >
        {logic.isLoading ? (
          <LoadingSpinner size={24} color={Styles.c_FFFFFF} />
        ) : (
          <span style={{ fontSize: 34, fontWeight: 700 }}>
            <LtrText>¥ {logic.availableBalance}</LtrText>
          </span>
        )}
      </div>
      <div style={{ ...line, display: 'flex', gap: 18, marginTop: 4 }}>
        <span className="wallet-total">总余额 ¥{logic.totalBalance}</span>
        <span className="wallet-frozen">冻结金额 ¥{logic.frozenAmount}</span>
      </div>
      <div style={{ ...line, marginTop: 10 }} className="wallet-account">
        账户：{logic.walletData.account}
      </div>
      <div style={{ ...line, marginTop: 4 }} className="wallet-update-time">
        更新时间：{logic.walletData.updateTime}
      </div>
    </div>
  );
});

/** One entry of the grid: it shrinks a little while pressed. */
function Entry({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  // Purely visual: the action hangs on the click event, so a keyboard press also works, just
  // without the shrink. Release is not the only way back to false; if the pointer slides off or
  // the browser cancels the gesture to scroll, no release reaches the button and it would stay at
  // 96% size.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="wallet-entry"
      data-label={label}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '16px 10px',
        border: 'none',
        borderRadius: 12,
        background: Styles.c_FFFFFF,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)',
        font: 'inherit',
        cursor: 'pointer',
        transform: pressed ? 'scale(0.96)' : 'none',
        transition: 'transform 120ms ease-out',
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          background: Styles.c_0089FF_opacity10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {icon}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
          fontSize: 15,
          color: Styles.c_0C1C33,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      {MoneyIcons.forward({ size: 16, color: Styles.c_8E9AB0 })}
    </button>
  );
}

/** The wallet home: the balance card and the five entries. */
export function WalletPage({ logic }: { logic: WalletLogic }) {
  // One colour and size for the five icons. The handlers wrapped in `unawaited` hand over their
  // result with a name for it, while the two record screens are simply called.
  const blue = { color: Styles.c_0089FF, size: 20 };
  return (
    <MoneyPage title="钱包" className="wallet-page">
      <BalanceCard logic={logic} />
      <div
        style={{ padding: '4px 16px 8px', fontSize: 15, fontWeight: 600, color: Styles.c_0C1C33 }}
      >
        钱包功能
      </div>
      <div
        style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: '0 16px 16px' }}
      >
        <Entry
          label="提现"
          icon={MoneyIcons.withdraw(blue)}
          onTap={() => unawaited(logic.goToWithdraw(), 'goToWithdraw')}
        />
        <Entry
          label="银行卡管理"
          icon={MoneyIcons.card(blue)}
          onTap={() => unawaited(logic.goToBankCards(), 'goToBankCards')}
        />
        <Entry
          label="交易记录"
          icon={MoneyIcons.bill(blue)}
          onTap={() => logic.goToTransactionRecord()}
        />
        <Entry
          label="支付密码"
          icon={MoneyIcons.lock(blue)}
          onTap={() => unawaited(logic.changePassword(), 'changePassword')}
        />
        <Entry
          label="提现记录"
          icon={MoneyIcons.records(blue)}
          onTap={() => logic.goToWithdrawRecords()}
        />
      </div>
    </MoneyPage>
  );
}
