/*
 * Presses keys on a small stateful tab list and checks which tab has the focus and which is
 * selected. The handler moves the focus itself but selects by clicking, so the selection changes
 * only through a tab's own onClick. A, B and C can be reached; the disabled D and the nested list
 * are there to be skipped.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onTabListKey } from './tab_list';

afterEach(cleanup);

function Tabs({ dir, vertical, select }: { dir?: 'rtl'; vertical?: boolean; select?: boolean }) {
  // B starts chosen, so a step either way has a neighbour before any wrapping.
  const [index, setIndex] = useState(1);
  return (
    <div
      role="tablist"
      aria-orientation={vertical ? 'vertical' : undefined}
      style={{ direction: dir ?? 'ltr' }}
      onKeyDown={(e) => onTabListKey(e, { select })}
    >
      {['A', 'B', 'C', 'D'].map((name, i) => (
        <div
          key={name}
          role="tab"
          aria-selected={i === index}
          aria-disabled={name === 'D' ? true : undefined}
          tabIndex={i === index ? 0 : -1}
          onClick={() => setIndex(i)}
        >
          {name}
        </div>
      ))}
      <div role="tablist">
        <div role="tab" tabIndex={-1}>
          Inner
        </div>
      </div>
    </div>
  );
}

const focusedName = () => document.activeElement?.textContent;
const selectedName = () =>
  document.querySelector('[role="tab"][aria-selected="true"]')?.textContent;

describe('the keys of a tab list', () => {
  it.each([
    ['left to right', {}, 'ArrowRight', 'ArrowLeft'],
    ['right to left', { dir: 'rtl' as const }, 'ArrowLeft', 'ArrowRight'],
    ['vertical', { vertical: true }, 'ArrowDown', 'ArrowUp'],
  ])('%s: next and back wrap over the chosen tabs, Home and End', (_, props, forth, back) => {
    render(<Tabs {...props} />);
    screen.getByText('B').focus();
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    press(forth);
    expect([focusedName(), selectedName()]).toEqual(['C', 'C']);
    // The disabled tab and the tabs of a list inside are passed over.
    press(forth);
    // From C, index 2 of three, (2 + 1) % 3 gives 0; going back from A, (0 - 1 + 3) % 3 gives 2.
    expect(focusedName()).toBe('A');
    press(back);
    expect(focusedName()).toBe('C');
    press('Home');
    expect([focusedName(), selectedName()]).toEqual(['A', 'A']);
    press('End');
    expect(focusedName()).toBe('C');
    // Other keys, and arrows with a modifier, are left to others.
    press('PageDown');
    // Shift makes the handler return early; otherwise this key would wrap from C to A.
    fireEvent.keyDown(document.activeElement!, { key: forth, shiftKey: true });
    expect(focusedName()).toBe('C');
  });

  it('moves the focus alone when the tabs are chosen by Enter', () => {
    render(<Tabs select={false} />);
    screen.getByText('B').focus();
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    // No click is sent, so B stays selected while C holds the focus.
    expect([focusedName(), selectedName()]).toEqual(['C', 'B']);
  });
});
