/*
 * Drives the composer through its rendered DOM: mode switching, the disabled state, microphone
 * permission and mention tokens. Each test mounts a fresh box with its own controller and focus
 * node, acts through the returned helpers, and then compares the DOM with the controller, since
 * the shown text and the stored text may differ.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakePermissions, setPermissions } from '../../platform/permissions';
import { TextEditingController } from '../../platform/text_editing_controller';
import { locale } from '../res/locale';
import { TranslationService } from '../res/translation_service';
import { Translations } from '../res/translations';
import { FocusNode } from './focus_node';
import { RichTextInputBox } from './rich_text_input_box';

beforeAll(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
});
afterAll(() => Translations.setCurrent(null));
// Permissions are a global setting, so a refusal chosen by one test must not reach the next.
afterEach(() => {
  cleanup();
  setPermissions(new FakePermissions());
});

function box({
  enabled = true,
  microphone = 'granted',
  mentionNames,
}: {
  enabled?: boolean;
  microphone?: 'granted' | 'denied';
  mentionNames?: ReadonlyMap<string, string>;
} = {}) {
  // Set before rendering, so that the first tap on the toggle already meets the chosen answer.
  setPermissions(new FakePermissions({ microphone }));
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const onSend = vi.fn();
  const view = render(
    <RichTextInputBox
      controller={controller}
      focusNode={focusNode}
      enabled={enabled}
      onSend={onSend}
      mentionNames={mentionNames}
      voiceRecordBar={<div className="voice-bar">hold to talk</div>}
    />,
  );
  const q = <T extends HTMLElement = HTMLElement>(s: string) => view.container.querySelector<T>(s);
  const mode = () => q('.rich-text-input-box')!.dataset.mode;
  const field = () => q('.chat-input-field')!;
  // The page's controller is the field's model: what it holds, the field shows.
  const type = (text: string) =>
    act(async () => {
      controller.setText(text);
      // Waits one timer turn inside act, so that updates caused by the new text are rendered
      // before the test looks at the field.
      await new Promise((r) => setTimeout(r, 0));
    });
  const toggle = async () => {
    await act(async () => {
      fireEvent.click(q('.rich-input-toggle')!);
      // Lets the permission answer settle, and also the zero-delay timer with which the box gives
      // the focus back. That timer is queued during the click, ahead of this one, so it fires
      // first.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { controller, focusNode, onSend, q, field, mode, type, toggle };
}

describe('the rich text input box', () => {
  it('disabled: the toggle sits at 0.4 and ignores taps, send is disabled, typing still works', async () => {
    const b = box({ enabled: false });
    expect(b.q('.rich-input-toggle')!.style.opacity).toBe('0.4');
    // A disabled box returns from the tap before asking for the microphone, so the mode stays
    // "text" even though permission is granted here.
    await b.toggle();
    expect(b.mode()).toBe('text');
    expect(b.q<HTMLButtonElement>('.rich-input-send button')!.disabled).toBe(true);
    fireEvent.click(b.q('.rich-input-send button')!);
    expect(b.onSend).not.toHaveBeenCalled();
    expect(b.field().getAttribute('contenteditable')).toBe('true');
  });

  it('voice mode hides send and keeps the text, and the keyboard brings both back', async () => {
    const b = box();
    await b.type('hello');
    fireEvent.click(b.q('.rich-input-send button')!);
    expect(b.onSend).toHaveBeenCalledTimes(1);
    await b.toggle();
    expect(b.mode()).toBe('voice');
    // Send is removed from the tree in voice mode, whereas the text field stays mounted and is
    // only transparent, which lets it keep its text and take the focus later.
    expect(b.q('.rich-input-send')).toBeNull();
    expect(b.q('.rich-input-voice')!.style.visibility).toBe('visible');
    expect(b.controller.text).toBe('hello');
    await b.toggle();
    expect(b.mode()).toBe('text');
    expect(b.field().textContent).toBe('hello');
    expect(document.activeElement).toBe(b.field());
  });

  it('stays typing when the microphone is refused, and returns to typing when the field is focused', async () => {
    const refused = box({ microphone: 'denied' });
    await refused.toggle();
    expect(refused.mode()).toBe('text');
    // Takes the refused box out of the document before the second one is mounted.
    cleanup();
    const b = box();
    await b.toggle();
    expect(b.mode()).toBe('voice');
    // No toggle is tapped: the focus alone, seen through the focus node, has to end voice mode.
    await act(async () => b.field().focus());
    expect(b.mode()).toBe('text');
  });

  it('shows a mention token by name in the mention colour and sends it as its token', async () => {
    const b = box({ mentionNames: new Map([['1001', 'Ann']]) });
    await b.type('hi @1001 and @AtAllTag ok');
    expect(b.field().textContent).toBe('hi @Ann and @Everyone ok');
    const mentions = [...b.field().querySelectorAll<HTMLElement>('.chat-mention')];
    expect(mentions.map((m) => [m.textContent, m.style.color])).toEqual([
      ['@Ann ', 'rgb(0, 137, 255)'],
      ['@Everyone ', 'rgb(0, 137, 255)'],
    ]);
    fireEvent.click(b.q('.rich-input-send button')!);
    expect(b.onSend).toHaveBeenCalledTimes(1);
    // Names are display only: the controller still holds the ids that the page sends.
    expect(b.controller.text).toBe('hi @1001 and @AtAllTag ok');
  });

  it('without names shows a token as written', async () => {
    const b = box();
    // The box falls back to an empty name map, so 1001 has no name to show and remains ordinary
    // text.
    await b.type('hi @1001 ');
    expect(b.field().textContent).toBe('hi @1001 ');
    expect(b.field().querySelector('.chat-mention')).toBeNull();
  });
});
