/*
 * Draws the update dialog in two parts: a card with the title, versions, notes and buttons, and a
 * full-screen layer that reports taps beside the card. Neither part closes the dialog or starts a
 * download; they only pass the user's choice to callbacks. The notes are rendered with their line
 * breaks kept.
 */
import type { CSSProperties, ReactNode } from 'react';
import { sprintf } from 'sprintf-js';
import { defaultBarrierColor } from '../../platform/overlay';
import { w } from '../../platform/screen_util';
import type { UpgradeInfoV2 } from '../../tessel_common/models/upgrade_info_v2';
import { StrRes } from '../../tessel_common/res/strings';
import type { PackageInfo } from '../utils/app_platform';

export interface UpgradeViewV2Props {
  onLater?: (() => void) | null;
  onIgnore?: (() => void) | null;
  onNow?: (() => void) | null;
  onExit?: (() => void) | null;
  upgradeInfo: UpgradeInfoV2;
  packageInfo: PackageInfo | null;
  /**
   * True removes the ignore and later buttons and leaves only the update button. The layer below
   * does not know this flag, so its barrier callback fires for forced updates too.
   */
  isForce: boolean;
}

const dark = '#333333';
const buttonColor = '#1B72EC';

const buttonStyle: CSSProperties = {
  height: 44,
  padding: '0 14px',
  border: 'none',
  background: 'transparent',
  color: buttonColor,
  fontSize: 16,
  cursor: 'pointer',
};

function TextButton({ label, onTap }: { label: string; onTap?: (() => void) | null }) {
  // A missing or null handler leaves the button visible, and a tap on it does nothing.
  return (
    <button type="button" style={buttonStyle} onClick={() => onTap?.()}>
      {label}
    </button>
  );
}

/** The update dialog's card: what is new and the choices the update allows. */
export function UpgradeViewV2({
  onLater,
  onIgnore,
  onNow,
  upgradeInfo,
  packageInfo,
  isForce,
}: UpgradeViewV2Props) {
  // A missing, empty or blank title such as '  ' gives way to the standard text; any other title
  // is shown untrimmed.
  const title = upgradeInfo.title?.trim() ? upgradeInfo.title : StrRes.upgradeFind;
  // Version '2.0.0' with number '20' becomes '2.0.0 (20)'. Missing parts turn into empty strings,
  // so the word undefined never appears.
  const latest = `${upgradeInfo.buildVersion ?? ''} (${upgradeInfo.buildVersionNo ?? ''})`;
  const current = `${packageInfo?.version ?? ''} (${packageInfo?.buildNumber ?? ''})`;
  return (
    <div
      className="upgrade-view"
      style={{
        margin: `0 ${w(46)}`,
        padding: 12,
        borderRadius: 10,
        background: '#FFFFFF',
        textAlign: 'left',
        wordBreak: 'break-word',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, color: dark }}>{title}</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 14, color: dark }}>
        {sprintf(StrRes.upgradeVersion, latest, current)}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 16, fontWeight: 700, color: dark }}>{StrRes.upgradeDescription}</div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: 14, color: dark, whiteSpace: 'pre-line' }}>
        {upgradeInfo.buildUpdateDescription ?? ''}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        {!isForce && <TextButton label={StrRes.upgradeIgnore} onTap={onIgnore} />}
        {!isForce && <TextButton label={StrRes.upgradeLater} onTap={onLater} />}
        <TextButton label={StrRes.upgradeNow} onTap={onNow} />
      </div>
    </div>
  );
}

/** The dim layer the dialog is centred on; a tap on it (outside the card) calls `onBarrierTap`. */
export function UpgradeDialogLayer({
  onBarrierTap,
  children,
}: {
  onBarrierTap: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className="tessel-barrier tessel-barrier-dialog"
      data-dialog="upgrade_dialog"
      role="dialog"
      aria-modal="true"
      style={{ background: defaultBarrierColor, alignItems: 'stretch' }}
      onClick={(e) => {
        // Clicks on the card's buttons bubble up to this layer. Only a click that lands on the
        // layer itself has equal target and currentTarget; without the test, pressing a button
        // would also count as a barrier tap. The card's side margins belong to the layer and do
        // count.
        if (e.target === e.currentTarget) onBarrierTap();
      }}
    >
      {children}
    </div>
  );
}
