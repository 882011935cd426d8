/*
 * Checks the tag list and the tag form at logic level, without drawing a page. The pure helpers
 * are tested first with plain records. The other tests sign in against a test server, open the
 * routes through the navigator and take the page's logic from the Registry. Pickers and dialogs
 * are replaced by spies with a fixed answer, while tags are really created, changed and read back
 * on the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../test_support/contacts_testing';
import { Nav } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import type { IMManager } from '../../../../tessel_sdk/manager/im_manager';
import { Apis } from '../../../../tessel_common/apis';
import { TagInfo, TagUserInfo } from '../../../../tessel_common/models/tag';
import { locale } from '../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../tessel_common/res/translations';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import { CreateTagGroupBinding } from './create_tag_group/create_tag_group_binding';
import { CreateTagGroupLogic, memberChanges } from './create_tag_group/create_tag_group_logic';
import { TagGroupBinding } from './tag_group_binding';
import { memberNames, TagGroupLogic } from './tag_group_logic';

/**
 * Derives the nickname from the ID, so 'a' gives 'A' and a case needs to list only IDs.
 */
const u = (userID: string) => new UserInfo({ userID, nickname: userID.toUpperCase() });

describe('the member changes of an edit, by user ID', () => {
  it.each([
    ['unchanged', ['a', 'b'], ['a', 'b'], [], []],
    ['one out, one in', ['a', 'b'], ['a', 'c'], ['c'], ['b']],
    ['all out, in list order', ['a', 'b'], ['d', 'c'], ['d', 'c'], ['a', 'b']],
    ['from none', [], ['a'], ['a'], []],
  ])('%s', (_, stored, current, add, del) => {
    // toEqual also checks the order. In the third case ['a', 'b'] becomes ['d', 'c']: the added
    // IDs follow the current list, not the alphabet, and the removed ones follow the stored list.
    expect(memberChanges(stored.map(u), current.map(u))).toEqual({
      addUserIDs: add,
      delUserIDs: del,
    });
  });

  it('a row joins the nicknames, a missing one empty, no members an empty line', () => {
    const tag = new TagInfo({
      users: [
        new TagUserInfo({ userID: 'a', nickname: 'Ann' }),
        new TagUserInfo({ userID: 'b' }),
        new TagUserInfo({ userID: 'c', nickname: 'Cy' }),
      ],
    });
    // Three users give two separators, so the missing nickname in the middle shows as two
    // separators in a row.
    expect(memberNames(tag)).toBe('Ann、、Cy');
    expect(memberNames(new TagInfo({}))).toBe('');
  });
});

describe('tags against the stand-in', () => {
  let standIn: StandIn;
  let app: SignedIn;
  let bob: IMManager;
  let carol: IMManager;

  beforeAll(async () => {
    standIn = await startContactsStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  // The server is started once for the block, while the sign-in, the peers and the routes are set
  // up anew for each test.
  beforeEach(async () => {
    app = await signIn('Alice');
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    bob = await app.peer('Bob');
    carol = await app.peer('Carol');
    app.routes([
      {
        name: AppRoutes.tagGroup,
        binding: new TagGroupBinding(),
        // Returns no component. The lookup alone makes the binding's lazy registration build the
        // logic.
        page: () => void Registry.find(TagGroupLogic),
      },
      {
        name: AppRoutes.createTagGroup,
        binding: new CreateTagGroupBinding(),
        page: () => void Registry.find(CreateTagGroupLogic),
      },
    ]);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await app.end();
  });

  const serverTags = async () => (await Apis.getUserTags()).tags ?? [];

  /** Opens the list and waits for its first read. */
  async function openList(): Promise<TagGroupLogic> {
    // The spy has to be in place before the route opens, or the read started by onReady could go
    // unseen. It has no replacement, so the real request still runs.
    const read = vi.spyOn(Apis, 'getUserTags');
    void AppNavigator.startTagGroup();
    const logic = Registry.find(TagGroupLogic);
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    // Seeing the call is not enough, because the list is filled only after the answer has arrived.
    await read.mock.results[0].value;
    read.mockRestore();
    return logic;
  }

  function openCreate(tagInfo: TagInfo | null = null) {
    // The result settles when the page closes, so awaiting it here would hang the test. It is
    // handed back beside the logic, to be awaited once the form is completed.
    const result = AppNavigator.startCreateTagGroup({ tagInfo });
    return { logic: Registry.find(CreateTagGroupLogic), result };
  }

  function pick(...users: IMManager[]) {
    // Has the shape of the picker's answer, a map from user ID to record. The spy is returned so
    // that a test can change the answer or inspect the arguments.
    const map = new Map(
      users.map((p) => [p.userID, new UserInfo({ userID: p.userID, nickname: p.userID })]),
    );
    return vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue(map);
  }

  it('creates with the name trimmed, enabled only with a name and a member, and closes with true', async () => {
    const { logic, result } = openCreate();
    expect(logic.enabled).toBe(false);
    // Spaces alone do not count as a name, so the button stays off even after two members are
    // picked.
    logic.tagNameController.setText('   ');
    const picker = pick(bob, carol);
    await logic.selectTagMember();
    expect(picker.mock.calls[0][0]).toMatchObject({ action: 'createTag', checkedList: [] });
    expect(logic.enabled).toBe(false);
    logic.tagNameController.setText('  Team  ');
    expect(logic.enabled).toBe(true);
    // Index 0 is removed twice because the list moves up: [bob, carol] becomes [carol], then [].
    // The name alone does not enable the button.
    logic.delTagMember(logic.memberList[0]);
    logic.delTagMember(logic.memberList[0]);
    expect(logic.enabled).toBe(false);
    await logic.selectTagMember();
    // A picker left without confirming changes nothing.
    picker.mockResolvedValue(undefined);
    await logic.selectTagMember();
    expect(logic.memberList.map((m) => m.userID)).toEqual([bob.userID, carol.userID]);
    await logic.completeCreation();
    expect(await result).toBe(true);
    const [tag] = await serverTags();
    expect(tag.tagName).toBe('Team');
    expect(tag.users?.map((m) => m.userID)).toEqual([bob.userID, carol.userID]);
  });

  it('an edit sends the name and only the removed and the added; a refusal stays open', async () => {
    await Apis.createTag({ tagName: 'Team', userIDs: [bob.userID, carol.userID] });
    const [stored] = await serverTags();
    const dave = await app.peer('Dave');
    const { logic, result } = openCreate(stored);
    expect(logic.tagNameController.text).toBe('Team');
    // An edit that has changed nothing yet cannot be completed, although it has a name and
    // members.
    expect(logic.enabled).toBe(false);
    // The members go from [bob, carol] to [carol], then through the three picks to [carol, dave],
    // [bob, carol, dave] and [carol, dave]. Compared with the stored pair, that leaves Dave added
    // and Bob removed.
    logic.delTagMember(logic.memberList[0]);
    const picker = pick(carol, dave);
    await logic.selectTagMember();
    // Bob removed and picked again within the visit is in neither list.
    picker.mockResolvedValue(
      new Map([bob, carol, dave].map((p) => [p.userID, new UserInfo({ userID: p.userID })])),
    );
    await logic.selectTagMember();
    picker.mockResolvedValue(
      new Map([carol, dave].map((p) => [p.userID, new UserInfo({ userID: p.userID })])),
    );
    await logic.selectTagMember();
    const update = vi.spyOn(Apis, 'updateTag');
    // An empty name is refused with one toast. The form keeps its member changes, so the next
    // attempt can send them.
    logic.tagNameController.setText('');
    await logic.completeCreation();
    expect(app.toasts).toHaveLength(1);
    expect(Nav.currentName).toBe(AppRoutes.createTagGroup);
    logic.tagNameController.setText(' Crew ');
    await logic.completeCreation();
    // Index 1 is the second attempt; the refused one was call 0.
    expect(update.mock.calls[1][0]).toEqual({
      tagID: stored.tagID,
      name: 'Crew',
      addUserIDs: [dave.userID],
      delUserIDs: [bob.userID],
    });
    expect(await result).toBe(true);
    const [tag] = await serverTags();
    expect([tag.tagName, tag.users?.map((m) => m.userID)]).toEqual([
      'Crew',
      [carol.userID, dave.userID],
    ]);
  });

  it('the list reloads after a completed create only, and deletes only after the dialog', async () => {
    await Apis.createTag({ tagName: 'One', userIDs: [bob.userID] });
    const logic = await openList();
    expect(logic.tagList.map((t) => t.tagName)).toEqual(['One']);
    expect(logic.refreshController.headerStatus).toBe('completed');

    await Apis.createTag({ tagName: 'Two', userIDs: [carol.userID] });
    const create = vi.spyOn(AppNavigator, 'startCreateTagGroup').mockResolvedValue(undefined);
    await logic.createTagGroup();
    // 'Two' is already on the server, so a list still holding one row proves that no reload took
    // place.
    expect(logic.tagList).toHaveLength(1);
    create.mockResolvedValue(true);
    await logic.createTagGroup();
    expect(logic.tagList.map((t) => t.tagName)).toEqual(['One', 'Two']);

    // The first delete is declined, so no request may go out; the second is confirmed and removes
    // the tag both here and on the server.
    const dialog = vi.spyOn(Overlays, 'showDialog').mockResolvedValue(false);
    const del = vi.spyOn(Apis, 'deleteTag');
    await logic.delete(logic.tagList[0]);
    expect(del).not.toHaveBeenCalled();
    dialog.mockResolvedValue(true);
    await logic.delete(logic.tagList[0]);
    expect(logic.tagList.map((t) => t.tagName)).toEqual(['Two']);
    expect((await serverTags()).map((t) => t.tagName)).toEqual(['Two']);
  });

  it('a refused delete keeps the row; a failed reload keeps the list and ends the pull', async () => {
    await Apis.createTag({ tagName: 'One', userIDs: [bob.userID] });
    const logic = await openList();
    // Gone on the server meanwhile: the refusal's toast, and the row stays.
    await Apis.deleteTag(logic.tagList[0].tagID ?? '');
    vi.spyOn(Overlays, 'showDialog').mockResolvedValue(true);
    await logic.delete(logic.tagList[0]);
    expect(app.toasts).toHaveLength(1);
    expect(logic.tagList.map((t) => t.tagName)).toEqual(['One']);
    await Apis.createTag({ tagName: 'Two', userIDs: [bob.userID] });
    await logic.queryTagGroup();
    vi.spyOn(Apis, 'getUserTags').mockRejectedValue(new Error('down'));
    // Without a new pull requested here, the 'completed' checked at the end could be left over
    // from the read just before.
    logic.refreshController.requestRefresh();
    await logic.queryTagGroup();
    expect(logic.tagList.map((t) => t.tagName)).toEqual(['Two']);
    expect(logic.refreshController.headerStatus).toBe('completed');
  });
});
