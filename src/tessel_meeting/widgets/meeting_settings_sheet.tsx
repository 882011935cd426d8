/*
 * Lets the host edit the meeting's permissions in a sheet and hands the result back on
 * confirmation. The list of keys drives everything: the types, the labels, the rows and the map
 * that goes out are built from it. Toggles change only a local copy, so closing the sheet another
 * way leaves the caller's settings as they were. Confirming waits for the sheet to slide away
 * before the callback runs.
 */
import { useState } from 'react';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { absorbTap, type SheetAnimation } from './overlay_widget';
import { unawaited } from '../../tessel_common/utils/log_failure';

/**
 * The order here is the order of the rows. A key added here also needs a label, or the LABELS
 * record no longer type-checks.
 */
export const SETTING_KEYS = [
  'participantCanUnmuteSelf',
  'participantCanEnableVideo',
  'onlyHostShareScreen',
  'onlyHostInviteUser',
  'joinDisableMicrophone',
] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];
export type Settings = Record<SettingKey, boolean>;

/**
 * Functions rather than plain strings, so each text is looked up when a row is drawn and not once
 * when the module loads.
 */
const LABELS: Record<SettingKey, () => string> = {
  participantCanUnmuteSelf: () => StrRes.allowMembersOpenMic,
  participantCanEnableVideo: () => StrRes.allowMembersOpenVideo,
  onlyHostShareScreen: () => StrRes.onlyHostShareScreen,
  onlyHostInviteUser: () => StrRes.onlyHostInviteMember,
  joinDisableMicrophone: () => StrRes.defaultMuteMembers,
};

/**
 * Holds no state of its own: the position and colour follow the on value, and a click only reports
 * back.
 */
function Toggle({ on, onToggle, kind }: { on: boolean; onToggle: () => void; kind: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-setting={kind}
      className="meeting-setting-switch"
      onClick={onToggle}
      style={{
        width: 46,
        height: 28,
        padding: 2,
        border: 'none',
        borderRadius: 14,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: on ? 'flex-end' : 'flex-start',
        background: on ? Styles.c_0089FF : Styles.c_E8EAEF,
      }}
    >
      <span style={{ width: 24, height: 24, borderRadius: 12, background: '#FFFFFF' }} />
    </button>
  );
}

/** The host's five permissions; "OK" hands them on once the sheet has slid away. */
export function MeetingSettingsSheetView({
  controller,
  initial,
  onConfirm,
}: {
  /**
   * With null, the confirm button does nothing and the callback is not called.
   */
  controller: SheetAnimation | null;
  initial: Settings;
  onConfirm?: ((values: Record<string, unknown>) => void) | null;
}) {
  // Copied once: later record changes do not reach an open sheet.
  const [values, setValues] = useState<Settings>(() => ({ ...initial }));
  // Works on the values of the redraw in which the button was tapped, so a toggle flipped during
  // the slide is not included.
  const confirm = async () => {
    if (!controller) return;
    await controller.reverse();
    const map: Record<string, unknown> = {};
    // Copies the listed keys one by one, so an extra field that came in with the initial object is
    // not passed on.
    for (const k of SETTING_KEYS) map[k] = values[k];
    onConfirm?.(map);
  };
  return (
    <div
      className="meeting-settings-sheet"
      onClick={absorbTap}
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        paddingBottom: 24,
      }}
    >
      <div style={{ position: 'relative', height: 52, display: 'flex', alignItems: 'center' }}>
        <span
          data-overlay-title
          style={{ flex: 1, textAlign: 'center', ...Styles.ts_0C1C33_17sp, fontWeight: 500 }}
        >
          {StrRes.meetingSettings}
        </span>
        <button
          type="button"
          className="meeting-settings-ok"
          onClick={() => unawaited(confirm(), 'confirm')}
          style={{
            position: 'absolute',
            right: 8,
            border: 'none',
            background: 'transparent',
            color: Styles.c_0089FF,
            fontSize: 16,
            padding: '8px 10px',
          }}
        >
          {StrRes.determine}
        </button>
      </div>
      {SETTING_KEYS.map((k) => (
        <div
          key={k}
          style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 16px' }}
        >
          <span style={{ flex: 1, ...Styles.ts_0C1C33_17sp, fontSize: 16 }}>{LABELS[k]()}</span>
          <Toggle
            kind={k}
            on={values[k]}
            onToggle={() => setValues((v) => ({ ...v, [k]: !v[k] }))}
          />
        </div>
      ))}
    </div>
  );
}
