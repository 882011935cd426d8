import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../test_support/contacts_testing';
import { Nav } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { locale } from '../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../tessel_common/res/translations';
import { ConversationLogic } from '../../conversation/conversation_logic';
import { AppRoutes } from '../../../routes/app_routes';
import { CreateGroupBinding } from './create_group_binding';
import { CreateGroupLogic, defaultGroupName, gridCells } from './create_group_logic';

const u = (userID: string, nickname?: string) => new UserInfo({ userID, nickname });
/**
 * For n = 3 this gives u0, u1 and u2, named P0, P1 and P2.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => u(`u${i}`, `P${i}`));

describe('the member grid and the default name', () => {
  // Each cell is written as the first letter of its kind: m for member, a for add, r for remove.
  // The cases at 8 and 9 lie on either side of the cut.
  it.each([
    [1, 'm a r'],
    [8, 'm m m m m m m m a r'],
    [9, 'm m m m m m m m a r'],
    [12, 'm m m m m m m m a r'],
  ])('%i members: %s', (n, cells) => {
    expect(
      gridCells(people(n))
        .map((c) => c.kind[0])
        .join(' '),
    ).toBe(cells);
  });

  // The cases cover an empty name, one of blanks only, one to be trimmed, and a member without a
  // nickname, who appears by ID.
  it.each([
    ['', ['Alice', 'Bob', 'Carol', 'Dave'], 'Alice、Bob、Carol'],
    ['   ', ['Alice', 'Bob'], 'Alice、Bob'],
    [' Team ', ['Alice', 'Bob', 'Carol'], 'Team'],
    ['', ['Alice', undefined, 'Carol'], 'Alice、id1、Carol'],
  ])('typed %j with %j: %s', (typed, names, name) => {
    expect(
      defaultGroupName(
        typed,
        names.map((n, i) => u(`id${i}`, n)),
      ),
    ).toBe(name);
  });
});

describe('creating against the stand-in', () => {
  let standIn: StandIn;
  let app: SignedIn;
  // Shared by the tests and emptied in place before each one, so the fake below keeps pushing to
  // the same array.
  const opened: unknown[] = [];

  beforeAll(async () => {
    standIn = await startContactsStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  beforeEach(async () => {
    app = await signIn('Alice');
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    opened.length = 0;
    // Only the call that opens a chat is faked; its arguments are kept for comparison.
    const chats = { toChat: vi.fn(async (args: unknown) => void opened.push(args)) };
    Registry.put(chats as unknown as ConversationLogic, { as: ConversationLogic });
    app.routes([
      {
        name: AppRoutes.createGroup,
        binding: new CreateGroupBinding(),
        // No view is drawn: looking the logic up is enough to have it created for the route.
        page: () => void Registry.find(CreateGroupLogic),
      },
    ]);
  });
  afterEach(async () => {
    await app.end();
  });

  // Passes the signed-in user as the fixed member, so the group's size is the number of checked
  // people plus one.
  function open(checked: UserInfo[]): CreateGroupLogic {
    const me = u(app.me, 'Alice');
    void Nav.toNamed(AppRoutes.createGroup, {
      arguments: { checkedList: checked, defaultCheckedList: [me] },
    });
    return Registry.find(CreateGroupLogic);
  }

  // Alice and Bob make 2 members, below the 3 needed for a group.
  it('with two people in all opens the one-to-one chat and creates nothing', async () => {
    const bob = await app.peer('Bob');
    const logic = open([u(bob.userID, 'Bob')]);
    await logic.completeCreation();
    expect(opened).toEqual([
      { userID: bob.userID, sessionType: 1, offUntilHome: true, groupID: null },
    ]);
    expect(await Tessel.iMManager.groupManager.getJoinedGroupList()).toEqual([]);
  });

  it('creates an app group of the default name with every member but oneself, then opens it', async () => {
    const [bob, carol] = [await app.peer('Bob'), await app.peer('Carol')];
    const logic = open([u(bob.userID, 'Bob'), u(carol.userID, 'Carol')]);
    await logic.completeCreation();
    const [group] = await Tessel.iMManager.groupManager.getJoinedGroupList();
    // The count of 3 includes the creator, though the creator is left out of the member IDs sent.
    expect([group.groupName, group.groupType, group.memberCount]).toEqual([
      'Alice、Bob、Carol',
      2,
      3,
    ]);
    expect(opened).toEqual([
      { groupID: group.groupID, sessionType: 3, offUntilHome: true, userID: null },
    ]);
  });

  // With Alice the two unknown users make 3 members, so the flow gets as far as the server call,
  // which fails.
  it('a refused creation shows the failure and stays, keeping the picture', async () => {
    const logic = open([u('ghost1', 'G1'), u('ghost2', 'G2')]);
    logic.setFaceURL('https://pics.example/a.png');
    await logic.completeCreation();
    expect(app.toasts).toEqual(['Failed to create the group']);
    expect(opened).toEqual([]);
    expect([Nav.currentName, logic.faceURL]).toEqual([
      AppRoutes.createGroup,
      'https://pics.example/a.png',
    ]);
  });
});
