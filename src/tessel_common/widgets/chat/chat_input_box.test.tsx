/*
 * Exercises the chat input area from the pure state transitions up to the rendered box, then the
 * pieces around it: the "@" formatter, the Lexical model behind the field, the toolbox list and
 * the emoji helpers. The rendered tests mount the box through one helper with spies and marker
 * panels, then drive it by clicks, by writing to the controller or by rendering again with new
 * props. Language, permissions and preferences are replaced once, before the first test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createEditor, type LexicalEditor } from 'lexical';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../../platform/preferences';
import { SpUtil } from '../../utils/sp_util';
import { collapsedAt, TextEditingController } from '../../../platform/text_editing_controller';
import { setLanguage } from '../../../../test_support/im_testing';
import { FocusNode } from '../focus_node';
import { AtSpecialTextSpanBuilder } from './at_special_text_span_builder';
import { AtTextInputFormatter } from './at_text_input_formatter';
import { appendEmoji, backspace, rememberEmoji, RECENT_LIMIT } from './chat_emoji_view';
import {
  ChatInputBox,
  initialBoxState,
  nextBoxState,
  type BoxEvent,
  type BoxState,
} from './chat_input_box';
import { $readValue, $writeValue, MentionNode } from './chat_text_field';
import { toolboxItems } from './chat_toolbox';

beforeAll(async () => {
  setLanguage('en_US');
  setPermissions(new FakePermissions());
  setPreferencesBackend(new MemoryPreferencesBackend());
  await SpUtil.instance.init();
});
// Unmounting ends each box's panel subscription and focus reaction before the next test starts.
afterEach(cleanup);

describe('the box state', () => {
  // Starting with each flag on shows what an event leaves alone: "onTapLeftKeyboard" has no entry
  // for rightKeyboard, so that stays true, and "closePanels" likewise keeps voiceMode.
  const all: BoxState = {
    toolboxVisible: true,
    emojiVisible: true,
    voiceMode: true,
    rightKeyboard: true,
  };
  const none = initialBoxState;
  it.each([
    // from, event, to [toolbox, emoji, voice, rightKeyboard], then
    [none, 'onTapSpeak', [false, false, true, false], 'unfocus'],
    [all, 'onTapLeftKeyboard', [false, false, false, true], 'focus'],
    [none, 'onTapEmoji', [false, true, false, true], 'unfocus'],
    [all, 'onTapRightKeyboard', [false, false, true, false], 'focus'],
    [none, 'toggleToolbox', [true, false, false, false], 'unfocus'],
    [{ ...none, toolboxVisible: true }, 'toggleToolbox', [false, false, false, false], 'focus'],
    [all, 'focused', [false, false, false, false], null],
    [all, 'closePanels', [false, false, true, false], null],
  ] as [BoxState, BoxEvent, boolean[], string | null][])('%o on %s', (from, event, to, then) => {
    // The toolbox toggle is the one event whose follow-up depends on the result: false becomes
    // true and drops the focus, true becomes false and takes it back.
    const next = nextBoxState(from, event);
    const s = next.state;
    expect([s.toolboxVisible, s.emojiVisible, s.voiceMode, s.rightKeyboard]).toEqual(to);
    expect(next.then).toBe(then);
  });
});

describe('the input box', () => {
  // The given props are spread last, so they override the defaults. A test that passes its own
  // onSend must check that one, because the returned spy is then not wired.
  const box = (props: Partial<Parameters<typeof ChatInputBox>[0]> = {}) => {
    const controller = props.controller ?? new TextEditingController();
    const focusNode = new FocusNode();
    const onSend = vi.fn();
    const view = render(
      <ChatInputBox
        controller={controller}
        focusNode={focusNode}
        onSend={onSend}
        toolbox={<div className="the-toolbox" />}
        emojiView={<div className="the-emoji" />}
        multiSelectToolbox={<div className="the-multi" />}
        {...props}
      />,
    );
    // Queries the container at each call, so it sees the elements as they are after the latest
    // render.
    const q = (sel: string) => view.container.querySelector(sel);
    return { ...view, controller, focusNode, onSend, q };
  };

  it('shows the send button while there is text, even blanks, and sends the text trimmed', () => {
    const b = box();
    expect(b.q('.chat-toolbox-button')).not.toBeNull();
    // The button depends on the raw text, not the trimmed one: two blanks show it, yet onSend
    // receives an empty string. The act call lets the observer render before the query.
    act(() => b.controller.setText('  '));
    fireEvent.click(b.q('.chat-send-button')!);
    expect(b.onSend).toHaveBeenLastCalledWith('');
    act(() => b.controller.setText(' hi '));
    fireEvent.click(b.q('.chat-send-button')!);
    expect(b.onSend).toHaveBeenLastCalledWith('hi');
    // Sending does not empty the field by itself, so the test clears it to bring the toolbox
    // button back.
    act(() => b.controller.clear());
    expect(b.q('.chat-send-button')).toBeNull();
  });

  it('opens the panels from their buttons and closes them on the page request', () => {
    const close = new Subject<boolean>();
    const b = box({ closePanelRequests: close });
    fireEvent.click(b.q('.chat-toolbox-button')!);
    expect(b.q('.the-toolbox')).not.toBeNull();
    fireEvent.click(b.q('.chat-emoji-button')!);
    expect(b.q('.the-toolbox')).toBeNull();
    expect(b.q('.the-emoji')).not.toBeNull();
    // The emitted value is ignored; even false closes the panels. It also resets rightKeyboard,
    // which is why the emoji button returns in place of the keyboard one.
    act(() => close.next(false));
    expect(b.q('.the-emoji')).toBeNull();
    expect(b.q('.chat-emoji-button')).not.toBeNull();
  });

  it('clears the draft once when muted, and ignores every tap while muted', () => {
    const controller = new TextEditingController('half-typed');
    const b = box({ controller, enabled: true, hintText: null });
    // The same controller goes in again, because the clearing effect depends on both enabled and
    // controller; here only enabled changes.
    b.rerender(
      <ChatInputBox
        controller={controller}
        focusNode={b.focusNode}
        enabled={false}
        onSend={b.onSend}
        toolbox={<div className="the-toolbox" />}
      />,
    );
    expect(controller.text).toBe('');
    // Written while muted (the page restoring a draft): kept on the next rebuild.
    act(() => controller.setText('kept'));
    // Only the hint differs this time, so the effect does not run again and the text survives.
    b.rerender(
      <ChatInputBox
        controller={controller}
        focusNode={b.focusNode}
        enabled={false}
        onSend={b.onSend}
        toolbox={<div className="the-toolbox" />}
        hintText="Muted"
      />,
    );
    expect(controller.text).toBe('kept');
    // The kept text is what makes the send button visible here; its tap handler checks enabled
    // before acting.
    fireEvent.click(b.q('.chat-send-button')!);
    expect(b.onSend).not.toHaveBeenCalled();
    expect((b.q('.chat-send-button') as HTMLElement).style.opacity).toBe('0.4');
  });

  it('shows only the disabled bar outside the group, and only the multi-select bar in multi-select', () => {
    // With both flags set, notInGroup wins because the box tests it first.
    const b = box({ notInGroup: true, multiSelectMode: true });
    expect(b.q('.chat-disable-input-box')).not.toBeNull();
    expect(b.q('.the-multi')).toBeNull();
    cleanup();
    const m = box({ multiSelectMode: true });
    expect(m.q('.the-multi')).not.toBeNull();
    expect(m.q('.chat-input-field')).toBeNull();
  });

  it('shows the reply line when it is not blank; a tap on it clears the reply', () => {
    const clear = vi.fn();
    const b = box({ quoteContent: '  ', onClearQuote: clear });
    expect(b.q('.chat-quote-bar')).toBeNull();
    cleanup();
    const q = box({ quoteContent: 'Ann：hello', onClearQuote: clear });
    // The handler sits on the bar, so a click on the inner text reaches it by bubbling.
    fireEvent.click(q.q('.chat-quote-bar span')!);
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('the "@" formatter', () => {
  const value = (text: string, at: number) => ({ text, selection: collapsedAt(at) });
  // A null in the last column means the callback must not run and the edit passes unchanged. The
  // paste adds five characters at once, from offset 3 to 8, so its final "@" does not count as
  // typed.
  it.each([
    ['a typed "@"', value('hi ', 3), value('hi @', 4), 'hi @'],
    ['a deletion', value('hi @', 4), value('hi ', 3), null],
    ['a paste ending in "@"', value('hi ', 3), value('hi mail@', 8), null],
  ])('%s', (_name, before, after, asked) => {
    const onAt = vi.fn(() => '@');
    const out = new AtTextInputFormatter(onAt).formatEditUpdate(before, after);
    expect(onAt).toHaveBeenCalledTimes(asked === null ? 0 : 1);
    expect(out.text).toBe(asked ?? after.text);
  });
});

describe('the field model', () => {
  let editor: LexicalEditor;
  const names = new Map([['1001', 'Ann']]);
  const spans = (line: string) =>
    new AtSpecialTextSpanBuilder({ mentionNames: names, mentionStyle: {} }).build(line, {});
  // A discrete update commits synchronously, so a read right after it sees the new value.
  const write = (text: string, at: number) =>
    editor.update(() => $writeValue({ text, selection: collapsedAt(at) }, spans, true), {
      discrete: true,
    });

  beforeAll(() => {
    editor = createEditor({
      nodes: [MentionNode],
      // Lexical hands errors thrown in an update to this callback; rethrowing makes the test fail
      // instead of hiding them.
      onError: (e) => {
        throw e;
      },
    });
  });

  it('shows tokens by name and reads back the raw text and offsets, across lines', () => {
    write('hi @1001 and\n@AtAllTag x', 9);
    const root = editor.getEditorState().read(() => ({
      shown: editor.getEditorState()._nodeMap.size,
      value: $readValue(),
    }));
    expect(root.value.text).toBe('hi @1001 and\n@AtAllTag x');
    expect(root.value.selection).toEqual({ baseOffset: 9, extentOffset: 9 });
    const shown = editor
      .getEditorState()
      .read(() =>
        [...editor.getEditorState()._nodeMap.values()]
          .filter((n): n is MentionNode => n instanceof MentionNode)
          .map((n) => [n.getTextContent(), n.__raw, n.isToken()]),
      );
    // The trailing space belongs to the token, both in the shown name and in the raw text.
    expect(shown).toEqual([
      ['@Ann ', '@1001 ', true],
      ['@Everyone ', '@AtAllTag ', true],
    ]);
  });

  it('puts a cursor inside a token at its end', () => {
    write('@1001 x', 3);
    expect(editor.getEditorState().read($readValue).selection.baseOffset).toBe(6);
  });
});

describe('the panels', () => {
  // Type 2 gets the same order without "call" and "transfer".
  it.each([
    [
      1,
      [
        'album',
        'camera',
        'call',
        'file',
        'card',
        'location',
        'redPacket',
        'transfer',
        'collect',
        'dice',
      ],
    ],
    [2, ['album', 'camera', 'file', 'card', 'location', 'redPacket', 'collect', 'dice']],
  ])('a chat of type %i offers its tools in order', (type, names) => {
    expect(toolboxItems({ conversationType: type }).map((i) => i.name)).toEqual(names);
  });

  it('puts emojis at the end whatever the cursor, and takes off a whole flag', () => {
    const c = new TextEditingController('ab');
    c.setSelection(collapsedAt(0));
    appendEmoji(c, '🇨🇳');
    // The flag is two code points of two UTF-16 units each, so the cursor lands at 2 + 4 = 6.
    expect([c.text, c.selection.baseOffset]).toEqual(['ab🇨🇳', 6]);
    appendEmoji(c, '👍🏽');
    // The cursor is moved away to show that backspace also works from the end: the first call
    // removes the thumb with its skin tone, the second the whole flag.
    c.setSelection(collapsedAt(1));
    backspace(c);
    backspace(c);
    expect([c.text, c.selection.baseOffset]).toEqual(['ab', 2]);
    backspace(c);
    backspace(c);
    // The text is already empty here, and a further backspace must leave it so.
    backspace(c);
    expect(c.text).toBe('');
  });

  it('keeps the nine most recent emojis, newest first and once each', () => {
    // The tenth emoji pushes out "1". Remembering "5" again then moves it to the front without
    // dropping another, so the list stays at nine.
    for (const e of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']) rememberEmoji(e);
    expect(rememberEmoji('5')).toEqual(['5', '10', '9', '8', '7', '6', '4', '3', '2']);
    expect(RECENT_LIMIT).toBe(9);
  });
});
