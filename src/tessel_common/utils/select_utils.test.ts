/*
 * Pins down how picked objects become the picker's map, share targets and forward data, and how
 * the picker's result map is turned back into users or user IDs. The fixtures are shared by the
 * cases and cover users, groups, both conversation types, a tag and a friend. Which kinds are
 * dropped differs by conversion, so most cases mix in an object that must not come through.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../tessel_sdk/models/group';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { TagInfo } from '../models/tag';
import { ISUserInfo, UserFullInfo } from '../models/user_full_info';
import {
  convertCheckedListToForwardObj,
  convertCheckedListToMap,
  convertCheckedListToShare,
  convertSelectContactsResultToUserID,
  convertSelectContactsResultToUserInfo,
} from './select_utils';

/**
 * The conversation's own ID, such as "c-u4", differs from its user or group ID, so a map keyed by
 * the wrong one fails the test.
 */
const conversation = (fields: Record<string, unknown>) =>
  ConversationInfo.fromJson({
    conversationID: `c-${String(fields.userID ?? fields.groupID)}`,
    unreadCount: 0,
    ...fields,
  });

const user = new UserInfo({ userID: 'u1', nickname: 'Ann', faceURL: 'a.png' });
const full = new UserFullInfo({ userID: 'u2', nickname: 'Ben', faceURL: 'b.png', remark: 'B' });
const indexed = new ISUserInfo({ userID: 'u3', nickname: 'Cat', tagIndex: 'C', pinyin: 'cat' });
const group = GroupInfo.fromJson({ groupID: 'g1', groupName: 'Team', faceURL: 'g.png' });
const single = conversation({
  conversationType: 1,
  userID: 'u4',
  showName: 'Dan',
  faceURL: 'd.png',
});
const groupChat = conversation({
  conversationType: 2,
  groupID: 'g2',
  showName: 'Crew',
  faceURL: 'c.png',
});
const tag = new TagInfo({ tagID: 't1', tagName: 'Friends' });
const friend = new FriendInfo({ userID: 'u5', nickname: 'Eve' });

describe('picked objects to the picker', () => {
  it('keys every kind by its ID, skipping others and letting a later one win', () => {
    const again = new UserInfo({ userID: 'u1', nickname: 'Ann 2' });
    const map = convertCheckedListToMap([
      user,
      full,
      indexed,
      group,
      single,
      groupChat,
      tag,
      friend,
      'x',
      again,
    ]);
    // Ten inputs leave seven keys: the friend and 'x' are skipped, and the second 'u1' replaces
    // the value while keeping the first one's place, as a Map does.
    expect([...map!.keys()]).toEqual(['u1', 'u2', 'u3', 'g1', 'u4', 'g2', 't1']);
    expect(map!.get('u1')).toBe(again);
    // No list gives null, while an empty list gives an empty map.
    expect(convertCheckedListToMap(null)).toBeNull();
    expect(convertCheckedListToMap([])!.size).toBe(0);
  });

  it.each([
    [user, { userID: 'u1', groupID: null }, { nickname: 'Ann', faceURL: 'a.png' }],
    [indexed, { userID: 'u3', groupID: null }, { nickname: 'Cat', faceURL: null }],
    [group, { userID: null, groupID: 'g1' }, { nickname: 'Team', faceURL: 'g.png' }],
    [single, { userID: 'u4', groupID: null }, { nickname: 'Dan', faceURL: 'd.png' }],
    [groupChat, { userID: null, groupID: 'g2' }, { nickname: 'Crew', faceURL: 'c.png' }],
  ])('shares and forwards %o', (picked, share, forward) => {
    // The one-entry result also proves that the tag is left out of sharing; the next line does the
    // same for the friend in forwarding.
    expect(convertCheckedListToShare([picked, tag])).toEqual([share]);
    expect(convertCheckedListToForwardObj([picked, friend])).toEqual([forward]);
  });
});

describe('the picker result to callers', () => {
  const result = new Map<string, unknown>([
    ['u3', indexed],
    ['u1', user],
    ['u2', full],
    ['g1', group],
    ['u5', friend],
  ]);

  it('turns user records into UserInfos in map order', () => {
    const users = convertSelectContactsResultToUserInfo(result)!;
    expect(users.map((u) => u.userID)).toEqual(['u3', 'u1', 'u2']);
    expect(users[1]).toBe(user);
    expect(users[0]).toBeInstanceOf(UserInfo);
    expect(users[0].nickname).toBe('Cat');
    expect(users[2].remark).toBe('B');
  });

  it('takes the user IDs of users and friends', () => {
    // The friend 'u5' counts here, though the UserInfo conversion above leaves it out; the group
    // is dropped by both.
    expect(convertSelectContactsResultToUserID(result)).toEqual(['u3', 'u1', 'u2', 'u5']);
  });

  // Each inner array is one argument list, so `[[user]]` passes the array `[user]`: a plain list
  // of users is refused like any other non-Map.
  it.each([[null], [[user]], ['u1'], [undefined]])('gives null for the result %j', (r) => {
    expect(convertSelectContactsResultToUserInfo(r)).toBeNull();
    expect(convertSelectContactsResultToUserID(r)).toBeNull();
  });

  it('goes there and back: picked list, map, users', () => {
    // The group enters the map under 'g1' but yields no user ID on the way back.
    const map = convertCheckedListToMap([user, full, group]);
    expect(convertSelectContactsResultToUserID(map)).toEqual(['u1', 'u2']);
  });
});
