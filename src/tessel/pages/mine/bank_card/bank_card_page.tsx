/*
 * Shows the bound bank card or, while there is none, a button to bind one. The page creates one
 * state object, loads it on mount and hands it to the body and the button, which both redraw from
 * its loading flag and card list. Binding runs from the button through a real-name check to the
 * form dialog; when that closes with true, the list is loaded again, so the tile shows what the
 * server returned and not what was typed. Dialogs pass their answer back through the overlay's
 * close function.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ClipboardEvent, type MouseEvent } from 'react';
import { focusLost } from '../../../../platform/focus_order';
import { Overlays } from '../../../../platform/overlay';
import { useOverlayClose } from '../../../../platform/overlay_host';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { WalletFailures, failureShown } from '../../../../tessel_common/utils/wallet_http';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import {
  CenteredSpinner,
  MoneyIcons,
  MoneyPage,
} from '../../../../tessel_common/widgets/money_widgets';
import {
  PullToRefresh,
  RefreshController,
} from '../../../../tessel_common/widgets/pull_to_refresh';
import { AppNavigator } from '../../../routes/app_navigator';
import { BankCardApi } from './bank_card_api';
import type { BankCardModel } from './bank_card_model';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * The card number's input filter: while the input method is composing every
 * edit passes; otherwise an edit that lengthens the text by more than one
 * character at once (a paste) is refused and the text stays as it was.
 */
export function noPasteFormat(oldValue: string, newValue: string, composing: boolean): string {
  if (composing) return newValue;
  // From "6222", "62225" passes because 5 is not above 4 + 1, while "622212" has 6 characters and
  // is refused. Edits that shorten the text or keep its length pass too.
  return newValue.length > oldValue.length + 1 ? oldValue : newValue;
}

/**
 * Applied before noPasteFormat in the card-number field, so the lengths compared there count
 * digits alone: "6222-02" becomes "622202".
 */
const digitsOnly = (s: string) => s.replace(/\D/g, '');

/** The bank-card page's own state: its loading flag and the listed cards. */
export class BankCardPageState {
  loading = true;
  cards: BankCardModel[] = [];
  readonly refresh = new RefreshController();
  /**
   * Cleared by dispose and not set again, so one state object serves one mount. _load checks it
   * after its await, which keeps a late reply from writing to a closed page.
   */
  private shown = true;
  /** A card was just added: what the reload draws in place of the add button takes the focus. */
  private focusAfterAdd = false;

  constructor() {
    // The list is observed as a whole and must be replaced, as _load does; the cards in it stay
    // plain objects, which is enough because their fields are readonly.
    makeObservable(this, { loading: observable, cards: observableShallow, setLoading: action });
  }

  setLoading(v: boolean): void {
    this.loading = v;
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * Serves the first load, a pull to refresh and the reload after an add. On failure the cards
   * already listed stay, and only a toast tells of it.
   */
  async _load(): Promise<void> {
    this.setLoading(true);
    try {
      const cards = await BankCardApi.list();
      if (this.shown) runInAction(() => (this.cards = cards));
    } catch (e) {
      IMViews.showToast(failureShown(WalletFailures.cardsError, e, StrRes.networkError));
    } finally {
      // Loading is cleared before the refresh is completed because Body shows its spinner while
      // loading is true and the header isn't refreshing; the other order could swap the list for
      // the spinner. Completion is reported after a failure as well, so a pull always ends.
      if (this.shown) this.setLoading(false);
      this.refresh.refreshCompleted();
    }
  }

  /**
   * Passes three gates in order: no card listed yet, real name approved, form saved. Each one that
   * fails ends the call, so after real-name approval the user has to press the button again.
   */
  async _showAddDialog(): Promise<void> {
    if (this.cards.length > 0) {
      IMViews.showToast('每个账号只能绑定一张银行卡，绑定后不可修改');
      return;
    }
    let approved: boolean;
    try {
      approved = await BankCardApi.isRealNameApproved();
    } catch {
      // A failed query stops here with its own message; treating it as "not approved" would send
      // an approved user to the real-name page.
      IMViews.showToast('实名认证状态查询失败');
      return;
    }
    if (!approved) {
      const go = await Overlays.showDialog<boolean>(<RealNameDialog />);
      if (go === true) unawaited(AppNavigator.startRealNameAuth(), 'startRealNameAuth');
      return;
    }
    const added = await Overlays.showDialog<boolean>(<AddCardDialog />);
    if (added === true) {
      IMViews.showToast('银行卡添加成功');
      // Set before the reload starts, because the refs that read it run while the reload is still
      // being awaited or just after it.
      this.focusAfterAdd = true;
      await this._load();
    }
  }

  /**
   * A ref for the card and the add button: the first drawn after an add takes the focus,
   * which the add button had until the reload's spinner took its place.
   */
  readonly takeFocusAfterAdd = (el: HTMLElement | null): void => {
    // React passes null when an element goes away and the element when it appears. As this
    // function keeps its identity across redraws, it isn't called again for an element that stays.
    // While loading, the flag is kept for what is drawn later: the tile, or the add button again
    // if the reload failed.
    if (!el || !this.focusAfterAdd || this.loading) return;
    this.focusAfterAdd = false;
    // Focus is moved only if it was lost, so an element the user has since chosen keeps it. The
    // flag is already cleared, which makes this a single try per add.
    if (focusLost()) el.focus({ preventScroll: true });
  };
}

/**
 * Closes with true to go on to the real-name page and with false to cancel; the caller opens the
 * page, not the dialog.
 */
function RealNameDialog() {
  const close = useOverlayClose<boolean>();
  return (
    <div className="real-name-dialog" style={dialogBox}>
      <div data-overlay-title style={dialogTitle}>
        请先完成实名认证
      </div>
      <div style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'center', lineHeight: 1.5 }}>
        实名认证审核通过后才能绑定银行卡。
      </div>
      <DialogButtons
        left="取消"
        right="去实名认证"
        onLeft={() => close(false)}
        onRight={() => close(true)}
      />
    </div>
  );
}

const dialogBox = {
  width: 310,
  padding: 20,
  borderRadius: 12,
  background: Styles.c_FFFFFF,
} as const;
const dialogTitle = {
  ...Styles.ts_0C1C33_17sp_semibold,
  textAlign: 'center',
  marginBottom: 16,
} as const;

export function DialogButtons({
  left,
  right,
  onLeft,
  onRight,
  rightColor = Styles.c_0089FF,
}: {
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
  rightColor?: string;
}) {
  const base = {
    flex: 1,
    height: 42,
    borderRadius: 6,
    font: 'inherit',
    fontSize: 16,
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
      <button
        type="button"
        className="dialog-left"
        onClick={onLeft}
        style={{ ...base, border: `1px solid ${Styles.c_E8EAEF}`, background: Styles.c_FFFFFF }}
      >
        {left}
      </button>
      <button
        type="button"
        className="dialog-right"
        onClick={onRight}
        style={{ ...base, border: 'none', background: rightColor, color: Styles.c_FFFFFF }}
      >
        {right}
      </button>
    </div>
  );
}

/**
 * Blocks the browser's default action: the context menu on every field, and copy and cut on the
 * card number.
 */
const noMenu = (e: MouseEvent | ClipboardEvent) => e.preventDefault();

const CardField = observer(function CardField({
  label,
  ctrl,
  cardNumber = false,
}: {
  label: string;
  ctrl: TextEditingController;
  cardNumber?: boolean;
}) {
  // A ref is enough, since the flag is only read inside the change handler and needs no redraw.
  const composing = useRef(false);
  return (
    <label style={{ display: 'block', marginBottom: 12 }}>
      <div style={{ ...Styles.ts_8E9AB0_13sp, marginBottom: 6 }}>{label}</div>
      <input
        className="card-field"
        data-field={label}
        value={ctrl.text}
        inputMode={cardNumber ? 'numeric' : 'text'}
        autoComplete="off"
        onContextMenu={noMenu}
        onCopy={cardNumber ? noMenu : undefined}
        onCut={cardNumber ? noMenu : undefined}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => (composing.current = false)}
        onSelect={
          cardNumber
            ? (e) => {
                const t = e.currentTarget;
                // Collapses a selection to its end: with characters 0 to 4 selected, the caret
                // lands at 4 and nothing stays marked. The comparison also keeps the handler from
                // answering its own change, since start and end are then equal.
                if (t.selectionStart !== t.selectionEnd)
                  t.setSelectionRange(t.selectionEnd, t.selectionEnd);
              }
            : undefined
        }
        onChange={(e) => {
          const next = e.target.value;
          // ctrl.text still holds the text before this edit, which makes it the old value to
          // compare with. Composing lifts only the length check; non-digits are removed even then.
          ctrl.setText(
            cardNumber ? noPasteFormat(ctrl.text, digitsOnly(next), composing.current) : next,
          );
        }}
        style={{
          width: '100%',
          height: 42,
          padding: '0 10px',
          border: `1px solid ${Styles.c_E8EAEF}`,
          borderRadius: 6,
          fontSize: 15,
          outline: 'none',
          userSelect: cardNumber ? 'none' : undefined,
          letterSpacing: cardNumber ? 1 : undefined,
        }}
      />
    </label>
  );
});

function AddCardDialog() {
  const close = useOverlayClose<boolean>();
  // The initializer runs once per opened dialog, so typed text survives redraws and a new dialog
  // starts empty.
  const [ctrls] = useState(() => ({
    name: new TextEditingController(),
    bank: new TextEditingController(),
    no: new TextEditingController(),
    branch: new TextEditingController(),
  }));
  const saving = useRef(false);
  useEffect(() => () => Object.values(ctrls).forEach((c) => c.dispose()), [ctrls]);
  const save = async () => {
    // The names must stay in the same order as the controllers, since they are matched by
    // position. The values are trimmed, so a field of spaces counts as empty below; the branch may
    // be empty.
    const [name, bank, no, branch] = [ctrls.name, ctrls.bank, ctrls.no, ctrls.branch].map((c) =>
      c.text.trim(),
    );
    if (name === '' || bank === '' || no === '') {
      IMViews.showToast('请完整填写持卡人、银行和卡号');
      return;
    }
    // Drops a second press while a request is running. A ref changes at once, whereas state would
    // only show its new value after a redraw.
    if (saving.current) return;
    saving.current = true;
    try {
      await BankCardApi.add({
        accountName: name,
        accountNo: no,
        bankName: bank,
        bankBranch: branch,
      });
      // Reached only when the server accepted the card. After a refusal the dialog stays open with
      // its text, and the finally block allows another try.
      close(true);
    } catch (e) {
      IMViews.showToast(failureShown('添加失败：', e, StrRes.networkError));
    } finally {
      saving.current = false;
    }
  };
  return (
    <div className="add-card-dialog" style={dialogBox}>
      <div data-overlay-title style={dialogTitle}>
        添加银行卡
      </div>
      <CardField label="持卡人姓名" ctrl={ctrls.name} />
      <CardField label="银行名称" ctrl={ctrls.bank} />
      <CardField label="银行卡号" ctrl={ctrls.no} cardNumber />
      <CardField label="开户支行（选填）" ctrl={ctrls.branch} />
      <DialogButtons
        left="取消"
        right="保存"
        onLeft={() => close(false)}
        onRight={() => unawaited(save(), 'save')}
      />
    </div>
  );
}

/**
 * The tabIndex of -1 lets takeFocusAfterAdd focus this div from code while keeping it out of the
 * Tab order; without it the focus call would do nothing.
 */
const CardTile = ({
  card,
  focusRef,
}: {
  card: BankCardModel;
  focusRef: (el: HTMLElement | null) => void;
}) => (
  <div
    ref={focusRef}
    tabIndex={-1}
    className="bank-card-tile"
    style={{
      margin: '12px 16px 0',
      padding: 18,
      borderRadius: 12,
      background: 'linear-gradient(135deg, #2F6BDF, #4C9BFF)',
      color: Styles.c_FFFFFF,
      display: 'flex',
      alignItems: 'flex-start',
      gap: 12,
    }}
  >
    <div
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        background: 'rgba(255,255,255,0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {MoneyIcons.bank({ color: Styles.c_FFFFFF })}
    </div>
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 17, fontWeight: 600 }}>{card.bankName}</div>
      <div
        className="bank-card-no"
        style={{ fontSize: 18, letterSpacing: 2, margin: '12px 0 8px' }}
      >
        {card.displayNo}
      </div>
      <div style={{ fontSize: 13, opacity: 0.75 }}>{card.accountName}</div>
    </div>
    <span
      role="img"
      title="绑定后不可删除或修改"
      aria-label="绑定后不可删除或修改"
      style={{ opacity: 0.85 }}
    >
      {MoneyIcons.lock({ size: 20, color: Styles.c_FFFFFF })}
    </span>
  </div>
);

const Body = observer(function Body({ s }: { s: BankCardPageState }) {
  // During a pull the list stays in place under the refreshing header; the spinner is for the
  // first load and the reload after an add.
  if (s.loading && s.refresh.headerStatus !== 'refreshing') return <CenteredSpinner />;
  return (
    <PullToRefresh
      controller={s.refresh}
      onRefresh={() => unawaited(s._load(), '_load')}
      style={{ height: '100%' }}
    >
      {s.cards.length === 0 ? (
        <div
          className="bank-card-empty"
          style={{
            paddingTop: 120,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 14,
            ...Styles.ts_8E9AB0_14sp,
          }}
        >
          {MoneyIcons.noCard({ size: 72, color: '#C4CAD4' })}
          暂未绑定银行卡
        </div>
      ) : (
        s.cards.map((c) => <CardTile key={c.id} card={c} focusRef={s.takeFocusAfterAdd} />)
      )}
    </PullToRefresh>
  );
});

const AddButton = observer(function AddButton({ s }: { s: BankCardPageState }) {
  // Hidden while loading because the card list isn't settled yet, and _showAddDialog decides by
  // that list whether a card may be added.
  if (s.loading || s.cards.length > 0) return null;
  return (
    <button
      ref={s.takeFocusAfterAdd}
      type="button"
      className="bank-card-add"
      onClick={() => unawaited(s._showAddDialog(), '_showAddDialog')}
      style={{
        position: 'absolute',
        right: 20,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
        height: 48,
        padding: '0 20px',
        borderRadius: 24,
        border: 'none',
        background: Styles.c_0089FF,
        color: Styles.c_FFFFFF,
        fontSize: 15,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        boxShadow: '0 4px 12px rgba(0, 137, 255, 0.35)',
        cursor: 'pointer',
      }}
    >
      {MoneyIcons.plus({ size: 18, color: Styles.c_FFFFFF })}
      绑定银行卡
    </button>
  );
});

/** The bound card, or the way to bind one; pushed directly, without a route name. */
export function BankCardPage() {
  const [s] = useState(() => new BankCardPageState());
  useEffect(() => {
    unawaited(s._load(), '_load');
    return () => s.dispose();
  }, [s]);
  return (
    <MoneyPage title="银行卡管理" className="bank-card-page">
      <Body s={s} />
      <AddButton s={s} />
    </MoneyPage>
  );
}
