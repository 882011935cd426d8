/*
 * Checks the spans of the input field, the `ChatText` view and the two-way message list with its
 * controller. The span tests compare the text a user sees with the raw text behind it, tokens and
 * offsets included. The controller is first driven on its own, then through a rendered list that
 * has to follow its state.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../../../test_support/im_testing';
import { PatternType, TextModel } from '../match_text_view';
import { AtSpecialTextSpanBuilder } from './at_special_text_span_builder';
import { ChatText } from './chat_text';
import { CustomChatListView, CustomChatListViewController } from './custom_chat_list_view';

beforeAll(() => setLanguage('en_US'));
afterEach(cleanup);

const base = { color: 'dark' };
const mention = { color: 'blue' };

describe('the input field spans', () => {
  // Returns the runs together with the arguments of the last `onShownTextChanged` call, the shown
  // text first and the raw text second.
  const build = (text: string, names: Record<string, string>) => {
    const shown = vi.fn();
    const span = new AtSpecialTextSpanBuilder({
      mentionNames: new Map(Object.entries(names)),
      mentionStyle: mention,
      onShownTextChanged: shown,
    }).build(text, base);
    return { runs: span.children, shown: shown.mock.lastCall as [string, string] };
  };

  it('shows known mentions and everyone by name, as whole units over their raw tokens', () => {
    const { runs, shown } = build('hi @1001 and @AtAllTag ', { '1001': 'Ann' });
    expect(runs.map((r) => [r.shown, r.raw, r.rawOffset, r.special])).toEqual([
      ['hi ', 'hi ', 0, false],
      ['@Ann ', '@1001 ', 3, true],
      ['and ', 'and ', 9, false],
      ['@Everyone ', '@AtAllTag ', 13, true],
    ]);
    // `toBe` compares identity, so the very style objects passed in must arrive on the runs.
    expect(runs[1].style).toBe(mention);
    expect(runs[0].style).toBe(base);
    expect(shown).toEqual(['hi @Ann and @Everyone ', 'hi @1001 and @AtAllTag ']);
  });

  // Only 1001 is a known name here, and a mention needs its digits, its trailing blank and a known
  // ID; each text lacks one of these.
  it.each([
    ['an unknown ID', 'x @2002 y'],
    ['letters after the at sign', 'x @abc y'],
    ['a token without its blank', 'x @1001'],
  ])('leaves %s as plain text', (_name, text) => {
    const { runs } = build(text, { '1001': 'Ann' });
    expect(runs.every((r) => !r.special)).toBe(true);
    // How many runs the text is split into is left open; joined together they must give the input
    // unchanged.
    expect(runs.map((r) => r.shown).join('')).toBe(text);
  });
});

describe('ChatText', () => {
  // Drops the zero-width spaces from the rendered text so that it compares with the text as
  // written.
  const shown = (el: Element) => el.textContent.replace(/\u200b/g, '');

  it('adds a grey translation line only when there is one', () => {
    const { container, rerender } = render(<ChatText text="bonjour" translatedText="" />);
    expect(container.querySelector('.chat-text-translation')).toBeNull();
    // Renders again into the same container, so the translation line has to appear when only the
    // property changes.
    rerender(<ChatText text="bonjour" translatedText="hello" />);
    const line = container.querySelector('.chat-text-translation') as HTMLElement;
    expect(line.textContent).toBe('hello');
    expect(line.style.fontSize).toBe('14px');
  });

  it('in the normal model shows mentions, links and tags as written', () => {
    // Names and link patterns are passed on purpose: the normal model must leave all of them
    // unused.
    const { container } = render(
      <ChatText
        text="@1001 see x.com <b>"
        model={TextModel.normal}
        mentionNames={new Map([['1001', 'Ann']])}
        linkPatterns={[{ type: PatternType.at }, { type: PatternType.url }]}
      />,
    );
    expect(shown(container)).toBe('@1001 see x.com <b>');
    // Looks for both forms a link could take, an anchor or an element with the link role.
    expect(container.querySelector('a, [role="link"]')).toBeNull();
  });

  it('limits the quoted summary to its lines with an ellipsis', () => {
    const { container } = render(<ChatText text="long" maxLines={2} overflow="ellipsis" />);
    const view = container.querySelector('.match-text-view') as HTMLElement;
    expect(view.style.webkitLineClamp).toBe('2');
  });
});

describe('the two-way list controller', () => {
  it('grows both ways from its anchor and tells its listeners of finished loads', () => {
    // 'm' is the anchor: blocks go in before or after it, and it keeps its place between them.
    const c = new CustomChatListViewController(['m']);
    const heard = vi.fn();
    c.addListener(heard);
    c.insertAllToTop(['a', 'b']);
    // A later block goes in front of the earlier one, while each block keeps its own order: 'z'
    // lands before 'a', 'b'.
    c.insertAllToTop(['z']);
    c.insertAllToBottom(['n', 'o']);
    // Inserting is silent; listeners hear only of a completed load.
    expect(heard).not.toHaveBeenCalled();
    expect(c.list).toEqual(['z', 'a', 'b', 'm', 'n', 'o']);
    expect(c.length).toBe(6);
    // The argument tells whether more may follow at that end, so false closes the top and true
    // leaves the bottom open.
    c.topLoadCompleted(false);
    c.bottomLoadCompleted(true);
    expect([c.moreAtTop, c.moreAtBottom]).toEqual([false, true]);
    // One call for each completed load, top and bottom.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the two-way list', () => {
  it('shows a loading row only at an end that may load more, also for loads that ended before it was drawn', () => {
    const c = new CustomChatListViewController(['m']);
    // Completed before the list is mounted, when no listener of the list exists yet, so the list
    // must read the controller's state instead of relying on notifications.
    c.topLoadCompleted(false);
    const { container } = render(
      <div style={{ height: 400 }}>
        <CustomChatListView controller={c} itemBuilder={(_, __, x) => <div>{x}</div>} />
      </div>,
    );
    // The one row belongs to the bottom, which has not yet been reported as finished.
    expect(container.querySelectorAll('.chat-list-load-more')).toHaveLength(1);
    // `act` lets React apply the update that the notification triggers before the rows are counted
    // again.
    act(() => c.bottomLoadCompleted(false));
    expect(container.querySelectorAll('.chat-list-load-more')).toHaveLength(0);
  });
});
