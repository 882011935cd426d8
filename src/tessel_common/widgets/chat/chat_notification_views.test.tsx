/*
 * Tests the notices shown in a chat: the hint sentences for notification types, the revoke notice,
 * the sentence filler and the announcement banner. Most cases build a message from a type code and
 * a detail, render it through shown(), and compare the text and the highlighted names. The
 * signed-in user, the language, the profile bridge and the log sink are shared by all the tests,
 * so the login happens once up front and the other three are reset after each test.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PackageBridge, type ViewUserProfileBridge } from '../../bridge/package_bridge';
import { captureLog, loginAs, ntfMsg, setLanguage } from '../../../../test_support/im_testing';
import { Logger } from '../../utils/logger';
import { ChatHintTextView } from './chat_hint_text_view';
import { ChatRevokeView } from './chat_revoke_view';
import { fillSentence } from './name_sentence';
import { TopNoticeView } from './top_notice_view';

/**
 * Also a substring of Ann's ID "10" and of the text "1day"; the cases on overlapping IDs lose
 * their point if this value changes.
 */
const ME = '1';
/**
 * The face address ends in the user's ID, so the bridge test can tell whose picture was passed on.
 */
const member = (userID: string, nickname: string) => ({
  groupID: 'g1',
  userID,
  nickname,
  faceURL: `http://f/${userID}`,
});
const ann = member('10', 'Ann');
const bob = member('2', 'Bob');
/**
 * The expected sentences call this member "You" or 你, not by the nickname, because the ID is that
 * of the signed-in user.
 */
const me = member(ME, 'Mia');

beforeAll(async () => {
  setLanguage('en_US');
  await loginAs(ME, 'Mia');
});
// Without these resets a test that switches to Chinese or installs a bridge would change the
// outcome of the ones after it.
afterEach(() => {
  cleanup();
  setLanguage('en_US');
  PackageBridge.viewUserProfileBridge = null;
  Logger.sink = () => {};
});

/** The shown text, and the names drawn blue in order. */
function shown(node: React.ReactElement) {
  const { container } = render(node);
  const names = [...container.querySelectorAll('.chat-sentence-name')];
  return {
    container,
    text: container.textContent,
    names: names.map((n) => n.textContent),
    // Takes a zero-based index into the same list as the names, so tap(1) clicks the second
    // highlighted name.
    tap: (i: number) => fireEvent.click(names[i]),
  };
}

describe('the notification sentences', () => {
  // Each row gives a title, a type code, the detail, the expected sentence and the expected names
  // in order of appearance. A member listed twice is named once. Durations are split into units:
  // 86400 seconds read "1day" and 90 read "1minute30seconds".
  it.each([
    ['1501', 1501, { opUser: me }, 'You created a group', ['You']],
    [
      '1509 of two, the signed-in user among them',
      1509,
      { opUser: ann, invitedUserList: [bob, me] },
      'Ann invited Bob、You to join the group',
      ['Ann', 'Bob', 'You'],
    ],
    [
      '1508 naming one member twice',
      1508,
      { opUser: ann, kickedUserList: [bob, bob] },
      'Bob was removed from the group by Ann',
      ['Bob', 'Ann'],
    ],
    // The muted member's ID "1" also occurs in the duration "1day", the operator's "10" in "10day" too.
    [
      '1512 with IDs inside the duration',
      1512,
      { opUser: ann, mutedUser: me, mutedSeconds: 86400 },
      'You was muted by Ann for 1day',
      ['You', 'Ann'],
    ],
    [
      '1512 of 90 seconds',
      1512,
      { opUser: ann, mutedUser: bob, mutedSeconds: 90 },
      'Bob was muted by Ann for 1minute30seconds',
      ['Bob', 'Ann'],
    ],
    [
      '1507',
      1507,
      { opUser: ann, newGroupOwner: bob },
      'Ann transferred group management authority to Bob',
      ['Ann', 'Bob'],
    ],
    [
      '1516 naming the operator, not the changed member',
      1516,
      { opUser: ann, changedUser: bob },
      'Ann edited their group member profile',
      ['Ann'],
    ],
    [
      '1701 on',
      1701,
      { recvID: '2', sendID: ME, isPrivate: true },
      'Enable self-destructing messages',
      [],
    ],
    ['1701 off', 1701, { isPrivate: false }, 'Disable self-destructing messages', []],
  ])('%s', (_name, type, detail, text, names) => {
    const s = shown(<ChatHintTextView message={ntfMsg(type, detail, { groupID: 'g1' })} />);
    expect(s.text).toBe(text);
    // Compares order as well as content, and proves that the rest of the sentence, such as a
    // duration, is not drawn as a name.
    expect(s.names).toEqual(names);
  });

  it('puts the name first in Chinese too', () => {
    setLanguage('zh_CN');
    const s = shown(<ChatHintTextView message={ntfMsg(1501, { opUser: me })} />);
    expect(s.text).toBe('你 创建了群聊');
    expect(s.names).toEqual(['你']);
  });

  it('shows nothing for unlisted types and unreadable details, and logs only the type', () => {
    const log = captureLog();
    // Three ways to end up with no sentence: a type without one, a detail that is not JSON, and a
    // readable detail that lacks the operator.
    for (const m of [
      ntfMsg(1503, { opUser: ann }),
      ntfMsg(1501, 'secret text, not JSON'),
      ntfMsg(1501, { group: { groupID: 'g1' } }),
    ]) {
      const { container } = render(<ChatHintTextView message={m} />);
      expect(container.textContent).toBe('');
    }
    // The entries are joined so that the search covers the whole log: the type has to appear,
    // while the word from the unreadable detail must not.
    expect(log.join('\n')).toContain('notification 1501');
    expect(log.join('\n')).not.toContain('secret');
  });

  it('opens the tapped member through the profile bridge, and does nothing without one', () => {
    const m = ntfMsg(1509, { opUser: ann, invitedUserList: [bob] }, { groupID: 'g1' });
    // No bridge is set yet at this point, so this tap on Ann has nowhere to go. The exact count at
    // the end also shows that it was not delivered later.
    shown(<ChatHintTextView message={m} />).tap(0);
    const bridge: ViewUserProfileBridge = { viewUserProfile: vi.fn() };
    PackageBridge.viewUserProfileBridge = bridge;
    shown(<ChatHintTextView message={m} />).tap(1);
    expect(bridge.viewUserProfile).toHaveBeenCalledExactlyOnceWith('2', 'Bob', 'http://f/2', 'g1');
  });
});

describe('the revoke notice', () => {
  const revoked = (sendID: string, senderNickname: string, info: object) =>
    ntfMsg(2101, info, { sendID, senderNickname, groupID: 'g1' });
  // Revoker and sender are the same person here, which selects the sentence with a single name.
  const selfRevoked = (id: string, nick: string) =>
    revoked(id, nick, {
      revokerID: id,
      revokerNickname: nick,
      sourceMessageSendID: id,
      sourceMessageSenderNickname: nick,
    });

  it('offers the re-edit link on the own text while the page keeps it', () => {
    const onReEdit = vi.fn();
    const own = shown(
      <ChatRevokeView message={selfRevoked(ME, 'Mia')} onReEdit={onReEdit} reEditable />,
    );
    expect(own.text).toBe('You withdrew a message Re-edit');
    fireEvent.click(own.container.querySelector('.chat-re-edit')!);
    expect(onReEdit).toHaveBeenCalledOnce();
    cleanup();
    expect(shown(<ChatRevokeView message={selfRevoked(ME, 'Mia')} reEditable={false} />).text).toBe(
      'You withdrew a message',
    );
    cleanup();
    // The flag is set here too, yet no link appears: the message must also be the signed-in user's
    // own.
    const theirs = shown(<ChatRevokeView message={selfRevoked('2', 'Bob')} reEditable />);
    expect(theirs.text).toBe('Bob withdrew a message');
    expect(theirs.container.querySelector('.chat-re-edit')).toBeNull();
  });

  it('names the revoker and the sender where the sentence puts them', () => {
    const bridge: ViewUserProfileBridge = { viewUserProfile: vi.fn() };
    PackageBridge.viewUserProfileBridge = bridge;
    // "1" is also inside "10": each name still lands in its own place.
    const byOwner = shown(
      <ChatRevokeView
        message={revoked('10', 'Ann', {
          revokerID: ME,
          revokerNickname: 'Mia',
          sourceMessageSendID: '10',
          sourceMessageSenderNickname: 'Ann',
        })}
        reEditable
      />,
    );
    expect(byOwner.text).toBe("You withdrew Ann's message");
    // The possessive ending belongs to the sentence, so the highlighted name is "Ann" without it.
    expect(byOwner.names).toEqual(['You', 'Ann']);
    byOwner.tap(1);
    // The face address is undefined because the revoke detail carries IDs and nicknames but no
    // picture.
    expect(bridge.viewUserProfile).toHaveBeenCalledWith('10', 'Ann', undefined, 'g1');
    cleanup();
    setLanguage('zh_CN');
    const zh = shown(
      <ChatRevokeView
        message={revoked('2', 'Bob', {
          revokerID: '10',
          revokerNickname: 'Ann',
          sourceMessageSendID: '2',
          sourceMessageSenderNickname: 'Bob',
        })}
        reEditable={false}
      />,
    );
    expect(zh.text).toBe('Ann 撤回了 Bob 的消息');
  });
});

describe('filling a sentence', () => {
  it('places each argument at its placeholder, positional ones included', () => {
    const a = { userID: '1', name: 'A' };
    const b = { userID: '2', name: 'B' };
    // Numbered placeholders pick by position, so the second argument comes out first, and the
    // doubled percent sign becomes a single one inside the text part.
    expect(fillSentence('%2$s then %1$s, 100%%', [a, b])).toEqual([
      { name: b },
      { text: ' then ' },
      { name: a },
      { text: ', 100%' },
    ]);
    // The inner array is one argument holding two names, joined by the list mark. The second
    // placeholder has no argument left and adds no part.
    expect(fillSentence('%s+%s', [[a, b]])).toEqual([
      { name: a },
      { text: '、' },
      { name: b },
      { text: '+' },
    ]);
  });
});

describe('the announcement banner', () => {
  it('previews on a tap and only closes on the cross', () => {
    const onPreview = vi.fn();
    const onClose = vi.fn();
    const { container } = render(
      <TopNoticeView text={'line\n'.repeat(6)} onPreview={onPreview} onClose={onClose} />,
    );
    const text = container.querySelector<HTMLElement>('.top-notice-text')!;
    // Checks the clamp style itself, not which lines are visibly cut.
    expect(text.style.webkitLineClamp).toBe('2');
    // The cross is clicked before the text, so a preview count of zero proves that closing does
    // not also trigger the preview.
    fireEvent.click(container.querySelector('.top-notice-close')!);
    expect([onPreview.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(text);
    expect(onPreview).toHaveBeenCalledOnce();
  });
});
