/*
 * Holds the pieces shared by lists of applications: the row, its state column, the grey text line
 * and the scrolling container. A caller builds the state element and the text lines and passes
 * them into the row, which only lays them out. The container finds rows and their "Look" buttons
 * by class name, so those class names are part of how the pieces work together.
 */
import { useRef, type ReactNode } from 'react';
import { useFocusSurvivesRows } from '../../../../platform/row_focus';
import { h, r, w } from '../../../../platform/screen_util';
import sentIcon from '../../../../../assets/images/ic_send_requests.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { oneLine, Scrolling } from '../contacts_widgets';

/** 0 pending, 1 accepted, -1 refused. */
export const HandleResult = { pending: 0, accepted: 1, refused: -1 } as const;

/** The state column: "Look" for a pending received one, else its state in words. */
export function ApplicationState({
  handleResult,
  sentByMe,
  onLook,
}: {
  /**
   * Compared strictly with the three known values. Undefined or any other number falls through to
   * the end and draws nothing.
   */
  handleResult: number | undefined;
  sentByMe: boolean;
  onLook: () => void;
}) {
  // One style for the states in words. It must not shrink, so a long name gives up width instead
  // of the state.
  const text = (t: string) => (
    <span className="application-state" style={{ ...Styles.ts_8E9AB0_14sp, flex: 'none' }}>
      {t}
    </span>
  );
  // A pending application can be acted on by its receiver only: the sender sees that it is
  // waiting, the receiver gets the button that calls onLook.
  if (handleResult === HandleResult.pending) {
    if (sentByMe) return text(StrRes.waitingForVerification);
    return (
      <button
        type="button"
        className="application-look"
        onClick={onLook}
        style={{
          flex: 'none',
          height: h(28),
          padding: `0 ${w(12)}`,
          border: 'none',
          borderRadius: r(4),
          background: Styles.c_0089FF,
          ...Styles.ts_FFFFFF_14sp,
          cursor: 'pointer',
        }}
      >
        {StrRes.lookOver}
      </button>
    );
  }
  if (handleResult === HandleResult.refused) return text(StrRes.rejected);
  if (handleResult === HandleResult.accepted) return text(StrRes.approved);
  return null;
}

/** One application of the friend or group lists. */
export function ApplicationRow({
  faceURL,
  name,
  lines,
  sentByMe,
  state,
}: {
  faceURL?: string | null;
  name: string;
  lines: ReactNode;
  sentByMe: boolean;
  /**
   * Any node fits here, null included, so a state that draws nothing simply leaves the space to
   * the name column.
   */
  state: ReactNode;
}) {
  // The data-sent attribute exposes the direction of the application in the DOM, and the same flag
  // adds the sent icon. The middle column has a zero minWidth so that long names and lines can
  // shrink to fit between the avatar and the state.
  return (
    <div
      className="application-row"
      role="group"
      aria-label={name}
      data-sent={sentByMe}
      style={{
        padding: `${h(12)} ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        background: Styles.c_FFFFFF,
        borderBottom: `1px solid ${Styles.c_F4F5F7}`,
      }}
    >
      <AvatarView width={42} height={42} url={faceURL} text={name} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>{name}</span>
        {lines}
      </div>
      {sentByMe && <ImageView src={sentIcon} width={w(20)} height={h(20)} />}
      {state}
    </div>
  );
}

/**
 * The scrolling list of application rows. "Look" gives way to the state once the application
 * is handled: its row keeps the focus.
 */
export function ApplicationList({ children }: { children: ReactNode }) {
  const rows = useRef<HTMLDivElement>(null);
  // The two selectors must match the class names set in ApplicationRow and ApplicationState.
  // Renaming either class there without changing it here would break the focus handling, with no
  // type error to show it.
  useFocusSurvivesRows(rows, '.application-row', '.application-look');
  // The ref sits on the inner div and not on the scroller, so the element handed to the focus hook
  // is the direct parent of the rows.
  return (
    <Scrolling>
      <div ref={rows} className="application-list">
        {children}
      </div>
    </Scrolling>
  );
}

/** A grey line of a row, ellipsised. */
export const greyLine = (text: string, className = 'application-reason') => (
  <span className={className} style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine }}>
    {text}
  </span>
);
