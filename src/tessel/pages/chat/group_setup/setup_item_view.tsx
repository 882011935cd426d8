/*
 * Provides the building blocks of the chat settings pages: a rounded card, a settings row, a
 * divider, and ready-made cards for chat content, pinning and periodic deletion. The card and row
 * are plain components that draw what their props say. The pin and deletion cards are MobX
 * observers that read the conversation settings logic and pass plain values down, so a change in
 * the logic redraws the card, and the card its rows. Taps and switches go back as callbacks, with
 * async ones handed to unawaited.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../../../platform/screen_util';
import arrowIcon from '../../../../../assets/images/ic_right_arrow.svg';
import chatFileIcon from '../../../../../assets/images/ic_chat_file.svg';
import chatPicIcon from '../../../../../assets/images/ic_chat_pic.svg';
import chatSearchIcon from '../../../../../assets/images/ic_chat_search.svg';
import chatVideoIcon from '../../../../../assets/images/ic_chat_video.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { SwitchView } from '../../mine/setting_rows';
import { type ConversationSettingsLogic } from './conversation_settings';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * Cuts a text to one line with an ellipsis. The zero minWidth matters inside flex boxes, where an
 * item otherwise refuses to shrink below its content and would push its neighbours out.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A white card of consecutive rows; cards stand apart by a gap above each. */
export function SetupCard({
  children,
  gap = 10,
  className,
}: {
  children: ReactNode;
  gap?: number;
  /**
   * Replaces the default class and does not add to it, so a caller wanting both writes both, as in
   * "setup-card destruct-card".
   */
  className?: string;
}) {
  return (
    <div
      className={className ?? 'setup-card'}
      style={{
        margin: `${h(gap)} ${w(10)} 0`,
        borderRadius: r(6),
        overflow: 'hidden',
        background: Styles.c_FFFFFF,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The optional props also choose the kind of row: a defined switchOn makes it a switch row, and
 * otherwise onTap makes it a button. With neither it is plain text.
 */
export interface SetupItemProps {
  label: string;
  labelStyle?: CSSProperties;
  /** A grey line under the label. */
  hint?: string | null;
  /** Grey text after the label, cut with an ellipsis. */
  value?: string | null;
  /** A switch shows when set; its change runs `onSwitch` (the row itself takes no tap then). */
  switchOn?: boolean;
  onSwitch?: () => void;
  arrow?: boolean;
  onTap?: (() => void) | null;
}

/**
 * One settings row: label, optional value, switch and right arrow; the whole row is the tap
 * target, named by the texts it shows (a row with a switch leaves it to the switch).
 */
export function SetupItemView({
  label,
  labelStyle,
  hint,
  value,
  switchOn,
  onSwitch,
  arrow = false,
  onTap,
}: SetupItemProps) {
  // Compared with undefined, not by truth, because false is a switch that is off. Dropping the
  // row's tap here keeps one press on the switch from also running a row action.
  const tap = switchOn === undefined ? onTap : null;
  // The spoken name joins the texts present, so a label "Time" with value "1 day" and no hint
  // reads "Time, 1 day". A hint raises the minimum height from 52 to 68 to fit its second line. In
  // the label, oneLine is spread last, so a caller's labelStyle can't undo the ellipsis. The bare
  // spaces between the spans keep the words apart in the text content; a flex box draws nothing
  // for them.
  return (
    <div
      className="setup-item"
      role={tap ? 'button' : undefined}
      tabIndex={tap ? 0 : undefined}
      aria-label={tap ? [label, hint, value].filter((t) => t).join(', ') : label}
      onClick={tap ?? undefined}
      style={{
        minHeight: h(hint ? 68 : 52),
        padding: `0 ${w(16)}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        cursor: tap ? 'pointer' : undefined,
      }}
    >
      <div style={{ flex: '0 1 auto', maxWidth: '75%', display: 'flex', flexDirection: 'column' }}>
        <span
          className="setup-item-label"
          style={{ ...Styles.ts_0C1C33_17sp, ...labelStyle, ...oneLine }}
        >
          {label}
        </span>
        {hint && (
          <>
            {' '}
            <span className="setup-item-hint" style={{ ...Styles.ts_8E9AB0_12sp, ...oneLine }}>
              {hint}
            </span>
          </>
        )}
      </div>{' '}
      <span
        className={value ? 'setup-item-value' : undefined}
        style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine, flex: '1 1 0', textAlign: 'right' }}
      >
        {value ?? ''}
      </span>
      {switchOn !== undefined && (
        <SwitchView on={switchOn} onToggle={() => onSwitch?.()} label={label} />
      )}
      {arrow && <ImageView src={arrowIcon} width={w(24)} height={h(24)} />}
    </div>
  );
}

/**
 * The four searches the card can start. Any object with these methods fits, so the card doesn't
 * depend on a particular page's logic.
 */
export interface ChatContentActions {
  searchChatHistory: () => void;
  searchChatHistoryPicture: () => void;
  searchChatHistoryVideo: () => void;
  searchChatHistoryFile: () => void;
}

/** The "Chat Content" card: text search, pictures, videos and files. */
export function ChatContentCard({ logic }: { logic: ChatContentActions }) {
  // Each entry holds a key, icon, label and tap, in that order; the key also forms the tile's
  // class name. The arrow functions keep logic as the receiver, which passing the bare methods
  // would lose.
  const tiles: [string, string, string, () => void][] = [
    ['search', chatSearchIcon, StrRes.search, () => logic.searchChatHistory()],
    ['picture', chatPicIcon, StrRes.picture, () => logic.searchChatHistoryPicture()],
    ['video', chatVideoIcon, StrRes.video, () => logic.searchChatHistoryVideo()],
    ['file', chatFileIcon, StrRes.file, () => logic.searchChatHistoryFile()],
  ];
  return (
    <SetupCard className="setup-card chat-content-card">
      <div style={{ padding: `${h(12)} ${w(16)} ${h(14)}` }}>
        <div style={Styles.ts_0C1C33_17sp}>{StrRes.chatContent}</div>
        <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: h(14) }}>
          {tiles.map(([key, icon, label, tap]) => (
            <div
              key={key}
              className={`chat-content-${key}`}
              role="button"
              tabIndex={0}
              aria-label={label}
              onClick={tap}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: h(6),
                cursor: 'pointer',
                minWidth: w(56),
              }}
            >
              <ImageView src={icon} width={w(28)} height={h(28)} />
              <span style={Styles.ts_8E9AB0_12sp}>{label}</span>
            </div>
          ))}
        </div>
      </div>
    </SetupCard>
  );
}

/** The pin and do-not-disturb switches; each page names its pin row and its hint. */
export const PinCard = observer(function PinCard({
  logic,
  pinLabel,
  onPin,
  notDisturbHint,
}: {
  logic: ConversationSettingsLogic;
  pinLabel: string;
  /**
   * Supplied by the page, unlike the do-not-disturb toggle, which the card calls on the logic
   * itself.
   */
  onPin: () => Promise<void>;
  notDisturbHint?: string;
}) {
  // Both switches show the logic's values and keep no state here, so a switch moves when the
  // logic's value changes, not at the tap itself.
  return (
    <SetupCard>
      <SetupItemView
        label={pinLabel}
        switchOn={logic.isPinned}
        onSwitch={() => unawaited(onPin(), 'pinning')}
      />
      <SetupItemView
        label={StrRes.messageNotDisturb}
        hint={notDisturbHint}
        switchOn={logic.isNotDisturb}
        onSwitch={() => unawaited(logic.toggleNotDisturb(), 'do not disturb')}
      />
    </SetupCard>
  );
});

/** Periodic deletion: its switch and, when on, the period. */
export const DestructCard = observer(function DestructCard({
  logic,
}: {
  logic: ConversationSettingsLogic;
}) {
  // The period row exists just while deletion is on, so switching it off also takes away the way
  // into the period picker.
  return (
    <SetupCard className="setup-card destruct-card">
      <SetupItemView
        label={StrRes.periodicallyDeleteMessage}
        switchOn={logic.isMsgDestruct}
        onSwitch={() => unawaited(logic.toggleDestructMessage(), 'periodic deletion')}
      />
      {logic.isMsgDestruct && (
        <SetupItemView
          label={StrRes.timeSet}
          value={logic.getDestructDurationStr}
          arrow
          onTap={() => unawaited(logic.setDestructMessageDuration(), 'the period picker')}
        />
      )}
    </SetupCard>
  );
});

/** A thin line between two rows of a card. */
export function SetupDivider() {
  // The side margins match the rows' 16 padding, so the line starts where the label does.
  return <div style={{ height: 0.5, background: Styles.c_E8EAEF, margin: `0 ${w(16)}` }} />;
}
