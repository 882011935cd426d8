/*
 * Draws the contacts tab as one virtualised list of fixed entries, letter headers and friends,
 * with a touchable letter column laid over it. The friend list flows through a computed grouping
 * into flat items, and the same groups supply the column's letters and the table of header
 * offsets. Pressing a letter highlights it, shows it large and scrolls to its stored offset;
 * releasing starts a short timer that hides the large letter. The timer, the running scroll and
 * the scroller element live in refs, so changing them causes no render.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Registry } from '../../../platform/registry';
import { h, Screen, w } from '../../../platform/screen_util';
import myGroupIcon from '../../../../assets/images/ic_my_group.svg';
import newFriendIcon from '../../../../assets/images/ic_new_friend.svg';
import newGroupIcon from '../../../../assets/images/ic_new_group.svg';
import type { ISUserInfo } from '../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { ContactsLogic } from './contacts_logic';
import {
  calculateLetterOffsets,
  ENTRY_HEIGHT,
  FRIEND_HEIGHT,
  groupFriendsByFirstLetter,
  HEADER_HEIGHT,
  indexColumnBox,
  SEARCH_STRIP_HEIGHT,
} from './contacts_letters';
import { EntryRow, PageColumn, SearchStrip, UserRow } from './contacts_widgets';
import { FriendListLogic } from './friend_list/friend_list_logic';
import { onKeyClick } from '../../../platform/keyboard_access';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * One row of the flat list. The kind selects the row's height, its key and its drawing, so a new
 * kind has to be handled in all three places.
 */
type Item =
  | { kind: 'entry'; index: number }
  | { kind: 'header'; letter: string }
  | { kind: 'friend'; user: ISUserInfo };

const SCROLL_MS = 300;
const OVERLAY_HIDE_MS = 500;

/**
 * Maps progress 0..1 to eased progress 0..1. The halves meet at 0.5: t = 0.25 gives 0.125, t = 0.5
 * gives 0.5 and t = 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls an element to `top` over `ms` with an ease-in-out curve. */
function animateScroll(el: HTMLElement, top: number, ms: number): () => void {
  // The start position is read once, so each frame is computed from fixed ends and rounding of
  // scrollTop cannot build up.
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Progress comes from elapsed time, not from a frame count, so slow frames skip ahead instead
    // of lengthening the scroll. The cap at 1 makes the last frame land exactly on the target:
    // from 100 to 500, t = 0.5 sets 300 and t = 1 sets 500.
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (top - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // The variable holds the latest requested frame, so the caller can stop the scroll midway; after
  // the end, cancelling does nothing.
  return () => cancelAnimationFrame(frame);
}

function LetterIndex({
  letters,
  selected,
  onDown,
  onUp,
  onCancel,
}: {
  letters: readonly string[];
  selected: string;
  onDown: (letter: string) => void;
  onUp: () => void;
  onCancel: () => void;
}) {
  // The column's place and height depend on the number of letters, so they are worked out again on
  // each render.
  const box = indexColumnBox(letters.length, Screen.screenHeight, (n) => Screen.setHeight(n));
  return (
    <div
      className="contacts-letter-index"
      style={{
        position: 'absolute',
        right: 0,
        top: box.top,
        width: w(40),
        height: box.height,
        boxSizing: 'border-box',
        padding: `${h(8)} 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        touchAction: 'none',
        userSelect: 'none',
        zIndex: 2,
      }}
    >
      {letters.map((letter) => (
        <div
          key={letter}
          className="contacts-letter"
          data-letter={letter}
          data-selected={letter === selected}
          role="button"
          tabIndex={0}
          aria-label={letter}
          onClick={onKeyClick(() => {
            // Activation through this handler has no separate release, so press and release run
            // together and the hide timer starts at once.
            onDown(letter);
            onUp();
          })}
          onPointerDown={() => onDown(letter)}
          onPointerUp={onUp}
          onPointerCancel={onCancel}
          style={{
            height: h(24),
            margin: `${h(1)} 0`,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            color: letter === selected ? Styles.c_0089FF : Styles.c_8E9AB0,
            cursor: 'pointer',
          }}
        >
          {letter}
        </div>
      ))}
    </div>
  );
}

/** The contacts tab: the three entries, then the friends by first letter, with a letter index. */
export const ContactsPage = observer(function ContactsPage() {
  // The state initialiser runs once per mount, which keeps the same computed across renders. Both
  // logics must already be registered when the page first renders.
  const [{ logic, friendLogic, grouped }] = useState(() => {
    const friendLogic = Registry.find(FriendListLogic);
    return {
      logic: Registry.find(ContactsLogic),
      friendLogic,
      // Regrouped whenever the friend list changes.
      grouped: computed(() => groupFriendsByFirstLetter(friendLogic.friendList.slice())),
    };
  });
  // Empty until the first press; it stays set after the overlay goes, so the last letter remains
  // highlighted in the column.
  const [selected, setSelected] = useState('');
  const [overlay, setOverlay] = useState(false);
  const scroller = useRef<HTMLElement | null>(null);
  const offsets = useRef(new Map<string, number>());
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopScroll = useRef<(() => void) | null>(null);

  // Reading the computed inside the observer subscribes the page to it. It returns the same array
  // until its inputs change, which lets the memo below skip work.
  const groups = grouped.get();
  // For example, groups A (Ann, Amy) and B (Bob) give three entries, header A, two friends, header
  // B and one friend: 8 items.
  const items = useMemo(() => {
    const out: Item[] = [0, 1, 2].map((index) => ({ kind: 'entry', index }));
    for (const g of groups) {
      out.push({ kind: 'header', letter: g.letter });
      for (const user of g.friends) out.push({ kind: 'friend', user });
    }
    return out;
  }, [groups]);
  // Parallel to the items: the height at position i is the estimate for item i, so both must be
  // built in the same order.
  const heights = items.map((it) =>
    Screen.setHeight(
      it.kind === 'entry' ? ENTRY_HEIGHT : it.kind === 'header' ? HEADER_HEIGHT : FRIEND_HEIGHT,
    ),
  );

  // After every build of the list: where each letter's header starts.
  useEffect(() => {
    // These scaled heights must match the ones the rows are drawn with, or a letter press would
    // stop off its header. The entry height counts too, since the entries sit above the first
    // header.
    offsets.current = calculateLetterOffsets(groups, {
      entry: Screen.setHeight(ENTRY_HEIGHT),
      header: Screen.setHeight(HEADER_HEIGHT),
      friend: Screen.setHeight(FRIEND_HEIGHT),
    });
  });
  useEffect(
    () => () => {
      // On unmount, a pending timer would still set state and a running scroll would keep writing
      // to a detached element.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      stopScroll.current?.();
    },
    [],
  );

  // Matched by position with the entries below, so both arrays must be reordered together. The
  // last entry has a constant 0 and so shows no badge.
  const entryCounts = [logic.friendApplicationCount, logic.groupApplicationCount, 0];
  const entries = [
    {
      icon: newFriendIcon,
      label: StrRes.newFriend,
      onTap: () => unawaited(logic.newFriend(), 'newFriend'),
    },
    {
      icon: newGroupIcon,
      label: StrRes.newGroupRequest,
      onTap: () => unawaited(logic.newGroup(), 'newGroup'),
    },
    {
      icon: myGroupIcon,
      label: StrRes.myGroup,
      onTap: () => unawaited(logic.myGroup(), 'myGroup'),
    },
  ];

  const scrollToLetter = (letter: string) => {
    const top = offsets.current.get(letter);
    // The test is against undefined because 0 would be a valid offset. Without a known offset or a
    // mounted scroller the press only changes the highlight and overlay.
    if (top === undefined || !scroller.current) return;
    // The earlier scroll has to stop first; otherwise two frame loops would write scrollTop in
    // turn and the list would jitter.
    stopScroll.current?.();
    stopScroll.current = animateScroll(scroller.current, top, SCROLL_MS);
  };
  const onDown = (letter: string) => {
    // Drops the hide timer of an earlier press, which would otherwise close the overlay during
    // this one. Release at 0 ms, press again at 300 and release at 400: the overlay hides at 900,
    // not at 500.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setSelected(letter);
    setOverlay(true);
    scrollToLetter(letter);
  };
  const onUp = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    // The delay keeps the letter readable after a quick tap.
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setOverlay(false);
    }, OVERLAY_HIDE_MS);
  };
  // A cancelled pointer hides the overlay without the delay, but a scroll already begun runs on to
  // its letter.
  const onCancel = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setOverlay(false);
  };

  // The position is ignored, because each item carries all that its row needs.
  const render = (_: number, item: Item) => {
    if (item.kind === 'entry') {
      const e = entries[item.index];
      return (
        <EntryRow
          icon={e.icon}
          label={e.label}
          count={entryCounts[item.index]}
          height={ENTRY_HEIGHT}
          onTap={e.onTap}
        />
      );
    }
    if (item.kind === 'header') {
      return (
        <div
          className="contacts-letter-header"
          data-letter={item.letter}
          style={{
            height: h(HEADER_HEIGHT),
            padding: `0 ${w(16)}`,
            display: 'flex',
            alignItems: 'center',
            ...Styles.ts_8E9AB0_14sp,
          }}
        >
          {item.letter}
        </div>
      );
    }
    // Entries and headers have returned above, so the type is narrowed to a friend here.
    const user = item.user;
    return (
      <UserRow
        className="contacts-friend"
        faceURL={user.faceURL}
        name={user.showName}
        height={FRIEND_HEIGHT}
        onTap={() => friendLogic.viewFriendInfo(user)}
      />
    );
  };

  return (
    <PageColumn className="contacts-page">
      <TitleBar.contacts
        onClickSearch={() => unawaited(logic.searchContacts(), 'searchContacts')}
        onClickAddContacts={() => unawaited(logic.addContacts(), 'addContacts')}
      />
      <div className="contacts-body" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <SearchStrip height={SEARCH_STRIP_HEIGHT} onTap={() => friendLogic.searchFriend()} />
        <div
          style={{
            position: 'absolute',
            top: h(SEARCH_STRIP_HEIGHT),
            left: 0,
            right: 0,
            bottom: 0,
          }}
        >
          <Virtuoso
            className="contacts-list"
            style={{ height: '100%' }}
            data={items}
            heightEstimates={heights}
            scrollerRef={(el) => (scroller.current = el instanceof HTMLElement ? el : null)}
            computeItemKey={(i, item) =>
              item.kind === 'entry'
                ? `e${item.index}`
                : item.kind === 'header'
                  ? `h${item.letter}`
                  : `f${item.user.userID ?? i}`
            }
            itemContent={render}
          />
        </div>
        <LetterIndex
          letters={groups.map((g) => g.letter)}
          selected={selected}
          onDown={onDown}
          onUp={onUp}
          onCancel={onCancel}
        />
        {overlay && (
          <div
            className="contacts-letter-overlay"
            style={{
              position: 'absolute',
              left: `calc(var(--screen-width, 100vw) / 2)`,
              top: `calc(var(--screen-height, 100vh) / 2)`,
              transform: 'translate(-50%, -50%)',
              width: w(80),
              height: h(80),
              borderRadius: 8,
              background: Styles.c_000000_opacity70,
              color: Styles.c_FFFFFF,
              fontSize: 36,
              fontWeight: 500,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              zIndex: 3,
            }}
          >
            {selected}
          </div>
        )}
      </div>
    </PageColumn>
  );
});
