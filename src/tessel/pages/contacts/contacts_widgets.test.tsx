/*
 * Checks how a user row presents itself to assistive technology when it acts as a checkbox, and
 * that a click on it reaches the tap handler once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatRadio } from '../../../tessel_common/widgets/chat/chat_radio';
import { UserRow } from './contacts_widgets';

afterEach(cleanup);

describe('UserRow in multiple choice', () => {
  it('is one checkbox named by the user, its mark only drawn inside it', () => {
    // Both rows share this spy, so the final count covers the two together.
    const tap = vi.fn();
    render(
      <>
        <UserRow
          name="Bob"
          onTap={tap}
          choice={{ checked: false, enabled: true }}
          lead={<ChatRadio checked={false} inCheckboxRow />}
        />
        <UserRow
          name="Cat"
          onTap={tap}
          choice={{ checked: false, enabled: false }}
          lead={<ChatRadio checked={false} enabled={false} inCheckboxRow />}
        />
      </>,
    );
    const bob = screen.getByRole('checkbox', { name: 'Bob' });
    expect(bob.getAttribute('aria-checked')).toBe('false');
    // A fixed entry reads as ticked and not to be changed.
    const cat = screen.getByRole('checkbox', { name: 'Cat' });
    // Cat is passed as unchecked yet expected to read as ticked: being disabled decides the state
    // here.
    expect([cat.getAttribute('aria-checked'), cat.getAttribute('aria-disabled')]).toEqual([
      'true',
      'true',
    ]);
    // A role on the inner mark would make a second control inside the checkbox.
    expect(document.querySelectorAll('[role="checkbox"] [role]')).toHaveLength(0);
    fireEvent.click(bob);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
