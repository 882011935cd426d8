/*
 * Draws the list of people in a meeting and gives the host actions on each of them. The meeting
 * record and the participant list arrive on two streams and are kept in one state, where an
 * arrival on either sorts the rows by the record's pinned IDs. Host actions go to the signaling
 * manager and are skipped while there is no room ID. Once a pin or see-him is accepted, the
 * record's own lists are edited in place and a redraw is forced, so marks change at once while the
 * order waits for the next stream value.
 */
import { useEffect, useState } from 'react';
import { sprintf } from 'sprintf-js';
import type { Observable } from 'rxjs';
import type { MeetingInfo } from '../../tessel_sdk/models/signaling';
import { Tessel } from '../../tessel_sdk/tessel';
import { menuItemProps } from '../../platform/menu_keys';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { Logger } from '../../tessel_common/utils/logger';
import { RtcObserver } from '../../tessel_common/utils/rtc_observer';
import { AvatarView } from '../../tessel_common/widgets/avatar_view';
import { LoadingView } from '../../tessel_common/widgets/loading_view';
import cameraOffIcon from '../../../assets/images/ic_meeting_camera_off_gray.svg';
import cameraOnIcon from '../../../assets/images/ic_meeting_camera_on_gray.svg';
import closeIcon from '../../../assets/images/ic_meeting_close.svg';
import pinIcon from '../../../assets/images/ic_meeting_members_pin.svg';
import micOffIcon from '../../../assets/images/ic_meeting_mic_off_gray.svg';
import micOnIcon from '../../../assets/images/ic_meeting_mic_on_gray.svg';
import moreIcon from '../../../assets/images/ic_meeting_more.svg';
import seeHimIcon from '../../../assets/images/ic_meeting_see_him.svg';
import { absorbTap, OverlayPopupMenuButton, type SheetAnimation } from './overlay_widget';
import { audioAvailable, type ParticipantTrack } from './participant_track';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** Pinned members first, in the pinned list's order; the rest keep their join order. */
export function sortMembers(list: readonly ParticipantTrack[], pinned: readonly string[]) {
  // Gives -1 for a member who is not pinned; 0 is a real position, which is why the tests below
  // use >= 0.
  const at = (t: ParticipantTrack) => pinned.indexOf(t.participant.identity);
  // Sorts a copy, since sort works in place and the caller's list must stay as it was. With a, b,
  // c, d and pinned c, a the positions are 1, -1, 0, -1, which gives c, a, b, d.
  return [...list].sort((a, b) => {
    const x = at(a);
    const y = at(b);
    if (x >= 0 && y >= 0) return x - y;
    if (x >= 0) return -1;
    if (y >= 0) return 1;
    // Two unpinned members compare as equal, and the stable sort then leaves them in the order
    // they came in.
    return 0;
  });
}

/** The members shown: everyone but the observers, by the meeting's room ID. */
export function visibleMembers(list: readonly ParticipantTrack[], roomID: string | undefined) {
  // Runs before sorting and keeps the incoming order. The room ID is undefined until a record has
  // arrived.
  return list.filter(
    (t) => !RtcObserver.isObserver(t.participant.identity, t.participant.metadata, roomID, roomID),
  );
}

/** A row's name and picture from the participant's metadata. */
export function memberLook(t: ParticipantTrack): { name: string; faceURL: string | null } {
  const p = t.participant;
  // This runs for each row during rendering, so a throw would take the whole sheet down. Failures
  // are logged and turned into a row without name and picture instead.
  try {
    const json = JSON.parse(p.metadata ?? '') as { userInfo?: unknown };
    const u = json.userInfo;
    // The null test is needed because typeof null is also 'object'.
    if (typeof u !== 'object' || u === null) throw new Error('"userInfo" is not an object');
    const info = u as { nickname?: unknown; faceURL?: unknown };
    // Only an absent nickname falls back to the identity. A null or a number, such as 7, is kept
    // here and rejected by the next check.
    const name = info.nickname === undefined ? p.identity : info.nickname;
    if (typeof name !== 'string') throw new Error('the nickname is not text');
    // The name has passed its check by now, so a bad picture is logged and dropped without losing
    // the name. A null picture takes this path too.
    if (info.faceURL !== undefined && typeof info.faceURL !== 'string') {
      Logger.print(`error: the face URL is not text   stack${new Error().stack ?? ''}`);
      return { name, faceURL: null };
    }
    return { name, faceURL: info.faceURL ?? null };
  } catch (e) {
    // A thrown value need not be an Error, so the stack is read only when there is one.
    Logger.print(`error: ${String(e)}   stack${e instanceof Error ? (e.stack ?? '') : ''}`);
    return { name: '', faceURL: null };
  }
}

/**
 * A shared screen does not count as a camera, and neither does a muted camera track. Someone with
 * no publications counts as off.
 */
const cameraOn = (t: ParticipantTrack) =>
  t.participant.videoTrackPublications.some((p) => p.source === 'camera' && !p.isMuted);

/**
 * The kind has no effect on looks or behaviour; it only marks the element through data-kind.
 */
function TextButton({ text, onTap, kind }: { text: string; onTap: () => void; kind: string }) {
  return (
    <button
      type="button"
      className="meeting-members-button"
      data-kind={kind}
      onClick={onTap}
      style={{
        flex: 1,
        height: 36,
        margin: '0 6px',
        borderRadius: 6,
        border: `1px solid ${Styles.c_E8EAEF}`,
        background: '#FFFFFF',
        color: Styles.c_0089FF,
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      {text}
    </button>
  );
}

/**
 * The shared menu props are spread ahead of onClick, so onTap wins over a click handler they might
 * carry.
 */
function MenuItem({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div
      className="meeting-member-menu-item"
      {...menuItemProps}
      onClick={onTap}
      style={{
        width: 117,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderBottom: `1px solid ${Styles.c_E8EAEF}`,
        ...Styles.ts_0C1C33_17sp,
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </div>
  );
}

/** Who is in the meeting, pinned first; the host's switches, pin and see-him per member. */
export function MeetingMembersSheetView({
  participantsSubject,
  meetingInfoSubject,
  controller,
  onInvite,
  isHost,
}: {
  /**
   * Each value is a complete list that replaces the rows, not a change to them.
   */
  participantsSubject: Observable<ParticipantTrack[]>;
  meetingInfoSubject: Observable<MeetingInfo>;
  /**
   * Slides the sheet away. With null, the close icon and the bottom buttons do nothing.
   */
  controller: SheetAnimation | null;
  /**
   * Called after the sheet has slid away; without it the invite button still closes the sheet.
   */
  onInvite?: (() => void) | null;
  /**
   * Shows the microphone and camera switches, the member menu and the two mute-all buttons.
   */
  isHost: boolean;
}) {
  // The rows are sorted when either stream hands over a value, not at every redraw.
  const [{ info, members }, setShown] = useState<{
    /**
     * Null until the first record arrives. It shares one state with the rows so that a sort always
     * has a matching pair.
     */
    info: MeetingInfo | null;
    members: ParticipantTrack[];
  }>({ info: null, members: [] });
  // The number is never read. In-place edits keep the same record object, which React cannot
  // notice, so bumping this is what brings the redraw.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form is needed: the effect does not run again at each redraw, so members taken
    // from its closure would stay the empty first list.
    const i = meetingInfoSubject.subscribe((v) =>
      setShown((s) => ({ info: v, members: sortMembers(s.members, v.pinedUserIDList ?? []) })),
    );
    // Subscribed after the record on purpose worth keeping: a replaying record stream has queued
    // its value by now, so the filter knows the room ID and the sort knows the pins. In the other
    // order a replayed list would be filtered without a room ID.
    const p = participantsSubject.subscribe((v) =>
      setShown((s) => ({
        info: s.info,
        members: sortMembers(visibleMembers(v, s.info?.roomID), s.info?.pinedUserIDList ?? []),
      })),
    );
    // Runs on unmount and when a stream is swapped, so that an old stream cannot write into the
    // state any more.
    return () => {
      i.unsubscribe();
      p.unsubscribe();
    };
  }, [participantsSubject, meetingInfoSubject]);
  // This fallback is for reading only. The actions below take the record's own list, since an ID
  // pushed onto a fresh empty array would be lost.
  const pinned = info?.pinedUserIDList ?? [];
  const watched = info?.beWatchedUserIDList ?? [];
  const roomID = info?.roomID;
  // A function, so the manager is looked up when an action runs and not while rendering.
  const signaling = () => Tessel.iMManager.signalingManager;
  // The map holds the room ID and only the fields to change, not a whole record.
  const update = (map: Record<string, unknown>) =>
    LoadingView.singleton.wrap(() => signaling().signalingUpdateMeetingInfo({ info: map }));
  // Turns a rejected request into a logged false, so callers can branch on the result and need no
  // try block.
  const quietly = (p: Promise<unknown>) =>
    p.then(
      () => true,
      (e: unknown) => {
        Logger.print(`meeting change refused: ${String(e)}`);
        return false;
      },
    );
  // Asks the server first and edits the local record afterwards. Pinning b in room R sends roomID
  // R with addPinedUserIDList holding b; unpinning uses the reduce key instead.
  const pin = async (id: string, on: boolean) => {
    if (!roomID) return;
    const key = on ? 'addPinedUserIDList' : 'reducePinedUserIDList';
    // After a refusal the local list stays untouched, so the mark does not claim a pin the server
    // turned down.
    if (!(await quietly(update({ roomID, [key]: [id] })))) return;
    // A record without a pinned list is left alone; the mark then waits for a later record.
    const list = info?.pinedUserIDList;
    if (list) {
      // Added at the end, so a new pin ranks below the earlier ones at the next sort.
      if (on) list.push(id);
      else list.splice(list.indexOf(id), 1);
      // Redraws the marks only. Sorting here would move the row at once, under the host's finger.
      setTick((t) => t + 1);
    }
  };
  // At most one member is put on view at a time. With a being watched, choosing b sends b in the
  // add list and a in the reduce list, and the local list becomes just b. Cancelling sends an
  // empty add list.
  const seeHim = async (id: string, see: boolean) => {
    if (!roomID) return;
    const map = {
      roomID,
      addBeWatchedUserIDList: see ? [id] : [],
      reduceBeWatchedUserIDList: info?.beWatchedUserIDList ?? null,
    };
    if (!(await quietly(update(map)))) return;
    const list = info?.beWatchedUserIDList;
    if (list) {
      // Replaces the contents but keeps the array, because the record holds on to that same array.
      if (see) list.splice(0, list.length, id);
      else if (list.includes(id)) list.splice(list.indexOf(id), 1);
      setTick((t) => t + 1);
    }
  };
  // The callers pass the current state as mute: a microphone that is on gives true, which asks for
  // it to be turned off. Nothing is edited locally, since the switches are drawn from the
  // participant's own tracks.
  const operate = (id: string, streamType: 'audio' | 'video', mute: boolean) => {
    if (!roomID) return;
    unawaited(
      quietly(
        LoadingView.singleton.wrap(() =>
          signaling().signalingOperateStream({ roomID, streamType, userID: id, mute }),
        ),
      ),
      'quietly',
    );
  };
  // Runs the action only after the slide has finished. Without a controller the action is dropped
  // as well, not run at once.
  const afterSlide = (then: () => void) => {
    if (!controller) return;
    unawaited(controller.reverse().then(then), 'reverse');
  };
  // Sends a single flag for the room and leaves the record and the rows as they are.
  const muteAll = (mute: boolean) => {
    if (!roomID) return;
    unawaited(quietly(update({ roomID, isMuteAllMicrophone: mute })), 'quietly');
  };
  // A guest loses the bottom row only when the record says exactly true. A missing flag, or no
  // record yet, keeps the invite button visible.
  const showButtons = isHost || info === null || info.onlyHostInviteUser !== true;
  return (
    <div
      className="meeting-members-sheet"
      onClick={absorbTap}
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        maxHeight: 500,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 12,
      }}
    >
      <div style={{ position: 'relative', height: 52, display: 'flex', alignItems: 'center' }}>
        <span
          data-overlay-title
          style={{ flex: 1, textAlign: 'center', ...Styles.ts_0C1C33_17sp, fontWeight: 500 }}
        >
          {StrRes.members}
        </span>
        <img
          className="meeting-members-close"
          src={closeIcon}
          alt={StrRes.close}
          role="button"
          tabIndex={0}
          width={24}
          height={24}
          onClick={() => unawaited(controller?.reverse(), 'reverse')}
          style={{ position: 'absolute', right: 16 }}
        />
      </div>
      <div
        className="meeting-members-list"
        role="list"
        tabIndex={-1}
        style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}
      >
        {members.map((t) => {
          const id = t.participant.identity;
          const look = memberLook(t);
          // The switches and the menu are read with whose they are.
          const who = look.name || id;
          const moreLabel = sprintf(StrRes.memberMoreActions, who);
          // Marks are worked out at each redraw from the record's lists, which is why an in-place
          // edit plus a tick is enough to change them.
          const isPinned = pinned.includes(id);
          const isWatched = watched.includes(id);
          const mic = audioAvailable(t.participant);
          const cam = cameraOn(t);
          // Starts as a no-op so the variable has a value. The promise below runs its executor at
          // once, so the real function is in place before a menu item can be tapped.
          let dismiss: () => void = () => undefined;
          // Made anew for each row at each redraw, because a promise resolves only once and could
          // not close a second menu.
          const signal = new Promise<boolean>((resolve) => (dismiss = () => resolve(true)));
          return (
            <div
              key={id}
              role="listitem"
              className="meeting-member-row"
              data-identity={id}
              data-pinned={isPinned}
              data-watched={isWatched}
              style={{ display: 'flex', alignItems: 'center', height: 60, padding: '0 16px' }}
            >
              <AvatarView width={40} height={40} url={look.faceURL} text={look.name} />
              <div
                style={{
                  position: 'relative',
                  flex: 1,
                  minWidth: 0,
                  height: '100%',
                  marginLeft: 12,
                  display: 'flex',
                  alignItems: 'center',
                  borderBottom: `1px solid ${Styles.c_E8EAEF}`,
                }}
              >
                <span
                  className="meeting-member-name"
                  style={{
                    flex: 1,
                    minWidth: 0,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    ...Styles.ts_0C1C33_17sp,
                    fontSize: 16,
                  }}
                >
                  {look.name}
                </span>
                {isWatched && (
                  <img src={seeHimIcon} alt={StrRes.allSeeHim} width={18} height={18} />
                )}
                {isHost && (
                  <>
                    <img
                      className="meeting-member-mic"
                      data-on={mic}
                      src={mic ? micOnIcon : micOffIcon}
                      alt={sprintf(StrRes.memberMicrophone, who)}
                      role="switch"
                      tabIndex={0}
                      aria-checked={mic}
                      width={24}
                      height={24}
                      onClick={() => operate(id, 'audio', mic)}
                      style={{ marginLeft: 12 }}
                    />
                    <img
                      className="meeting-member-camera"
                      data-on={cam}
                      src={cam ? cameraOnIcon : cameraOffIcon}
                      alt={sprintf(StrRes.memberCamera, who)}
                      role="switch"
                      tabIndex={0}
                      aria-checked={cam}
                      width={24}
                      height={24}
                      onClick={() => operate(id, 'video', cam)}
                      style={{ marginLeft: 12 }}
                    />
                    <div style={{ marginLeft: 8 }}>
                      <OverlayPopupMenuButton
                        dismissSignal={signal}
                        label={moreLabel}
                        child={
                          <div
                            className="meeting-member-more"
                            style={{
                              width: 30,
                              height: 30,
                              display: 'flex',
                              alignItems: 'center',
                              justifyContent: 'center',
                            }}
                          >
                            <img src={moreIcon} alt={moreLabel} width={22} height={22} />
                          </div>
                        }
                        menuBuilder={() => (
                          <div
                            className="meeting-member-menu"
                            style={{
                              background: '#FFFFFF',
                              borderRadius: 6,
                              boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)',
                              overflow: 'hidden',
                            }}
                          >
                            <MenuItem
                              text={isPinned ? StrRes.unpinThisMember : StrRes.pinThisMember}
                              onTap={() => {
                                // Closes the menu before the request starts, so it does not stay
                                // open while the server answers.
                                dismiss();
                                unawaited(pin(id, !isPinned), 'pin');
                              }}
                            />
                            <MenuItem
                              text={isWatched ? StrRes.cancelAllSeeHim : StrRes.allSeeHim}
                              onTap={() => {
                                // Same order as for the pin: close first, then ask for the
                                // opposite of the current mark.
                                dismiss();
                                unawaited(seeHim(id, !isWatched), 'seeHim');
                              }}
                            />
                          </div>
                        )}
                      />
                    </div>
                  </>
                )}
                {isPinned && (
                  <img
                    className="meeting-member-pin"
                    src={pinIcon}
                    alt={StrRes.top}
                    width={14}
                    height={14}
                    style={{ position: 'absolute', right: 0, top: 4 }}
                  />
                )}
              </div>
            </div>
          );
        })}
      </div>
      {showButtons && (
        <div
          className="meeting-members-buttons"
          style={{ display: 'flex', padding: '12px 10px 0' }}
        >
          <TextButton
            kind="invite"
            text={StrRes.invite}
            onTap={() => afterSlide(() => onInvite?.())}
          />
          {isHost && (
            <>
              <TextButton
                kind="muteAll"
                text={StrRes.muteAll}
                onTap={() => afterSlide(() => muteAll(true))}
              />
              <TextButton
                kind="unmuteAll"
                text={StrRes.unmuteAll}
                onTap={() => afterSlide(() => muteAll(false))}
              />
            </>
          )}
        </div>
      )}
    </div>
  );
}
