/*
 * Draws bills as one virtualised list of month titles and cards, and holds the text and colour
 * helpers that the detail dialog shares with the cards. The caller passes bills that are already
 * filtered, sorted and grouped; nothing here loads data or keeps state. MonthSections flattens the
 * groups into one array, each row becomes a TransactionItem, and a tap hands the whole bill back
 * through onTap.
 */
import type { ReactNode } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import { Styles } from '../../../../tessel_common/res/styles';
import { fenOf, formatFen } from '../../../../tessel_common/utils/money';
import { MoneyIcons } from '../../../../tessel_common/widgets/money_icons';
import { LtrText } from '../../../../tessel_common/widgets/money_widgets';
import type { BillModel } from './bill_model';

export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const GREY = '#8E9AB0';

/** "MM-dd HH:mm" of a local date-time text; the text itself when it is not one. */
export function cardTime(createTime: string): string {
  // Anchored at the start only, so seconds and anything after them are dropped: "2024-05-12
  // 08:03:09" gives "05-12 08:03". It checks the shape, not whether the date exists, and an empty
  // text comes back empty.
  const m = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(createTime);
  return m ? `${m[1]}-${m[2]} ${m[3]}:${m[4]}` : createTime;
}

/** A remark longer than 15 characters is cut to its first 15 and "...". */
export const shortRemark = (remark: string): string =>
  [...remark].length > 15 ? `${[...remark].slice(0, 15).join('')}...` : remark;

/** "+¥" or "-¥" and the absolute amount with two decimals. */
export const signedAmount = (amount: number): string => {
  // The sign is taken from the fen value, so it agrees with the digits printed after it. Zero gets
  // "+", and Math.abs leaves the sign to the prefix alone: -12.5 is -1250 fen and prints
  // "-¥12.50".
  const fen = fenOf(amount);
  return `${fen >= 0 ? '+' : '-'}¥${formatFen(Math.abs(fen))}`;
};

/**
 * Keyed by the code a bill carries in transactionType, hence "red_envelope" and not the filter's
 * name "redEnvelope".
 */
const typeLook: Record<
  string,
  { color: string; icon: (p: { size: number; color: string }) => ReactNode }
> = {
  recharge: { color: GREEN, icon: MoneyIcons.plus },
  withdraw: { color: '#FF9800', icon: MoneyIcons.withdraw },
  transfer: { color: '#2196F3', icon: MoneyIcons.forward },
  refund: { color: '#9C27B0', icon: MoneyIcons.records },
  red_envelope: { color: Styles.c_FF581F, icon: MoneyIcons.gift },
};
/**
 * Used for a code outside the table, including the empty one that a record without a type gets.
 */
const otherLook = { color: '#607D8B', icon: MoneyIcons.bill };

export function TransactionItem({
  bill,
  onTap,
}: {
  bill: BillModel;
  onTap: (b: BillModel) => void;
}) {
  // The Record type hides that a lookup can miss; without the fallback, an unknown code would
  // throw at look.color.
  const look = typeLook[bill.transactionType] ?? otherLook;
  // The same test as in signedAmount, so colour and sign cannot disagree: zero is green with "+".
  const positive = fenOf(bill.amount) >= 0;
  return (
    <div
      className="bill-item"
      role="button"
      tabIndex={0}
      onClick={() => onTap(bill)}
      style={{
        background: Styles.c_FFFFFF,
        borderRadius: 16,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.04)',
        marginBottom: 8,
        padding: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 16,
          background: look.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {look.icon({ size: 20, color: Styles.c_FFFFFF })}
      </div>
      <div style={{ flex: 1, minWidth: 0, marginInlineStart: 12 }}>
        <div style={{ fontSize: 16, fontWeight: 500, color: Styles.c_0C1C33 }}>{bill.title}</div>
        <div style={{ display: 'flex', alignItems: 'baseline', marginTop: 4, minWidth: 0 }}>
          <span className="bill-time" style={{ fontSize: 12, color: GREY, flex: 'none' }}>
            <LtrText>{cardTime(bill.createTime)}</LtrText>
          </span>
          <span
            style={{
              fontSize: 10,
              color: '#B4BCC8',
              marginInlineStart: 8,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {shortRemark(bill.remark)}
          </span>
        </div>
      </div>
      <div style={{ textAlign: 'end', flex: 'none', marginInlineStart: 8 }}>
        <div
          className="bill-amount"
          style={{ fontSize: 16, fontWeight: 500, color: positive ? GREEN : RED }}
        >
          <LtrText>{signedAmount(bill.amount)}</LtrText>
        </div>
        <div style={{ fontSize: 10, color: GREY, marginTop: 2 }}>余额: ¥{bill.balance}</div>
      </div>
    </div>
  );
}

export const MonthTitle = ({ month }: { month: string }) => (
  <div
    className="bill-month"
    style={{ fontSize: 14, fontWeight: 500, color: GREY, padding: '20px 0 8px' }}
  >
    {month}
  </div>
);

/** The month sections on one virtualised list: each month's title, then its bills. */
export function MonthSections({
  groups,
  onTap,
}: {
  /**
   * The map's insertion order is the display order, so the caller must insert months, and sort
   * each month's bills, as they should appear.
   */
  groups: ReadonlyMap<string, readonly BillModel[]>;
  onTap: (b: BillModel) => void;
}) {
  // All three arrays follow the same key order, which ties titles, counts and bills together. The
  // list numbers its items across all groups without counting titles: with counts [2, 3], item 2
  // is flat[2], the first bill of the second month.
  const months = [...groups.keys()];
  const counts = months.map((m) => groups.get(m)!.length);
  const flat = months.flatMap((m) => groups.get(m)!);
  return (
    <GroupedVirtuoso
      className="bill-list"
      style={{ height: '100%' }}
      groupCounts={counts}
      groupContent={(i) => (
        <div
          className="bill-section"
          data-month={months[i]}
          style={{ padding: '0 16px', background: '#F5F6F8' }}
        >
          <MonthTitle month={months[i]} />
        </div>
      )}
      itemContent={(i) => (
        <div style={{ padding: '0 16px' }}>
          <TransactionItem bill={flat[i]} onTap={onTap} />
        </div>
      )}
    />
  );
}
