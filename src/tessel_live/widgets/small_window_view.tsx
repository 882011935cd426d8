/*
 * Shows a minimised call as one element that is both a button and a drag handle. The pointer
 * handlers share a ref: a press creates it, enough movement marks it as a drag, and the release
 * reads and clears it to decide whether to restore the call. What is drawn comes from the caller's
 * builder for the current state, with a small card of avatar and state text when that gives
 * nothing.
 */
import { observer } from 'mobx-react-lite';
import type { PointerEvent, ReactNode } from 'react';
import { useRef } from 'react';
import { w } from '../../platform/screen_util';
import type { GroupInfo } from '../../tessel_sdk/models/group';
import type { UserInfo } from '../../tessel_sdk/models/user_info';
import { StrRes } from '../../tessel_common/res/strings';
import { translate } from '../../tessel_common/res/translations';
import { AvatarView } from '../../tessel_common/widgets/avatar_view';
import { CallState } from '../call_model';
import { onKeyClick } from '../../platform/keyboard_access';

/** The placeholder card's state line. */
export function smallWindowText(state: CallState): string {
  switch (state) {
    case CallState.call:
      return StrRes.waitingToAnswer;
    case CallState.beCalled:
      return StrRes.invitedYouToCall;
    case CallState.calling:
      return StrRes.calling;
    case CallState.connecting:
      return translate('connecting');
    default:
      return 'unknown';
  }
}

/** A pointer that moves further than this is a drag, not a tap. */
const TAP_SLOP = 6;

/** The minimised call: the room's picture or a card, tapped to restore and dragged to move. */
export const SmallWindowView = observer(function SmallWindowView({
  callState,
  userInfo,
  groupInfo,
  onTapMaximize,
  contentBuilder,
  onMoveSmallWindow,
}: {
  callState: CallState;
  userInfo?: UserInfo | null;
  groupInfo?: GroupInfo | null;
  onTapMaximize: () => void;
  contentBuilder: (state: CallState) => ReactNode | null;
  onMoveSmallWindow: (x: number, y: number) => void;
}) {
  // Null means no press is under way, so moves of a hovering mouse are ignored.
  const start = useRef<{ x: number; y: number; dragged: boolean } | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here even when the pointer outruns the
    // window.
    e.currentTarget.setPointerCapture(e.pointerId);
    start.current = { x: e.clientX, y: e.clientY, dragged: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s) return;
    // An offset of 3 and 4 gives a distance of 5, still a tap; 4 and 5 give about 6.4 and start a
    // drag. Once dragging, the distance is no longer checked, so the window also follows the
    // pointer back near its start.
    if (!s.dragged && Math.hypot(e.clientX - s.x, e.clientY - s.y) < TAP_SLOP) return;
    s.dragged = true;
    onMoveSmallWindow(e.clientX, e.clientY);
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    if (s && !s.dragged) onTapMaximize();
  };
  const content = contentBuilder(callState);
  // A remark that is empty or all spaces falls back to the nickname.
  const name = userInfo ? (userInfo.remark?.trim() ? userInfo.remark : userInfo.nickname) : null;
  return (
    <div
      className="live-small-window"
      data-call-state={callState}
      role="button"
      tabIndex={0}
      aria-label={StrRes.maximize}
      onClick={onKeyClick(onTapMaximize)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (start.current = null)}
    >
      {content ?? (
        <div className="live-small-card" style={{ width: w(84), height: w(101) }}>
          {userInfo && <AvatarView width={42} height={42} url={userInfo.faceURL} text={name} />}
          {groupInfo && (
            <AvatarView
              width={42}
              height={42}
              url={groupInfo.faceURL}
              text={groupInfo.groupName}
              isGroup
            />
          )}
          <div className="live-small-card-text">{smallWindowText(callState)}</div>
        </div>
      )}
    </div>
  );
});
