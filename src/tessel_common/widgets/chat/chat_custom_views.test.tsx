/*
 * Renders the small chat row views, or calls their text builder directly, and checks the text,
 * data attributes and callbacks that come out. The interface language is shared by the whole
 * suite: it is English before the first test and is set back after each one, because one test
 * switches to Chinese midway. Some tests call cleanup themselves so that a single test can draw
 * several views in turn. The die also keeps state between views, since the ids of messages already
 * thrown live in its module and outlast unmounting, so a message id used in one test counts as
 * played in the next.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CardElem } from '../../../tessel_sdk/models/message_elements';
import { setLanguage } from '../../../../test_support/im_testing';
import { ChatCallItemView } from './chat_call_item_view';
import { ChatCarteView } from './chat_carte_view';
import { ChatDiceView } from './chat_dice_view';
import { ChatFriendRelationshipAbnormalHintView } from './chat_friend_relationship_abnormal_hint_view';
import { meetingLines } from './chat_meeting_view';
import { ChatMergeMsgView } from './chat_merge_msg_view';

beforeAll(() => setLanguage('en_US'));
// Runs after a failed test too, so neither a mounted view nor a language switched midway reaches
// the next test.
afterEach(() => {
  cleanup();
  setLanguage('en_US');
  vi.useRealTimers();
});

describe('the meeting invitation', () => {
  it.each([
    [5400, 'Duration: 1.5 hours'],
    [3600, 'Duration: 1.0 hours'],
    [900, 'Duration: 0.25 hours'],
    [1200, 'Duration: 0.3333333333333333 hours'],
  ])('%i seconds read %s', (seconds, text) => {
    // Index 1 is the duration line. The hours are seconds / 3600 without rounding, but a whole
    // number keeps one decimal: 5400 gives 1.5, 3600 gives 1.0 and 1200 gives 0.3333333333333333.
    expect(meetingLines(0, seconds, '42')[1]).toBe(text);
  });

  it('writes the start in the pattern of the language, in local time', () => {
    // Months count from 0, so 4 is May. The constructor reads its parts as local time, which keeps
    // the expected 09:30 right in whatever time zone the test runs; the division turns
    // milliseconds into the seconds meetingLines takes.
    const start = new Date(2024, 4, 1, 9, 30).getTime() / 1000;
    expect(meetingLines(start, 60, '981')).toEqual([
      'Start: 2024/05/01 09:30',
      'Duration: 0.016666666666666666 hours',
      'Number: 981',
    ]);
    // The lines are built anew at each call, so the switch shows in the next result without a
    // render.
    setLanguage('zh_CN');
    expect(meetingLines(start, 3600, '981')).toEqual([
      '开始时间：2024年05月01日 09时30分',
      '会议时长：1.0 小时',
      '会议号：981',
    ]);
  });
});

describe('the call record, card and hints', () => {
  it('shows the voice icon for audio only', () => {
    // The element is detached by cleanup before its attribute is read, which works because a
    // detached element keeps its attributes.
    const kind = (type: string) => {
      const { container } = render(<ChatCallItemView type={type} content="Cancelled" />);
      const v = container.querySelector('.chat-call-item-view')!;
      cleanup();
      return v.getAttribute('data-call-type');
    };
    // An empty type counts as video; of the three values tried, only 'audio' gives the audio icon.
    expect(['audio', 'video', ''].map(kind)).toEqual(['audio', 'video', 'video']);
  });

  it('draws a card without a picture from the nickname', () => {
    // The text is the nickname directly followed by the English label. An initial written as text
    // would add a further Z.
    const { container } = render(
      <ChatCarteView card={new CardElem({ userID: 'u', nickname: 'Zoe' })} />,
    );
    // The avatar's initial is drawn, not text.
    expect(container.textContent).toBe('ZoeCard');
  });

  it('links the verification on a 911 hint only', () => {
    const onSend = vi.fn();
    const deleted = render(
      <ChatFriendRelationshipAbnormalHintView
        blockedByFriend={false}
        deletedByFriend
        name="Bo"
        onSendVerification={onSend}
      />,
    );
    // textContent joins the hint and its link without a space, hence "yet.Send".
    expect(deleted.container.textContent).toBe(
      'Bo enabled friend verification. You are not their friend yet.Send Friend Verification',
    );
    fireEvent.click(deleted.container.querySelector('.chat-send-verification')!);
    expect(onSend).toHaveBeenCalledOnce();
    cleanup();
    const blocked = render(
      <ChatFriendRelationshipAbnormalHintView blockedByFriend deletedByFriend={false} name="Bo" />,
    );
    expect(blocked.container.textContent).toBe(
      'The message has been sent but rejected by the recipient',
    );
    expect(blocked.container.querySelector('.chat-send-verification')).toBeNull();
  });
});

describe('the die', () => {
  // Resolves inside an animation frame and within act, so state set during that frame has been
  // rendered before the test goes on.
  const frame = () =>
    act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const animated = (el: HTMLElement) =>
    el.querySelector('.chat-dice-view')!.getAttribute('data-animate');

  it('plays its throw for the first view of a message only', async () => {
    const first = render(<ChatDiceView url="https://s.invalid/dice.png" msgId="d1" />);
    // The first render is still, because the throw starts from a callback scheduled by an effect.
    // That is why frames are awaited before the attribute turns true.
    expect(animated(first.container)).toBe('false');
    await frame();
    await frame();
    expect(animated(first.container)).toBe('true');
    // Unmounting discards the component's own state but not the module's set of played ids. The
    // second view of d1 finds its id there and stays still, while d2 is new and plays.
    first.unmount();
    const again = render(<ChatDiceView url="https://s.invalid/dice.png" msgId="d1" />);
    const other = render(<ChatDiceView url="https://s.invalid/dice.png" msgId="d2" />);
    await frame();
    await frame();
    expect([animated(again.container), animated(other.container)]).toEqual(['false', 'true']);
  });
});

describe('the merged record card', () => {
  it('shows the title and at most four trimmed lines', () => {
    // Copies the texts out before cleanup, so that the second call starts from an empty document.
    const lines = (list: string[]) => {
      const { container } = render(<ChatMergeMsgView title="Chat of Ann" summaryList={list} />);
      const out = [...container.querySelectorAll('.chat-merge-line')].map((l) => l.textContent);
      cleanup();
      return out;
    };
    // Six entries go in and the first four come out, with the outer spaces of the first removed; a
    // shorter list is not padded.
    expect(lines(['  a：1 ', 'b：2', 'c', 'd', 'e', 'f'])).toEqual(['a：1', 'b：2', 'c', 'd']);
    expect(lines(['a', 'b'])).toEqual(['a', 'b']);
  });
});
