/*
 * Draws the running meeting above the app and shrinks it to a small draggable window when
 * minimised. One MeetingRoomState, made with the view and disposed with it, feeds the pager, the
 * dots, the controls and the window, which are observers and redraw as it changes. Paging runs
 * both ways: a scroll writes `currentPage`, and after a render an effect scrolls the pager to
 * `currentPage` if the two differ. While minimised the body stays mounted, scaled to zero and
 * inert, so growing back needs no new set-up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { StrRes } from '../../../tessel_common/res/strings';
import { Logger } from '../../../tessel_common/utils/logger';
import rotateIcon from '../../../../assets/images/ic_meeting_rotate_screen.svg';
import videoIcon from '../../../../assets/images/ic_meeting_video.svg';
import { ControlsView } from '../../widgets/controls';
import type { MeetingViewProps } from '../../widgets/meeting_state';
import { describeTrack, FirstPage, OtherPage } from '../../widgets/page_content';
import { FirstPageZoomContext, ParticipantWidget, toggleCamera } from '../../widgets/participant';
import { MeetingRoomState, PAGE_SIZE } from './room_state';
import '../../meeting.css';
import { useCoversPages } from '../../../platform/pages_host';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The page the pager shows; right to left, the later pages lie at negative scroll positions. */
const shownPage = (el: HTMLElement) => Math.round(Math.abs(el.scrollLeft) / (el.clientWidth || 1));

/** Where the pager's page starts, whichever way the pages run. */
const pageOffset = (el: HTMLElement, page: number) =>
  page * el.clientWidth * (getComputedStyle(el).direction === 'rtl' ? -1 : 1);

/** The participant pages: page 0 the one watched, then grids; dots and the rotate button. */
const RoomContent = observer(function RoomContent({ state }: { state: MeetingRoomState }) {
  // Read for its effect alone: the read subscribes this observer, so a new revision redraws the
  // pages even when no other observable used here has changed.
  void state.revision;
  const pager = useRef<HTMLDivElement>(null);
  const room = state.room;
  const first = state.firstParticipantTrack;
  Logger.print(
    `first watch track : ${first === null} ${first ? describeTrack(first) : ''}`.trimEnd(),
  );
  const count = state.pageCount;
  // No dependency list, so this runs after every render and catches a `currentPage` the state has
  // lowered because members left. The comparison keeps it out of the way of a swipe: in a pager
  // 400 wide, scrollLeft 210 rounds to page 1, onScroll stores 1, and the effect finds both equal
  // and does not scroll.
  useEffect(() => {
    const el = pager.current;
    if (el && shownPage(el) !== state.currentPage) {
      el.scrollTo({ left: pageOffset(el, state.currentPage) });
    }
  });
  let pages;
  // With nobody else in the room there is no pager, only the own picture. The ref is then null and
  // the effect above does nothing. Until the state has started its track list is empty, so nothing
  // is drawn.
  if (room.remoteParticipants.length === 0) {
    const local = state.participantTracks.find((t) => t.participant.isLocal);
    pages = local ? (
      <ParticipantWidget
        track={local}
        onSwitchCamera={() => unawaited(toggleCamera(local), 'toggleCamera')}
        showScreenShare
        isZoom
      />
    ) : null;
  } else {
    const items = [];
    // With five tracks, one of them watched, `count` is 3: page 0 is the watched one, and pages 1
    // and 2 show grid indexes 0 and 1. With nobody to watch, page and grid index are the same.
    for (let page = 0; page < count; page++) {
      items.push(
        <div
          key={page}
          className="meeting-page"
          data-page={page}
          style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
        >
          {first && page === 0 ? (
            <FirstPage participantTrack={first} onTap={() => state.toggleFullScreen()} />
          ) : (
            <OtherPage
              participantTracks={state.participantTracks}
              pageIndex={first ? page - 1 : page}
              pageSize={PAGE_SIZE}
              onDoubleTap={(t) => {
                // The choice comes first, so page 0 already has its new participant when the pager
                // gets there. Someone without live video clears the choice instead, and the pager
                // still returns to page 0. Offset 0 is the first page in both reading directions.
                state.customWatchedUser(t.participant.identity);
                state.onPageChange(0);
                pager.current?.scrollTo({ left: 0 });
              }}
            />
          )}
        </div>,
      );
    }
    // The first page reports its zoom through this context. While it is zoomed `overflowX` is
    // hidden, so dragging the enlarged picture does not swipe to the next page.
    pages = (
      <FirstPageZoomContext.Provider value={(zoomed) => state.setPagingLocked(zoomed)}>
        <div
          ref={pager}
          className="meeting-pages"
          onScroll={(e) => {
            const page = shownPage(e.currentTarget);
            // Scroll events come many times per swipe; the state is written only when the rounded
            // page changes. The effect's own scrollTo ends here too, with both pages equal, so the
            // two cannot chase each other.
            if (page !== state.currentPage) state.onPageChange(page);
          }}
          style={{
            display: 'flex',
            width: '100%',
            height: '100%',
            overflowX: state.pagingLocked ? 'hidden' : 'auto',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
          }}
        >
          {items}
        </div>
      </FirstPageZoomContext.Provider>
    );
  }
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {pages}
      {room.remoteParticipants.length > 0 && count > 1 && (
        <div
          className="meeting-dots"
          style={{
            position: 'absolute',
            bottom: 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 4,
            pointerEvents: 'none',
          }}
        >
          {Array.from({ length: count }, (_, i) => {
            const on = i === state.currentPage;
            return (
              <span
                key={i}
                className="meeting-dot"
                data-current={on}
                style={{
                  width: on ? 12 : 8,
                  height: on ? 12 : 8,
                  borderRadius: '50%',
                  background: on ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)',
                  transition: 'all 150ms',
                }}
              />
            );
          })}
        </div>
      )}
      <img
        className="meeting-rotate"
        src={rotateIcon}
        alt={StrRes.rotateScreen}
        role="button"
        tabIndex={0}
        width={44}
        height={44}
        onClick={() => state.rotateScreen()}
        style={{ position: 'absolute', right: 16, bottom: 16 }}
      />
    </div>
  );
});

/** The small window of a minimised meeting: tap to grow back, drag to move. */
const SmallWindow = observer(function SmallWindow({ state }: { state: MeetingRoomState }) {
  // A ref, since it must outlive the pointerup for the click that follows and needs no redraw of
  // its own.
  const dragged = useRef(false);
  const onDown = (e: ReactPointerEvent) => {
    // No native drag or text selection starts from the window.
    e.preventDefault();
    dragged.current = false;
    // Captured on the window: the pages beneath keep their own drags to themselves.
    const start = { x: e.clientX, y: e.clientY };
    const move = (m: PointerEvent) => {
      // Up to the first 4 pixels a shaky tap still counts as a tap: an offset of (3, 2) is about
      // 3.6 and is ignored, (3, 3) is about 4.2 and starts the drag. Once started, every move
      // counts, even back near the start.
      if (!dragged.current && Math.hypot(m.clientX - start.x, m.clientY - start.y) < 4) return;
      dragged.current = true;
      state.onMoveSmallWindow(m.clientX, m.clientY, window.innerWidth, window.innerHeight);
    };
    const up = () => {
      // Removal must pass the same functions and the same capture flag as the registration, or the
      // listeners would stay on after the drag.
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
    // Listening on `window` keeps the drag going when the pointer runs ahead of the 84 by 101 box.
    // A cancelled pointer ends it just as a release does.
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
  };
  // Both coordinates run from -1 (left or top) to 1 (right or bottom). Taking off the same share
  // of the window's own size keeps it inside the viewport: x = -1 gives left 0, x = 0 gives 50% -
  // 42px, x = 1 gives 100% - 84px.
  const x = Math.max(-1, Math.min(1, state.smallWindowX));
  const y = Math.max(-1, Math.min(1, state.smallWindowY));
  return (
    <div
      className="meeting-small-window"
      role="button"
      tabIndex={0}
      aria-label={StrRes.maximize}
      onPointerDown={onDown}
      onClick={() => {
        // The browser may send a click after a drag as well; without this check, letting go of the
        // window would maximise the meeting.
        if (!dragged.current) state.onTapMaximize();
      }}
      style={{
        position: 'fixed',
        left: `calc(${((x + 1) / 2) * 100}% - ${(84 * (x + 1)) / 2}px)`,
        top: `calc(${((y + 1) / 2) * 100}% - ${(101 * (y + 1)) / 2}px)`,
        width: 84,
        height: 101,
        borderRadius: 6,
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
        pointerEvents: 'auto',
      }}
    >
      <img src={videoIcon} alt="" width={48} height={48} draggable={false} />
      <span style={{ marginTop: 8, color: '#FFFFFF', fontSize: 12 }}>{StrRes.videoMeeting}</span>
    </div>
  );
});

/** The meeting shown above every page, or shrunk to its small window. */
export const MeetingRoom = observer(function MeetingRoom(props: MeetingViewProps) {
  // The initialiser runs once per mount, so the state keeps the props of the first render; later
  // props do not reach it.
  const [state] = useState(() => new MeetingRoomState(props));
  // The state starts once the view is mounted; devices wait for the next animation frame. If the
  // view goes before that frame, the request is cancelled and no camera or microphone is switched
  // on.
  useEffect(() => {
    state.start();
    const id = requestAnimationFrame(() => unawaited(state.onFirstFrame(), 'onFirstFrame'));
    return () => cancelAnimationFrame(id);
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);
  useCoversPages(!state.minimized);
  void state.revision;
  const local = state.room.localParticipant;
  // The window's place as a percentage, -1 being 0% and 1 being 100%, so the body shrinks towards
  // the small window and grows back out of it.
  const x = ((state.smallWindowX + 1) / 2) * 100;
  const y = ((state.smallWindowY + 1) / 2) * 100;
  // The outer layer still spans the viewport when minimised, so it lets pointer events through to
  // the pages beneath; the small window turns them on again for itself.
  return (
    <div
      className="meeting-room"
      data-minimized={state.minimized}
      style={{ position: 'fixed', inset: 0, pointerEvents: state.minimized ? 'none' : 'auto' }}
    >
      <div
        className="meeting-room-body"
        aria-hidden={state.minimized || undefined}
        inert={state.minimized}
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000000',
          transform: state.minimized ? 'scale(0)' : 'scale(1)',
          transformOrigin: `${x}% ${y}%`,
          transition: 'transform 200ms',
        }}
      >
        {local && (
          <ControlsView
            room={state.room}
            participant={local}
            state={state}
            onClose={props.onClose}
            child={<RoomContent state={state} />}
          />
        )}
      </div>
      {state.minimized && <SmallWindow state={state} />}
    </div>
  );
});
