/*
 * Drives a single row by click and arrow keys, watching the group's open key, the focus and the
 * two callbacks. The steps build on each other, so the order matters.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slidable, SlidableGroup } from './slidable';

afterEach(cleanup);

describe('Slidable by keyboard', () => {
  it('is one button for its tap; the arrow towards the start reveals its actions, the other hides them', () => {
    vi.useFakeTimers();
    const group = new SlidableGroup();
    const tap = vi.fn();
    const pin = vi.fn();
    render(
      <Slidable
        group={group}
        id="c1"
        extentRatio={0.4}
        onTap={tap}
        actions={[{ label: 'Pin', background: '#0089FF', flex: 1, onTap: pin }]}
      >
        <span>Row</span>
      </Slidable>,
    );
    const row = screen.getByRole('button', { name: 'Row' });
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledTimes(1);

    fireEvent.keyDown(row, { key: 'ArrowLeft' });
    expect(group.openKey).toBe('c1');
    // The focus moves in an animation frame requested by the key handler, and under fake timers
    // that frame has to be run by hand.
    act(() => void vi.advanceTimersToNextFrame());
    const action = screen.getByRole('button', { name: 'Pin' });
    expect(document.activeElement).toBe(action);
    expect(action.tabIndex).toBe(0);

    fireEvent.keyDown(row, { key: 'ArrowRight' });
    expect(group.openKey).toBeNull();
    fireEvent.keyDown(row, { key: 'ArrowLeft' });
    fireEvent.click(screen.getByText('Pin'));
    expect(pin).toHaveBeenCalledTimes(1);
    // Still the one call from the first click: tapping an action does not count as a tap on the
    // row.
    expect(tap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
