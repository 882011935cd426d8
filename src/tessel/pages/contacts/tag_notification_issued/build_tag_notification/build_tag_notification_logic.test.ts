/*
 * Checks how a tag notification is composed and sent, at logic level and without a drawn page. A
 * pure function that sorts receivers of several kinds into ID lists is tested first. The other
 * tests sign in against a test server, open the route, set receivers through the picker or
 * directly, and send text or a recording. What arrived is read back from the server's notification
 * log rather than from the logic.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../../server/stand_in';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../../test_support/contacts_testing';
import { MemoryFiles, setFiles } from '../../../../../platform/files';
import { Nav } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import type { IMManager } from '../../../../../tessel_sdk/manager/im_manager';
import { ConversationInfo } from '../../../../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../../../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { UserInfo } from '../../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { Apis } from '../../../../../tessel_common/apis';
import { TagInfo } from '../../../../../tessel_common/models/tag';
import { locale } from '../../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../../tessel_common/res/translations';
import { AppNavigator } from '../../../../routes/app_navigator';
import { AppRoutes } from '../../../../routes/app_routes';
import { BuildTagNotificationBinding } from './build_tag_notification_binding';
import { buildApiParams, BuildTagNotificationLogic } from './build_tag_notification_logic';

/**
 * The conversation ID is only built from the type; the receiver is named by userID or groupID.
 */
const conv = (conversationType: number, ids: { userID?: string; groupID?: string }) =>
  new ConversationInfo({ conversationID: `c-${conversationType}`, conversationType, ...ids });

describe('the receivers as ID lists', () => {
  it('puts each kind in its list in order and skips what names nobody', () => {
    // The conversation type decides which ID counts: type 1 gives its userID 'u1' and type 3 its
    // groupID 'g2', with the other ID ignored. The plain object at the end adds nothing. Each list
    // keeps the input order across kinds, so u1 from a conversation, u2 from a friend and u3 from
    // a user end up side by side.
    expect(
      buildApiParams([
        new TagInfo({ tagID: 't1' }),
        conv(1, { userID: 'u1', groupID: 'ignored' }),
        new GroupInfo({ groupID: 'g1' }),
        new FriendInfo({ userID: 'u2' }),
        conv(3, { groupID: 'g2', userID: 'ignored' }),
        // A notification conversation has no group.
        conv(4, {}),
        new UserInfo({ userID: 'u3' }),
        new TagInfo({ tagID: 't2' }),
        { something: 'else' },
      ]),
    ).toEqual({
      tagIDList: ['t1', 't2'],
      userIDList: ['u1', 'u2', 'u3'],
      groupIDList: ['g1', 'g2'],
    });
  });
});

describe('composing against the stand-in', () => {
  let standIn: StandIn;
  let app: SignedIn;
  let bob: IMManager;
  let disk: MemoryFiles;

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
    bob = await app.peer('Bob');
    // Each test gets a new in-memory disk, so a recording written by one is not there for the
    // next.
    disk = new MemoryFiles();
    setFiles(disk);
    app.routes([
      {
        name: AppRoutes.buildTagNotification,
        binding: new BuildTagNotificationBinding(),
        // Looking the logic up is all this page does; that makes the lazy registration build it.
        page: () => void Registry.find(BuildTagNotificationLogic),
      },
    ]);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await app.end();
  });

  function open() {
    // Not awaited, as it settles only when the page closes.
    const result = AppNavigator.startNewBuildNotification();
    return { logic: Registry.find(BuildTagNotificationLogic), result };
  }

  const bobInfo = () => new UserInfo({ userID: bob.userID, nickname: 'Bob' });
  // Parses the content of the logged notifications, so the checks see what the server stored.
  const sent = async () => (await Apis.getTagNotificationLog(1)).map((n) => n.parseContent());

  it('takes the picked receivers, refuses blank text and sends the text trimmed', async () => {
    const { logic, result } = open();
    expect(logic.enabled).toBe(false);
    const tag = new TagInfo({ tagID: 'x', tagName: 'X' });
    const picker = vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue(
      new Map<string, unknown>([
        [bob.userID, bobInfo()],
        ['x', tag],
      ]),
    );
    await logic.selectIssuedMember();
    // Receivers alone enable sending; no text has been entered yet.
    expect(logic.enabled).toBe(true);
    // Leaving the picker keeps the receivers; it opens with them checked.
    picker.mockResolvedValue(undefined);
    await logic.selectIssuedMember();
    expect(picker.mock.calls[1][0]).toMatchObject({
      action: 'notificationIssued',
      checkedList: logic.receiverList.slice(),
    });
    // The receivers go from Bob and the tag to Bob alone, so the tag list in the request is empty.
    logic.removeIssuedMember(tag);
    expect(logic.buildApiParams()).toEqual({
      tagIDList: [],
      userIDList: [bob.userID],
      groupIDList: [],
    });

    // Spaces and a line break trim to nothing, so the send stops with a toast and the log stays
    // empty.
    logic.inputController.setText('  \n ');
    await logic.sendTextNotification();
    expect(app.toasts).toEqual(['The content can not be blank']);
    expect(await sent()).toEqual([]);

    logic.inputController.setText('  hello  ');
    await logic.sendTextNotification();
    expect(await result).toBe(true);
    expect(app.toasts).toEqual(['The content can not be blank', 'Sent Successfully']);
    const [content] = await sent();
    // The text arrives without its outer spaces, and a text notification carries no sound element.
    expect([content?.textElem?.content, content?.soundElem]).toEqual(['hello', undefined]);
  });

  it('a refused send keeps the page, its receivers and its text', async () => {
    const { logic } = open();
    // Another user's tag reads as missing.
    logic.setReceivers([new TagInfo({ tagID: 'not-mine' })]);
    logic.inputController.setText('hi');
    await logic.sendTextNotification();
    // The refusal shows one toast, and both the receiver and the text remain for another try.
    expect(Nav.currentName).toBe(AppRoutes.buildTagNotification);
    expect([logic.receiverList.length, logic.inputController.text]).toEqual([1, 'hi']);
    expect(app.toasts).toHaveLength(1);
    expect(app.toasts[0]).not.toBe('Sent Successfully');
  });

  it('uploads a recording under a fresh name with its suffix, then sends its address and seconds', async () => {
    const path = '/CACHE/voice.d/1700000000000.m4a';
    await disk.write(path, new Uint8Array([1, 2, 3, 4]));
    // Only watches the upload; the real one still runs.
    const upload = vi.spyOn(Tessel.iMManager, 'uploadFile');
    const { logic, result } = open();
    logic.setReceivers([bobInfo()]);

    // No file there: the upload fails, nothing is sent and the page stays.
    await logic.sendSoundNotification(3, '/CACHE/missing.m4a');
    expect([Nav.currentName, await sent()]).toEqual([AppRoutes.buildTagNotification, []]);
    expect(app.toasts).not.toContain('Sent Successfully');

    await logic.sendSoundNotification(3, path);
    expect(await result).toBe(true);
    // The last call is taken, in case the attempt with the missing file was recorded too.
    const { id, filePath, fileName } = upload.mock.calls.at(-1)![0];
    expect(filePath).toBe(path);
    expect(fileName).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.m4a$/,
    );
    const [content] = await sent();
    const sound = content?.soundElem;
    expect(sound?.duration).toBe(3);
    // The upload answers with JSON text, and its url must be the very address that was sent.
    expect(sound?.sourceUrl).toBe(
      (JSON.parse((await upload.mock.results.at(-1)!.value) as string) as { url: string }).url,
    );
    expect(sound?.sourceUrl).toContain(fileName);
    // The first 36 characters of the file name are its UUID. A set of size 3 means that the upload
    // ID, the sound's uuid and the UUID in the name all differ.
    expect(new Set([id, sound?.uuid, fileName.slice(0, 36)]).size).toBe(3);
    // The path on the sender's disk stays out of the message, as it would mean nothing to a
    // receiver.
    expect([sound?.soundPath, content?.textElem]).toEqual([undefined, undefined]);
  });
});
