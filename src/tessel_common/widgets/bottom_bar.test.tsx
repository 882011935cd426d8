/*
 * Checks the tab bar's touch handling from the inside out. Scripted pointer reports first drive a
 * bare `GestureTracker`, then the unread badge is rendered by itself, and last a whole `BottomBar`
 * receives DOM pointer events. Double taps depend on elapsed time, so those tests run on vitest's
 * fake clock and step it by hand; it has to be installed before the first touch starts a timer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomBar, type BottomBarItem } from './bottom_bar';
import { UnreadCountView } from './unread_count_view';
import { GestureState, GestureTracker, type PointerReport } from './x_gesture_detector';

// Unmounting comes first, while a fake clock may still be installed, so a timer cleared on unmount
// is cleared on the clock that made it. Restoring real timers keeps one test's fake clock out of
// the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Local and global positions are the same point here, and `y` defaults to 0, so the scripts below
 * vary distance along x only.
 */
const at = (pointer: number, x: number, y = 0): PointerReport => ({
  pointer,
  localPosition: { x, y },
  globalPosition: { x, y },
});

/** One step of a touch script: [kind, pointer, x] or a pause. */
type Step = ['down' | 'move' | 'up', number, number] | ['wait', number];

describe('GestureTracker', () => {
  let downs: number;
  let doubleTaps: PointerReport[];
  let tracker: GestureTracker;
  // Each row needs a fresh tracker and zeroed records, since a tap left over from one script could
  // pair with the first tap of the next.
  beforeEach(() => {
    vi.useFakeTimers();
    downs = 0;
    doubleTaps = [];
    tracker = new GestureTracker(() => ({
      onPointerDown: () => void downs++,
      onDoubleTap: (e) => void doubleTaps.push(e),
    }));
  });

  // The step's first entry doubles as the name of the tracker method to call. A wait moves the
  // fake clock synchronously and fires the timers that fall due, so a script has fully played out
  // when this returns.
  const play = (steps: Step[]) => {
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else tracker[step[0]](at(step[1], step[2]));
    }
  };
  // Takes no time on the fake clock and sends no move, so only the waits between taps count
  // towards the double-tap window.
  const tap = (x: number, pointer = 1): Step[] => [
    ['down', pointer, x],
    ['up', pointer, x],
  ];

  // The rows fix the limits: a second tap 14 px away still pairs, one 20 px away does not, and a
  // move of even 1 px spoils the tap it belongs to. A pair is used up once reported, so three
  // quick taps give one double tap and four give two. Overlapping fingers give none, though each
  // touch still counts as a pointer down.
  it.each<[string, Step[], number, number]>([
    // script, pointer downs, double taps
    ['two still taps 100 ms apart', [...tap(10), ['wait', 100], ...tap(10)], 2, 1],
    ['a second tap ending 260 ms later', [...tap(10), ['wait', 260], ...tap(10)], 2, 0],
    ['a second tap 20 px away', [...tap(10), ['wait', 50], ...tap(30)], 2, 0],
    ['a second tap 14 px away', [...tap(10), ['wait', 50], ...tap(24)], 2, 1],
    [
      'a finger moving during the second tap',
      [...tap(10), ['down', 1, 10], ['move', 1, 12], ['up', 1, 10]],
      2,
      0,
    ],
    [
      'a move between the taps',
      [['down', 1, 10], ['move', 1, 11], ['up', 1, 11], ...tap(11)],
      2,
      0,
    ],
    ['three quick taps', [...tap(10), ...tap(10), ...tap(10)], 3, 1],
    ['four quick taps', [...tap(10), ...tap(10), ...tap(10), ...tap(10)], 4, 2],
    [
      'two fingers at once, twice',
      [
        ['down', 1, 10],
        ['down', 2, 40],
        ['up', 1, 10],
        ['up', 2, 40],
        ['down', 1, 10],
        ['down', 2, 40],
        ['up', 2, 40],
        ['up', 1, 10],
      ],
      4,
      0,
    ],
  ])('%s', (_name, script, expectedDowns, expectedDoubleTaps) => {
    play(script);
    expect(downs).toBe(expectedDowns);
    expect(doubleTaps).toHaveLength(expectedDoubleTaps);
  });

  // The first tap is pointer 1 at x 10; the second goes down as pointer 7 at 12 and lifts at 13.
  // Only the report of that last release is expected, which also shows that the two taps may carry
  // different pointer ids.
  it('reports the double tap at the second release with its positions', () => {
    play([...tap(10), ['down', 7, 12], ['up', 7, 13]]);
    expect(doubleTaps).toEqual([at(7, 13)]);
  });

  // The state stays `PointerDown` after the finger has lifted, because the tracker is still
  // waiting for a second tap. At 250 ms the wait ends, which is why the row with a 260 ms pause
  // yields no double tap.
  it('rests once the window has passed', () => {
    play(tap(10));
    expect(tracker.state).toBe(GestureState.PointerDown);
    vi.advanceTimersByTime(250);
    expect(tracker.state).toBe(GestureState.Unknown);
  });
});

describe('UnreadCountView', () => {
  // Zero and negative counts draw no badge at all. 99 is the last count shown in digits; from 100
  // on the text stays "99+" and the shape turns into a pill.
  it.each([
    [0, null, null],
    [-3, null, null],
    [1, '1', 'circle'],
    [99, '99', 'circle'],
    [100, '99+', 'pill'],
    [12345, '99+', 'pill'],
  ])('count %i shows %s', (count, text, shape) => {
    render(<UnreadCountView count={count} />);
    const badge = document.querySelector<HTMLElement>('.unread-count-view');
    // With no badge in the document the optional chain gives undefined, and `toBe` tells that from
    // the table's null, hence the fallback.
    expect(badge?.textContent ?? null).toBe(text);
    expect(badge?.dataset.shape ?? null).toBe(shape);
  });
});

describe('BottomBar', () => {
  // One tab per entry, numbered by position, so the second has "Tab1" and "sel1.svg". The entry is
  // spread last and overrides these defaults.
  const items = (over: Partial<BottomBarItem>[]): BottomBarItem[] =>
    over.map((o, i) => ({
      selectedImgRes: `sel${i}.svg`,
      unselectedImgRes: `unsel${i}.svg`,
      label: `Tab${i}`,
      imgWidth: 28,
      imgHeight: 28,
      ...o,
    }));

  it('shows the selected icon, the label colours and the badges', () => {
    render(<BottomBar index={1} items={items([{ count: 5 }, {}, { count: null }])} />);
    const icons = Array.from(document.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    // Only the tab at `index` 1 uses its selected picture. A missing count and a null one both
    // leave the badge out, so 5 is the sole badge below.
    expect(icons).toEqual(['unsel0.svg', 'sel1.svg', 'unsel2.svg']);
    expect(screen.getByText('Tab1').style.color).toBe('rgb(0, 137, 255)');
    expect(screen.getByText('Tab0').style.color).toBe('rgb(142, 154, 176)');
    expect(
      Array.from(document.querySelectorAll('.unread-count-view'), (b) => b.textContent),
    ).toEqual(['5']);
  });

  it('calls a double-tapped tab twice and its double tap once', () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    const onDoubleClick = vi.fn();
    render(<BottomBar index={0} items={items([{ onClick, onDoubleClick }, {}])} />);
    const tab = document.querySelector('.bottom-bar-item')!;
    const press = () => {
      fireEvent.pointerDown(tab, { pointerId: 1, clientX: 20, clientY: 20 });
      fireEvent.pointerUp(tab, { pointerId: 1, clientX: 20, clientY: 20 });
    };
    press();
    act(() => void vi.advanceTimersByTime(100));
    press();
    // Clicks are reported on touch down, without waiting to see whether a second tap follows. A
    // double tap therefore delivers two clicks as well as its own call, each with the tab's
    // position.
    expect(onClick.mock.calls).toEqual([[0], [0]]);
    expect(onDoubleClick.mock.calls).toEqual([[0]]);
  });

  it('counts a cancelled pointer as a release', () => {
    vi.useFakeTimers();
    const onDoubleClick = vi.fn();
    render(<BottomBar index={0} items={items([{ onDoubleClick }])} />);
    const tab = document.querySelector('.bottom-bar-item')!;
    fireEvent.pointerDown(tab, { pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(tab, { pointerId: 1, clientX: 20, clientY: 20 });
    // The second touch has another pointer id and ends in a cancel, yet still completes the double
    // tap.
    fireEvent.pointerDown(tab, { pointerId: 2, clientX: 20, clientY: 20 });
    fireEvent.pointerCancel(tab, { pointerId: 2, clientX: 20, clientY: 20 });
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
  });

  it('follows a finger that lifts outside the tab', () => {
    vi.useFakeTimers();
    const onDoubleClick = vi.fn();
    render(<BottomBar index={0} items={items([{ onDoubleClick }])} />);
    const tab = document.querySelector('.bottom-bar-item')!;
    fireEvent.pointerDown(tab, { pointerId: 1, clientX: 20, clientY: 20 });
    // Events fired on the body never pass through the tab, so the bar must follow the pointer
    // beyond its own element. This dragged touch is no tap; the two clean taps after it make the
    // single double tap expected.
    fireEvent.pointerMove(document.body, { pointerId: 1, clientX: 20, clientY: 90 });
    fireEvent.pointerUp(document.body, { pointerId: 1, clientX: 20, clientY: 90 });
    fireEvent.pointerDown(tab, { pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(tab, { pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerDown(tab, { pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(tab, { pointerId: 1, clientX: 20, clientY: 20 });
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
  });
});
