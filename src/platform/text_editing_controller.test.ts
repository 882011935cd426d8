/*
 * Checks that assigning the text property changes text and selection together, with one
 * notification.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { collapsedAt, TextEditingController } from './text_editing_controller';

describe('TextEditingController', () => {
  it('takes a written text as setText does: in an action, the selection kept inside, listeners told', () => {
    // The autorun below observes the text, and MobX by default warns when an observed value
    // changes outside an action.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctrl = new TextEditingController('a longer text');
    // 13 is the end of this text; the shorter one pulls the cursor back to 5.
    ctrl.setSelection(collapsedAt(13));
    const seen: string[] = [];
    const stop = autorun(() => seen.push(ctrl.text));
    const told = vi.fn();
    ctrl.addListener(told);
    ctrl.text = 'short';
    stop();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    expect(seen).toEqual(['a longer text', 'short']);
    expect(ctrl.selection).toEqual(collapsedAt(5));
    expect(told).toHaveBeenCalledTimes(1);
  });
});
