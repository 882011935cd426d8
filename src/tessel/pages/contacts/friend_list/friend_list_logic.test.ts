import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../../platform/registry';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { ISUserInfo } from '../../../../tessel_common/models/user_full_info';
import { eventually } from '../../../../../test_support/shell_testing';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../test_support/contacts_testing';
import type { StandIn } from '../../../../../server/stand_in';
import { FriendListLogic } from './friend_list_logic';
import { matchFriends } from './search_friend/search_friend_logic';

let standIn: StandIn;
let app: SignedIn;

beforeAll(async () => {
  standIn = await startContactsStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  app = await signIn();
});
afterEach(async () => {
  await app.end();
});

/** A friend-list controller started as its route starts it. */
async function started(): Promise<FriendListLogic> {
  // Registered first, so that the controller is in the Registry by the time its list is loaded.
  // Awaiting onReady means the first load is over when the test gets the controller.
  const logic = Registry.put(new FriendListLogic());
  await logic.onReady();
  return logic;
}

/**
 * Packs a row into one string: "^" for a tag's first row, then the tag, a colon and the shown
 * name. '^A:alice' followed by 'A:Amy' is one A section with two rows.
 */
const rows = (logic: FriendListLogic) =>
  logic.friendList.map((u) => `${u.showIndexHeader ? '^' : ''}${u.tagIndex}:${u.showName}`);

describe('the friend list', () => {
  it('loads friends without blocked ones, tagged A-Z with a header on each first row', async () => {
    const names = ['Bob', 'alice', '张三', '9lives', 'Amy'];
    const peers = [];
    for (const name of names) {
      const p = await app.peer(name);
      await app.befriend(p);
      peers.push(p);
    }
    // peers[0] is Bob, blocked before the list loads, so he is dropped by the blackInfo filter and
    // not by an event. Five friends less one leaves the four IDs checked below.
    await Tessel.iMManager.friendshipManager.addBlacklist({ userID: peers[0].userID });
    const logic = await started();
    expect(rows(logic)).toEqual(['^A:alice', 'A:Amy', '^Z:张三', '^#:9lives']);
    expect(logic.userIDList).toHaveLength(4);
  });

  it('follows blocking, unblocking and remarks; an unblocked stranger stays out', async () => {
    const [bob, stan] = [await app.peer('Bob'), await app.peer('Stan')];
    await app.befriend(bob);
    const fm = Tessel.iMManager.friendshipManager;
    await fm.setFriendRemark({ toUserID: bob.userID, remark: 'Zed' });
    // Stan is blocked without ever being befriended, so his later unblocking finds no friend
    // record and adds no row.
    await fm.addBlacklist({ userID: stan.userID });
    const logic = await started();
    expect(rows(logic)).toEqual(['^Z:Zed']);

    await fm.addBlacklist({ userID: bob.userID });
    await eventually(() => expect(rows(logic)).toEqual([]));
    await fm.removeBlacklist({ userID: stan.userID });
    await fm.removeBlacklist({ userID: bob.userID });
    // Back with the friend record, the remark included; the stranger never joins.
    await eventually(() => expect(rows(logic)).toEqual(['^Z:Zed']));

    // The new remark changes the tag from Z to A, so the row has to be replaced and sorted again,
    // not just renamed.
    await fm.setFriendRemark({ toUserID: bob.userID, remark: 'Ace' });
    await eventually(() => expect(rows(logic)).toEqual(['^A:Ace']));
  });

  it('a friend-added event replayed to a new list replaces its entry instead of adding another', async () => {
    const bob = await app.peer('Bob');
    await app.befriend(bob);
    const first = await started();
    await eventually(() => expect(rows(first)).toEqual(['^B:Bob']));
    // A second list (the picker's friends page) loads, then gets the replayed event.
    const second = new FriendListLogic();
    await second.onReady();
    second.onInit();
    await eventually(() => expect(rows(second)).toEqual(['^B:Bob']));
    expect(rows(first)).toEqual(['^B:Bob']);
  });

  it('a list opened later (and closed again) leaves the earlier one following the blacklist', async () => {
    const [bob, amy] = [await app.peer('Bob'), await app.peer('Amy')];
    await app.befriend(bob);
    await app.befriend(amy);
    const home = await started();
    const later = new FriendListLogic();
    // Takes over the controller's single blacklist slots and keeps the callbacks of the home list,
    // which it calls first. That chain is why one block empties Bob's row in both lists.
    later.onInit();
    await later.onReady();
    const fm = Tessel.iMManager.friendshipManager;
    await fm.addBlacklist({ userID: bob.userID });
    await eventually(() => expect([rows(home), rows(later)]).toEqual([['^A:Amy'], ['^A:Amy']]));
    // Closing hands the slots back to the home list and stops this one, so the next block removes
    // Amy from home while the closed list keeps her row.
    later.onClose();
    await fm.addBlacklist({ userID: amy.userID });
    await eventually(() => expect(rows(home)).toEqual([]));
    expect(rows(later)).toEqual(['^A:Amy']);
  });
});

describe('the friend search', () => {
  // The entries separate the two rules. 'xaby' and 'XABY' differ only in case, and the ID is
  // compared with the lower-cased text, so "AB" finds Tom but not Tim. Annette is shown by her
  // remark "Boss", so neither "ann" nor "ette" finds her.
  const list = [
    new ISUserInfo({ userID: 'u1', nickname: 'Anna' }),
    new ISUserInfo({ userID: 'xaby', nickname: 'Tom' }),
    new ISUserInfo({ userID: 'XABY', nickname: 'Tim' }),
    new ISUserInfo({ userID: 'u4', nickname: 'Annette', remark: 'Boss' }),
  ];
  it.each([
    ['  Ann ', ['Anna']],
    ['ANN', ['Anna']],
    ['ann', ['Anna']],
    ['ab', ['Tom']],
    ['AB', ['Tom']],
    ['boss', ['Boss']],
    ['ette', []],
    ['   ', []],
  ])('%j finds %j', (text, found) => {
    expect(matchFriends(list, text).map((u) => u.showName)).toEqual(found);
  });
});
