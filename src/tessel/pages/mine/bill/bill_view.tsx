/*
 * Shows the bill page: sums on top, the month list below, a filter sheet and a detail dialog. All
 * parts share one BillLogic. The filter controls call its setters, which refilter and regroup the
 * loaded bills, and the observer components then redraw from the result without another request.
 * Loading is asked for after the page's first frame, through a call that does nothing if a load
 * has already started. The dialog works on the tapped bill alone and never touches the logic.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, type ReactNode } from 'react';
import { afterNextFrame } from '../../../../platform/frame';
import { Overlays } from '../../../../platform/overlay';
import { useOverlayClose } from '../../../../platform/overlay_host';
import type { PageModule } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { Styles } from '../../../../tessel_common/res/styles';
import { ClipboardSink } from '../../../../tessel_common/utils/text_utils';
import {
  LtrText,
  CenteredSpinner,
  MoneyIcons,
  MoneyPage,
} from '../../../../tessel_common/widgets/money_widgets';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { fenOf, formatFen } from '../../../../tessel_common/utils/money';
import { BillLogic, DateRange } from './bill_logic';
import { TransactionType, type BillModel } from './bill_model';
import { GREEN, GREY, MonthSections, RED, signedAmount } from './bill_list';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * "as const" keeps textAlign as the literal 'right'; widened to string, it would not fit the type
 * of the style prop.
 */
const selectStyle = {
  border: 'none',
  background: 'transparent',
  fontSize: 15,
  color: Styles.c_0C1C33,
  outline: 'none',
  textAlign: 'right',
} as const;

/**
 * Both selects are controlled: they display what the logic holds, so each choice has to be written
 * back to it. Being an observer, the open sheet redraws as soon as the type or range changes.
 */
const FilterSheet = observer(function FilterSheet({ logic }: { logic: BillLogic }) {
  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, and React would remount the selects.
  const row = (label: string, control: ReactNode) => (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '16px 0',
      }}
    >
      <span style={{ fontSize: 16, fontWeight: 600, color: Styles.c_0C1C33 }}>{label}</span>
      {control}
    </div>
  );
  // The lookup by name cannot miss, since the options are built from the same
  // TransactionType.values. For the date range, one text serves as the stored value, the option's
  // value and its label.
  return (
    <div
      className="bill-filter-sheet"
      style={{
        background: Styles.c_FFFFFF,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '8px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      {row(
        '交易类型',
        <select
          className="bill-filter-type"
          value={logic.type.name}
          onChange={(e) =>
            logic.setType(TransactionType.values.find((t) => t.name === e.target.value)!)
          }
          style={selectStyle}
        >
          {TransactionType.values.map((t) => (
            <option key={t.name} value={t.name}>
              {t.label}
            </option>
          ))}
        </select>,
      )}
      <div style={{ height: 1, background: Styles.c_E8EAEF }} />
      {row(
        '日期范围',
        <select
          className="bill-filter-range"
          value={logic.dateRange}
          onChange={(e) => logic.setDateRange(e.target.value)}
          style={selectStyle}
        >
          {Object.values(DateRange).map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>,
      )}
    </div>
  );
});

/** The filter sheet: a choice applies at once; the sheet stays until dismissed. */
export function showFilterMenu(logic: BillLogic): Promise<unknown> {
  // The sheet gets the page's own logic instance, so a choice changes the sums and the list behind
  // it without waiting for the returned promise.
  return Overlays.showBottomSheet(<FilterSheet logic={logic} />);
}

/**
 * Takes whole fen, not yuan. The value may be negative for the total: income 500 and expense 800
 * pass -300.
 */
const StatisticsItem = ({ label, fen, color }: { label: string; fen: number; color: string }) => (
  <div style={{ flex: 1, textAlign: 'center' }}>
    <div style={{ ...Styles.ts_8E9AB0_14sp, marginBottom: 6 }}>{label}</div>
    <div className="bill-sum" data-label={label} style={{ fontSize: 20, fontWeight: 700, color }}>
      <LtrText>¥ {formatFen(fen)}</LtrText>
    </div>
  </div>
);

/**
 * Has no loading check of its own, so it stays visible during a load and shows the sums of the
 * bills held at that moment, which are zero before the first load ends.
 */
const Summary = observer(function Summary({ logic }: { logic: BillLogic }) {
  // Both sums are computed from the filtered bills, so they follow the type and date filters. They
  // count successful bills only and can therefore cover fewer bills than the list shows. Expense
  // is already positive, which is why the total subtracts it: 10000 fen in and 3050 fen out give
  // 6950.
  const income = logic.incomeFen;
  const expense = logic.expenseFen;
  // The button steps through the same dateRange that the sheet's select sets, so the two controls
  // always agree.
  return (
    <div style={{ background: Styles.c_FFFFFF, padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 16, fontWeight: 600 }}>收支统计</span>
        <button
          type="button"
          className="bill-date-range"
          onClick={() => logic.switchDateRange()}
          style={{
            border: 'none',
            background: 'none',
            color: Styles.c_0089FF,
            fontSize: 14,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            cursor: 'pointer',
          }}
        >
          {logic.dateRange}
          <span aria-hidden="true">▾</span>
        </button>
      </div>
      <div style={{ display: 'flex', marginTop: 16 }}>
        <StatisticsItem label="收入" fen={income} color={GREEN} />
        <StatisticsItem label="支出" fen={expense} color={RED} />
        <StatisticsItem label="总计" fen={income - expense} color={Styles.c_0C1C33} />
      </div>
    </div>
  );
});

/**
 * Needs no observer, because a bill's fields are readonly and are not tracked by MobX.
 */
function DetailDialog({ bill }: { bill: BillModel }) {
  const close = useOverlayClose();
  // Zero counts as positive here too, matching the "+" from signedAmount.
  const positive = fenOf(bill.amount) >= 0;
  // Each row is a label, a value and an optional colour, which also makes the value bolder. The
  // label doubles as the React key, so it must be unique. '关联ID' is also compared by text below to
  // make that row tappable, so renaming it here means changing those comparisons as well.
  const rows: [string, ReactNode, string?][] = [
    ['账号', bill.account],
    ['交易标题', bill.title],
    ['交易类型', bill.transactionType],
    ['交易子类型', bill.transactionSubType],
    ['交易金额', <LtrText>{signedAmount(bill.amount)}</LtrText>, positive ? GREEN : RED],
    ['账户余额', `¥${bill.balance}`],
    ['交易状态', bill.statusDesc],
    ['创建时间', bill.createTime],
    ['备注说明', bill.remark],
    ['关联ID', bill.relatedID, Styles.c_0089FF],
    ['钱包ID', bill.walletID],
  ];
  const copyID = () => {
    void ClipboardSink.write(bill.relatedID).catch(() => undefined);
    Overlays.showSnackbar('', '关联ID已复制', { durationMs: 800, position: 'bottom' });
  };
  // Only the rows scroll. minHeight 0 lets their box shrink below its content inside the 560
  // limit, which keeps the title and the close button in view. Values may break at any character,
  // so a long ID wraps within the 320 width.
  return (
    <div
      className="bill-detail-dialog"
      style={{
        width: 320,
        maxHeight: 560,
        borderRadius: 16,
        background: Styles.c_FFFFFF,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-overlay-title
        style={{ fontSize: 17, fontWeight: 700, textAlign: 'center', marginBottom: 12 }}
      >
        交易详情
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {rows.map(([label, value, color]) => (
          <div
            key={label}
            className="bill-detail-row"
            data-label={label}
            role={label === '关联ID' ? 'button' : undefined}
            tabIndex={label === '关联ID' ? 0 : undefined}
            onClick={label === '关联ID' ? copyID : undefined}
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              padding: '6px 0',
              fontSize: 14,
              cursor: label === '关联ID' ? 'pointer' : undefined,
            }}
          >
            <span style={{ color: GREY, flex: 'none' }}>{label}：</span>
            <span
              style={{
                color: color ?? Styles.c_0C1C33,
                fontWeight: color ? 500 : 400,
                wordBreak: 'break-all',
              }}
            >
              {value}
            </span>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="bill-detail-close"
        onClick={() => close()}
        style={{
          marginTop: 12,
          alignSelf: 'center',
          border: 'none',
          background: 'none',
          fontSize: 16,
          color: Styles.c_0089FF,
          cursor: 'pointer',
          padding: '8px 24px',
        }}
      >
        关闭
      </button>
    </div>
  );
}

/**
 * Takes the bill itself rather than an ID, so opening the details needs no request.
 */
export const showBillDetailDialog = (bill: BillModel) =>
  Overlays.showDialog(<DetailDialog bill={bill} />);

const BillList = observer(function BillList({ logic }: { logic: BillLogic }) {
  // Must come before the empty check: isLoading starts as true while the records are still empty,
  // and the other order would show the empty notice during the first load. A later reload also
  // replaces the list with the spinner.
  if (logic.isLoading) return <CenteredSpinner />;
  // Tests the filtered bills, so the notice also appears when bills are loaded but none passes the
  // current type and range.
  if (logic.filteredRecords.length === 0) {
    return (
      <div
        className="bill-empty"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {MoneyIcons.bill({ size: 60, color: 'rgba(142, 154, 176, 0.5)' })}
        <div style={{ marginTop: 16, fontSize: 15, color: GREY }}>暂无交易记录</div>
      </div>
    );
  }
  // MonthSections is no observer. Reading recordsByMonth here is what subscribes to it, and that
  // works because the logic replaces the whole map on each regrouping instead of changing it in
  // place.
  return (
    <MonthSections
      groups={logic.recordsByMonth}
      onTap={(b) => unawaited(showBillDetailDialog(b), 'showBillDetailDialog')}
    />
  );
});

/** The transaction records with their sums, month groups, filters and detail dialog. */
export function BillPage({ logic }: { logic: BillLogic }) {
  // Whatever afterNextFrame returns becomes the effect's cleanup. If the controller's own onInit
  // or onReady has already started a load, loadOnce does nothing, so the page adds no second
  // listing.
  useEffect(() => afterNextFrame(() => logic.loadOnce()), [logic]);
  // The page reads no observable itself, so a filter change redraws Summary and BillList but not
  // the frame around them. The last box takes the height left over, and its minHeight 0 keeps it
  // from growing with its content, giving the virtualised list a bounded height to scroll in.
  return (
    <MoneyPage
      title="交易记录"
      className="bill-page"
      titleBar={TitleBar.back({
        title: '交易记录',
        right: (
          <button
            type="button"
            className="bill-filter"
            onClick={() => unawaited(showFilterMenu(logic), 'showFilterMenu')}
            style={{
              border: 'none',
              background: 'none',
              fontSize: 15,
              color: Styles.c_0C1C33,
              cursor: 'pointer',
            }}
          >
            筛选
          </button>
        ),
      })}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Summary logic={logic} />
        <div style={{ height: 8, flex: 'none' }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <BillList logic={logic} />
        </div>
      </div>
    </MoneyPage>
  );
}

/** Builds the page: a registered controller is used, else a new one is registered. */
export function billPage(): ReactNode {
  // Reusing a registered controller keeps its loaded bills and chosen filters. The check has to
  // precede the find below, which relies on a controller being there.
  if (!Registry.isRegistered(BillLogic)) Registry.put(new BillLogic());
  return createElement(BillPage, { logic: Registry.find(BillLogic) });
}

/**
 * "satisfies" checks the object against PageModule while keeping its own narrower type.
 */
export default { page: billPage } satisfies PageModule;
