/*
 * Draws the mine tab from `logic.imLogic.userInfo` and sends taps to the methods of `MineLogic`.
 * `MinePage` builds the user's card and the groups of entries on every render and stacks them
 * under the header picture; `Group` and `EntryRow` only lay out what they are given. The card and
 * its inner controls share one click path, so the inner ones with an action of their own are
 * wrapped in `only`. Nothing is kept in local state: as an observer, the page renders again when
 * an observable field it read changes.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent, ReactNode } from 'react';
import { h, w } from '../../../platform/screen_util';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import headerBg from '../../../../assets/images/ic_mine_header_bg.svg';
import aboutIcon from '../../../../assets/images/ic_mine_about_us.svg';
import setupIcon from '../../../../assets/images/ic_mine_account_setup.svg';
import copyIcon from '../../../../assets/images/ic_mine_copy.svg';
import logoutIcon from '../../../../assets/images/ic_mine_logout.svg';
import infoIcon from '../../../../assets/images/ic_mine_my_info.svg';
import qrIcon from '../../../../assets/images/ic_mine_qr.svg';
import walletIcon from '../../../../assets/images/ic_mine_wallet.svg';
import rightArrow from '../../../../assets/images/ic_right_arrow.svg';
import type { MineLogic } from './mine_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * One row's data. The rows sit outside the user's card, so `onTap` needs neither the event nor the
 * `only` wrapper.
 */
interface Entry {
  label: string;
  icon: string;
  onTap: () => void;
}

/** Runs `fn` for a tap and keeps it from reaching the card behind. */
const only = (fn: () => void) => (e: MouseEvent) => {
  // Without this a tap on the avatar would open the picture and then, through the card's
  // `onClick`, my information as well. Stopping comes first, so it holds even if `fn` throws.
  e.stopPropagation();
  fn();
};

/**
 * `last` takes away the line below the row: a group of four rows has three dividers, a group of
 * one has none.
 */
function EntryRow({ entry, last }: { entry: Entry; last: boolean }) {
  return (
    <div
      className="mine-entry"
      role="button"
      tabIndex={0}
      onClick={entry.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: h(54),
        padding: `0 ${w(16)}`,
        gap: w(12),
        cursor: 'pointer',
        borderBottom: last ? undefined : `0.5px solid ${Styles.c_E8EAEF}`,
      }}
    >
      <img src={entry.icon} width={24} height={24} alt="" />
      <span style={{ ...Styles.ts_0C1C33_17sp, flex: 1 }}>{entry.label}</span>
      <img src={rightArrow} width={24} height={24} alt="" />
    </div>
  );
}

/**
 * The hidden overflow clips the rows to the rounded corners of the white card.
 */
function Group({ entries }: { entries: Entry[] }) {
  return (
    <div
      style={{
        background: Styles.c_FFFFFF,
        borderRadius: 6,
        margin: `${h(10)} ${w(10)} 0`,
        overflow: 'hidden',
      }}
    >
      {/* Keyed by place, not by label: a switch of language keeps the rows (and the focus). */}
      {entries.map((e, i) => (
        <EntryRow key={i} entry={e} last={i === entries.length - 1} />
      ))}
    </div>
  );
}

/** The fourth tab: the user's card over the header picture, then the entries. */
export const MinePage = observer(function MinePage({ logic }: { logic: MineLogic }) {
  // Read inside the observer, so a change of nickname, picture or ID shows here without a reload.
  const user = logic.imLogic.userInfo;
  // Each inner array becomes one white card, five in all. The list is rebuilt on each render, so
  // labels from `StrRes` are looked up afresh. `logout` returns a promise and is therefore the one
  // wrapped in `unawaited` here; the other methods do that themselves.
  const groups: Entry[][] = [
    [{ label: '钱包', icon: walletIcon, onTap: () => logic.wallet() }],
    [{ label: '每日签到', icon: infoIcon, onTap: () => logic.checkIn() }],
    [{ label: '实名认证', icon: infoIcon, onTap: () => logic.realNameAuth() }],
    [
      { label: StrRes.accountSetup, icon: setupIcon, onTap: () => logic.accountSetup() },
      { label: StrRes.aboutUs, icon: aboutIcon, onTap: () => logic.aboutUs() },
      { label: '切换线路', icon: setupIcon, onTap: () => logic.switchRoute() },
      { label: '服务进度', icon: infoIcon, onTap: () => logic.viewMyReport() },
    ],
    [{ label: StrRes.logout, icon: logoutIcon, onTap: () => unawaited(logic.logout(), 'logout') }],
  ];
  // The negative top margin pulls the card 56 units up over the 180-unit header picture, and
  // `position: relative` paints it above. The avatar, the ID and the QR corner keep their clicks
  // to themselves. The nickname has no handler of its own: its click bubbles to the card and opens
  // my information. `minWidth: 0` on the middle column lets a long nickname shrink to an ellipsis
  // instead of pushing the QR icons out.
  const card: ReactNode = (
    // The whole card opens my information for a finger; the name is its control for keys.
    <div
      className="mine-card"
      onClick={() => logic.viewMyInfo()}
      style={{
        position: 'relative',
        margin: `${h(-56)} ${w(10)} 0`,
        background: Styles.c_FFFFFF,
        borderRadius: 8,
        padding: `${h(18)} ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        cursor: 'pointer',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      <div
        className="mine-avatar"
        role="button"
        tabIndex={0}
        aria-label={StrRes.avatar}
        onClick={only(() => logic.previewAvatar())}
      >
        <AvatarView width={48} height={48} url={user.faceURL} text={user.nickname} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          className="mine-nickname"
          role="button"
          tabIndex={0}
          aria-description={StrRes.myInfo}
          style={{
            ...Styles.ts_0C1C33_17sp_semibold,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {user.nickname ?? ''}
        </div>
        <div
          className="mine-user-id"
          role="button"
          tabIndex={0}
          aria-label={`${user.userID ?? ''} ${StrRes.copyID}`}
          onClick={only(() => logic.copyID())}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            marginTop: h(4),
            ...Styles.ts_8E9AB0_14sp,
            maxWidth: '100%',
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {user.userID ?? ''}
          </span>
          <img src={copyIcon} width={16} height={16} alt="" />
        </div>
      </div>
      <div
        className="mine-qr"
        role="button"
        tabIndex={0}
        aria-label={StrRes.qrcode}
        onClick={only(() => logic.viewMyQrcode())}
        style={{ display: 'flex', alignItems: 'center', padding: `${h(8)} 0` }}
      >
        <img src={qrIcon} width={22} height={22} alt="" />
        <img src={rightArrow} width={20} height={20} alt="" />
      </div>
    </div>
  );
  // The page scrolls within the full height it is given. `border-box` counts the bottom padding
  // into that height, so the gap under the last group does not make the page taller than its
  // container. The groups are keyed by index, which holds because their number and order are
  // fixed.
  return (
    <div
      className="mine-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: Styles.c_F8F9FA,
        paddingBottom: h(16),
        boxSizing: 'border-box',
      }}
    >
      <img
        src={headerBg}
        alt=""
        style={{ display: 'block', width: '100%', height: h(180), objectFit: 'cover' }}
      />
      {card}
      {groups.map((entries, i) => (
        <Group key={i} entries={entries} />
      ))}
    </div>
  );
});
