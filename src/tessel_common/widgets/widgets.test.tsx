/*
 * Renders the avatar and the tab bar and checks what they show and report, while the list layout
 * and the focus state are called directly, without rendering. The avatar tests run against an
 * installed navigator, so an opened preview shows up as a change of its current page. The
 * long-press tests replace the clock, so a held press takes no real time, and put the real one
 * back at their end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigator';
import { AvatarView } from './avatar_view';
import { CustomTabBar } from './custom_tab_bar';
import { FocusState } from './focus_detector';
import { IconGlyph } from './icon_font';
import { azLayout } from './wrap_az_list_view';

// The helpers below search the whole document, so a view left over from an earlier test could be
// found in place of the new one.
afterEach(cleanup);

describe('AvatarView', () => {
  // Each test starts from a stack of one page, which the length checks in the preview test count
  // from.
  beforeEach(() => Nav.install([{ name: '/home', page: () => null }], '/home'));

  const box = () => document.querySelector<HTMLElement>('.avatar-view')!;
  const tile = () => document.querySelector<HTMLElement>('.avatar-placeholder');
  const glyph = () => document.querySelector('.avatar-glyph')?.textContent ?? null;

  // Without a size the side is 44 units, scaled once by the width factor and once by the height
  // factor, and the smaller result wins. Each factor falls back to 1px when its variable is unset,
  // which makes both 44px.
  it.each([
    [{ width: 40, height: 60 }, '40px'],
    [{}, 'min(calc(44 * var(--w, 1px)), calc(44 * var(--h, 1px)))'],
  ])('is a square of the smaller side: %o', (size, side) => {
    render(<AvatarView {...size} text="Alice" />);
    expect(box().style.width).toBe(side);
    expect(box().style.height).toBe(side);
  });

  // Blank text counts as no text and gets the person glyph, yet " Bob" is not trimmed and shows
  // its leading space. A group gets its glyph even when it has a name, and a local path or an
  // empty address leaves the letter in place.
  it.each([
    // props, shown character, shown glyph
    [{ text: 'Alice' }, 'A', null],
    [{ text: '   ' }, null, IconGlyph.person],
    [{}, null, IconGlyph.person],
    [{ text: 'Team', isGroup: true }, null, IconGlyph.twoPeople],
    [{ text: ' Bob' }, ' ', null],
    [{ text: 'Carol', url: '/local/face.png' }, 'C', null],
    [{ text: 'Dan', url: '' }, 'D', null],
  ])('shows the placeholder for %o', (props, initial, symbol) => {
    render(<AvatarView {...props} />);
    expect(document.querySelector('img')).toBeNull();
    expect(tile()).toBeTruthy();
    expect(glyph()).toBe(symbol);
    if (initial !== null) expect(tile()!.textContent).toBe(initial);
  });

  it('shows the picture of a web address and the placeholder once it fails', () => {
    render(<AvatarView url="https://example.test/a.png" text="Eve" />);
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://example.test/a.png');
    void act(() => fireEvent.error(img));
    expect(document.querySelector('img')).toBeNull();
    expect(tile()!.textContent).toBe('E');
  });

  it('previews on tap only with a valid address and no onTap', async () => {
    // A bare file name is not a web address, so the tap opens nothing and the stack keeps its one
    // page.
    const { rerender } = render(<AvatarView url="file.png" enabledPreview />);
    fireEvent.click(box());
    expect(Nav.stack).toHaveLength(1);
    rerender(<AvatarView url="https://example.test/a.png" enabledPreview />);
    void act(() => fireEvent.click(box()));
    // Polled, because the preview page need not be open by the time the click returns.
    await waitFor(() => expect(Nav.currentName).toBe('/chat_picture_preview'), {
      timeout: 30_000,
    });
    // Returns to the one-page stack, so the last length check can show that `onTap` took the place
    // of the preview.
    act(() => void Nav.back());
    const onTap = vi.fn();
    rerender(<AvatarView url="https://example.test/a.png" enabledPreview onTap={onTap} />);
    fireEvent.click(box());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(Nav.stack).toHaveLength(1);
  });

  it('uses a custom view when the builder gives one', () => {
    render(<AvatarView text="Zed" customBuilder={() => <b>custom</b>} />);
    expect(screen.getByText('custom')).toBeTruthy();
    expect(tile()).toBeNull();
  });

  it('reports a long press instead of a tap', () => {
    // The clock must be fake before the pointer goes down: a timer already started on the real
    // clock would not be moved by advancing the fake one.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<AvatarView text="Ann" onTap={onTap} onLongPress={onLongPress} />);
    fireEvent.pointerDown(box());
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(box());
    // The click that ends the press, as a pointer makes it.
    fireEvent.click(box(), { detail: 1 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // After a long press that ended without a click, a click from the keyboard is a tap.
    fireEvent.pointerDown(box());
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(box());
    // A click made by a key has detail 0, a pointer's has 1 or more; this is what sets it apart
    // from the click above, which must not count as a tap.
    fireEvent.click(box(), { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('reports no long press for a view that went while pressed', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const { unmount } = render(<AvatarView text="Ann" onLongPress={onLongPress} />);
    fireEvent.pointerDown(box());
    // The view goes before the press has lasted long enough, so advancing the clock past that
    // point must find nothing left to report.
    unmount();
    act(() => void vi.advanceTimersByTime(600));
    expect(onLongPress).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('CustomTabBar', () => {
  it('marks only the selected tab and reports taps without changing by itself', () => {
    const onTap = vi.fn();
    render(<CustomTabBar labels={['All', 'Mine', 'Joined']} index={1} onTabChanged={onTap} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => !!t.querySelector('.custom-tab-indicator'))).toEqual([
      false,
      true,
      false,
    ]);
    fireEvent.click(tabs[0]);
    expect(onTap).toHaveBeenCalledWith(0);
    // The `index` prop is still 1 after the click, so the first tab gets no indicator: the
    // selection moves only when the parent passes a new index.
    expect(tabs[0].querySelector('.custom-tab-indicator')).toBeNull();
  });
});

describe('azLayout', () => {
  it('puts leading "↑" items above the sections, one letter per run', () => {
    // Starts are positions in the whole data, lead items included: A begins at 2, and B at 2 + 2 =
    // 4. The letters name runs and not sections, so "↑" is among them.
    expect(azLayout(['↑', '↑', 'A', 'A', 'B'])).toEqual({
      lead: 2,
      sections: [
        { tag: 'A', start: 2, count: 2 },
        { tag: 'B', start: 4, count: 1 },
      ],
      letters: ['↑', 'A', 'B'],
    });
  });

  it('gives a later "↑" run no header and a repeated letter a new section', () => {
    const { sections, letters } = azLayout(['A', '↑', 'B', 'A', '#']);
    // The "↑" at position 1 is counted into the A before it, which makes 2. The later A opens a
    // section of its own because B stands between the two.
    expect(sections.map((s) => [s.tag, s.count])).toEqual([
      ['A', 2],
      ['B', 1],
      ['A', 1],
      ['#', 1],
    ]);
    expect(letters).toEqual(['A', '↑', 'B', 'A', '#']);
  });
});

describe('FocusState', () => {
  const setup = () => {
    const calls: string[] = [];
    const state = new FocusState(() => ({
      onVisibilityGained: () => calls.push('gained'),
      onVisibilityLost: () => calls.push('lost'),
      onForegroundGained: () => calls.push('fg gained'),
      onForegroundLost: () => calls.push('fg lost'),
    }));
    return { state, calls };
  };

  it('gains only at a full bottom edge and loses only when nothing shows', () => {
    const { state, calls } = setup();
    // 0.5 is short of full and gains nothing; the first 1 gains and the second is silent. 0.3
    // still shows a part, so nothing is lost until the first 0, and the second 0 is silent again.
    state.notifyVisibility(0.5);
    state.notifyVisibility(1);
    state.notifyVisibility(1);
    state.notifyVisibility(0.3);
    state.notifyVisibility(0);
    state.notifyVisibility(0);
    expect(calls).toEqual(['gained', 'lost']);
  });

  it('ignores visibility in the background and the life cycle while hidden', () => {
    const { state, calls } = setup();
    // Nothing has been visible yet, so leaving and returning to the foreground reports nothing.
    state.notifyLifecycle('paused');
    state.notifyLifecycle('resumed');
    expect(calls).toEqual([]);
    state.notifyVisibility(1);
    // Three steps lead into the background but give one "fg lost"; the three steps back likewise
    // give one "fg gained".
    for (const s of ['inactive', 'hidden', 'paused'] as const) state.notifyLifecycle(s);
    // Arrives while in the background and is dropped: no "lost" follows, and `visible` is still
    // true after the resume.
    state.notifyVisibility(0);
    for (const s of ['hidden', 'inactive', 'resumed'] as const) state.notifyLifecycle(s);
    expect(calls).toEqual(['gained', 'fg lost', 'fg gained']);
    expect(state.visible).toBe(true);
  });

  it('skips callbacks that were not given', () => {
    const state = new FocusState(() => ({}));
    expect(() => state.notifyVisibility(1)).not.toThrow();
  });
});
