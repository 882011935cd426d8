/*
 * Draws the daily check-in from the observable fields of CheckInLogic. Body picks what to show: a
 * spinner while loading, a failure notice with a retry button, or the main, week and rules cards.
 * The buttons call loadStatus() or doCheckIn(), and the fields those change redraw the observer
 * components that read them. checkInPage is the way in for the router; it makes sure a logic is
 * registered before it creates the page.
 */
import { observer } from 'mobx-react-lite';
import { createElement, type ReactNode } from 'react';
import { Registry } from '../../../../platform/registry';
import { Styles } from '../../../../tessel_common/res/styles';
import { LoadingSpinner } from '../../../../tessel_common/widgets/loading_view';
import {
  CenteredSpinner,
  MoneyIcons,
  MoneyPage,
} from '../../../../tessel_common/widgets/money_widgets';
import { CheckInLogic } from './check_in_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * The gradient in MainCard spells out this same value, so a change of colour has to be made in
 * both places.
 */
const GREEN = '#07C160';

/**
 * A plain function and not a component: the children are built in the caller's render, so the
 * observables they read are tracked by the calling observer.
 */
const card = (children: ReactNode, className: string) => (
  <div
    className={className}
    style={{ margin: '12px 16px 0', padding: 16, borderRadius: 12, background: Styles.c_FFFFFF }}
  >
    {children}
  </div>
);

/**
 * checkedToday switches the icon, the wording and the amount together. Once checked in, the card
 * shows todayTotal, so 1.5 reads ¥1.50; before that it shows dailyReward as the amount on offer.
 */
const MainCard = observer(function MainCard({ logic }: { logic: CheckInLogic }) {
  const done = logic.checkedToday;
  // loaded needs no test here, because Body draws this card only after a status has loaded.
  // doCheckIn() makes its own tests as well, so the disabled button is not the sole guard against
  // a second request.
  const enabled = !done && !logic.checkingIn;
  return (
    <div
      className="check-in-main"
      style={{
        margin: '12px 16px 0',
        padding: 20,
        borderRadius: 16,
        color: Styles.c_FFFFFF,
        background: 'linear-gradient(135deg, #07C160, #3ED598)',
        textAlign: 'center',
      }}
    >
      <div className="check-in-streak" style={{ fontSize: 18, fontWeight: 600 }}>
        已连续签到 {logic.streakDays} 天
      </div>
      <div style={{ fontSize: 13, opacity: 0.9, marginTop: 6 }}>
        连续签到每满{logic.streakDaysNeed}天额外奖励{Math.round(logic.streakBonusPercent)}%
      </div>
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          background: Styles.c_FFFFFF,
          margin: '16px auto 10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {done
          ? MoneyIcons.check({ size: 40, color: GREEN })
          : MoneyIcons.records({ size: 36, color: GREEN })}
      </div>
      <div className="check-in-today" style={{ fontSize: 16 }}>
        {done ? '今日已签到' : '今日未签到'}
      </div>
      <div className="check-in-reward" style={{ fontSize: 14, marginTop: 4, opacity: 0.95 }}>
        {done
          ? `获得奖励 ¥${logic.todayTotal.toFixed(2)}`
          : `今日可领 ¥${logic.dailyReward.toFixed(2)}`}
      </div>
      <button
        type="button"
        className="check-in-button"
        disabled={!enabled}
        onClick={() => unawaited(logic.doCheckIn(), 'doCheckIn')}
        style={{
          width: '100%',
          height: 46,
          marginTop: 16,
          borderRadius: 23,
          border: 'none',
          background: enabled ? Styles.c_FFFFFF : 'rgba(255, 255, 255, 0.55)',
          color: GREEN,
          fontSize: 16,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {logic.checkingIn ? (
          <LoadingSpinner size={20} color={GREEN} />
        ) : done ? (
          '已签到'
        ) : (
          '立即签到'
        )}
      </button>
      <div className="check-in-balance" style={{ fontSize: 13, marginTop: 12, opacity: 0.9 }}>
        当前余额：¥{logic.balance}
      </div>
    </div>
  );
});

/**
 * A day has three looks: a filled circle with a tick when checked, a green ring for an unchecked
 * today, and a grey ring otherwise. checked wins over isToday, so today loses its ring once it is
 * checked. An empty weekProgress leaves just the heading.
 */
const WeekCard = observer(function WeekCard({ logic }: { logic: CheckInLogic }) {
  return card(
    <>
      <div style={{ fontSize: 15, fontWeight: 600 }}>
        本周签到进度（已连续 {logic.streakDays} 天）
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 14 }}>
        {logic.weekProgress.map((d, i) => (
          <div
            key={i}
            className="check-in-day"
            data-checked={d.checked}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
          >
            <span
              style={{
                width: 30,
                height: 30,
                borderRadius: 15,
                background: d.checked ? GREEN : 'transparent',
                border: d.checked ? 'none' : `2px solid ${d.isToday ? GREEN : '#D0D5DD'}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {d.checked && MoneyIcons.check({ size: 18, color: Styles.c_FFFFFF })}
            </span>
            <span style={{ fontSize: 12, color: Styles.c_8E9AB0 }}>{d.label}</span>
          </div>
        ))}
      </div>
    </>,
    'check-in-week',
  );
});

/**
 * The index serves as key since the rows are plain text without state, and two equal rules still
 * get different keys. Without rules just the heading remains.
 */
const RulesCard = observer(function RulesCard({ logic }: { logic: CheckInLogic }) {
  return card(
    <>
      <div style={{ fontSize: 15, fontWeight: 600 }}>签到说明</div>
      {logic.rules.map((r, i) => (
        <div key={i} style={{ fontSize: 13, color: '#666666', marginTop: 8, lineHeight: 1.5 }}>
          • {r}
        </div>
      ))}
    </>,
    'check-in-rules',
  );
});

/** Before a status has loaded no figure shows: a failed load offers to try again. */
const Body = observer(function Body({ logic }: { logic: CheckInLogic }) {
  // Tested before the failure notice, so pressing the reload button swaps the notice for a spinner
  // while the new attempt runs.
  if (logic.loading && !logic.loaded) return <CenteredSpinner color={GREEN} />;
  // Loading has ended without a status, be it for a missing account, a refusal or a network error.
  // The toast gave the reason, and this notice stays after it.
  if (!logic.loaded) {
    return (
      <div
        className="check-in-failed"
        style={{
          paddingTop: 160,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          ...Styles.ts_8E9AB0_14sp,
        }}
      >
        {MoneyIcons.error({ size: 48, color: '#C4CAD4' })}
        签到状态加载失败
        <button
          type="button"
          className="check-in-reload"
          onClick={() => unawaited(logic.loadStatus(), 'loadStatus')}
          style={{
            border: 'none',
            borderRadius: 6,
            background: GREEN,
            color: Styles.c_FFFFFF,
            padding: '10px 24px',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          重新加载
        </button>
      </div>
    );
  }
  // A reload hides the cards even though older figures exist. This also happens after a refused
  // check-in: the cards give way to the spinner and come back once loading ends.
  if (logic.loading) return <CenteredSpinner color={GREEN} />;
  return (
    <div style={{ paddingBottom: 24 }}>
      <MainCard logic={logic} />
      <WeekCard logic={logic} />
      <RulesCard logic={logic} />
    </div>
  );
});

/** The daily check-in page. */
export function CheckInPage({ logic }: { logic: CheckInLogic }) {
  // Reads no observable itself and so needs no observer wrapper. Body does the tracking, and the
  // frame with the title is not redrawn when a figure changes.
  return (
    <MoneyPage title="每日签到" className="check-in-page" background="#F5F6F8">
      <Body logic={logic} />
    </MoneyPage>
  );
}

/** Builds the page: a registered controller is used, else one is registered first. */
export function checkInPage(): ReactNode {
  // Covers a page opened without its binding; the find below relies on a registration being there.
  if (!Registry.isRegistered(CheckInLogic)) Registry.put(new CheckInLogic());
  return createElement(CheckInPage, { logic: Registry.find(CheckInLogic) });
}
