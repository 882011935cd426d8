import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../../server/stand_in';
import { createGroup } from '../../../../../../test_support/chat_testing';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../../test_support/contacts_testing';
import { FakeAudioPlayer, setAudioPlayerFactory } from '../../../../../platform/audio';
import { Registry } from '../../../../../platform/registry';
import { SoundElem } from '../../../../../tessel_sdk/models/message_elements';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { Apis } from '../../../../../tessel_common/apis';
import type { TagInfo } from '../../../../../tessel_common/models/tag';
import { locale } from '../../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../../tessel_common/res/translations';
import { AppNavigator } from '../../../../routes/app_navigator';
import { AppRoutes } from '../../../../routes/app_routes';
import { TagNotificationIssuedBinding } from '../tag_notification_issued_binding';
import { TagNotificationIssuedLogic } from '../tag_notification_issued_logic';
import { TagNotificationDetailBinding } from './tag_notification_detail_binding';
import { TagNotificationDetailLogic } from './tag_notification_detail_logic';

// The log's fetch goes through the stand-in's HTTP server: slow on a busy machine.
const LOADED = { timeout: 20_000 };

describe('the detail of a sent notification against the stand-in', () => {
  let standIn: StandIn;
  let app: SignedIn;
  let player: FakeAudioPlayer;

  beforeAll(async () => {
    standIn = await startContactsStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  beforeEach(async () => {
    app = await signIn('Alice');
    Translations.addTranslations(TranslationService.keys);
    // The language is fixed because a test compares the toast's English text.
    Translations.setCurrent(locale('en_US'));
    player = new FakeAudioPlayer();
    // Set before any page opens, so that the log's logic gets the fake player.
    setAudioPlayerFactory(() => player);
    app.routes([
      {
        name: AppRoutes.tagNotificationIssued,
        binding: new TagNotificationIssuedBinding(),
        // Looking up the logic is enough to have it built; no view is drawn.
        page: () => void Registry.find(TagNotificationIssuedLogic),
      },
      {
        name: AppRoutes.tagNotificationDetail,
        binding: new TagNotificationDetailBinding(),
        page: () => void Registry.find(TagNotificationDetailLogic),
      },
      { name: AppRoutes.userProfilePanel, page: () => null },
      { name: AppRoutes.groupProfilePanel, page: () => null },
    ]);
  });
  afterEach(async () => {
    // The spies go first, so that `app.end` runs with the real functions.
    vi.restoreAllMocks();
    await app.end();
  });

  /** A stored voice sent to Bob, Bob's group and the tag of Bob and Carol. */
  async function sendVoice(): Promise<{ sound: SoundElem; tagID: string; groupID: string }> {
    const [bob, carol] = [await app.peer('Bob'), await app.peer('Carol')];
    await Apis.createTag({ tagName: 'Team', userIDs: [bob.userID, carol.userID] });
    const [tag] = (await Apis.getUserTags()).tags ?? [];
    const group = await createGroup(Tessel.iMManager, 'Crew', [bob.userID]);
    const im = Tessel.iMManager;
    const path = '/CACHE/v.m4a';
    // The file has to be staged under this path before `uploadFile` can read it from there.
    await im.stageFile({
      filePath: path,
      fileName: 'v.m4a',
      type: 'audio/mp4',
      bytes: new Uint8Array(8),
    });
    // The answer is JSON text, and its `url` field becomes the address of the sound.
    const raw = await im.uploadFile({ id: 'up', filePath: path, fileName: 'v.m4a' });
    const sound = new SoundElem({
      uuid: 'sound-1',
      sourceUrl: (JSON.parse(raw!) as { url: string }).url,
      duration: 4,
    });
    await Apis.sendTagNotification({
      userIDs: [bob.userID],
      groupIDs: [group.groupID],
      tagIDs: [tag.tagID!],
      soundElem: sound,
    });
    return { sound, tagID: tag.tagID!, groupID: group.groupID };
  }

  async function openDetail() {
    // Placed before the page opens, so that the first read of the log is counted too.
    const read = vi.spyOn(Apis, 'getTagNotificationLog');
    // Not awaited, since the steps below need the page while it is open.
    void AppNavigator.startNotificationIssued();
    const issued = Registry.find(TagNotificationIssuedLogic);
    // The entry to open exists only after the log has been fetched.
    await vi.waitFor(() => expect(issued.notificationList).toHaveLength(1), LOADED);
    const n = issued.notificationList[0];
    const result = issued.viewNotificationDetail(n);
    // The pending `result` travels inside an object: returned bare from an async function, it
    // would be waited for, and the detail page would have to close first.
    return { issued, logic: Registry.find(TagNotificationDetailLogic), result, read };
  }

  it('lists users, groups, then tags; sends again the stored voice unchanged, and the log reloads', async () => {
    const { sound, tagID, groupID } = await sendVoice();
    const { issued, logic, result, read } = await openDetail();
    // The order comes from `onInit`, which joins users, groups and tags in that sequence.
    expect(logic.receiverList.map((e) => (e as object).constructor.name)).toEqual([
      'UserInfo',
      'GroupInfo',
      'TagInfo',
    ]);
    expect(logic.soundElem?.toJson()).toEqual(sound.toJson());
    expect(logic.textElem).toBeNull();

    // Both spies start after `sendVoice`, so its own upload and send don't count and `calls[0]` is
    // the repeated one.
    const send = vi.spyOn(Apis, 'sendTagNotification');
    const upload = vi.spyOn(Tessel.iMManager, 'uploadFile');
    await logic.againSend();
    // Settles once `againSend` has closed the detail page.
    await result;
    expect(upload).not.toHaveBeenCalled();
    const args = send.mock.calls[0][0];
    // Users are compared by number only, because `sendVoice` doesn't hand back Bob's ID.
    expect([args.tagIDs, args.groupIDs, args.userIDs?.length]).toEqual([[tagID], [groupID], 1]);
    expect(args.soundElem?.toJson()).toEqual(sound.toJson());
    expect(app.toasts.at(-1)).toBe('Sent Successfully');
    await vi.waitFor(() => expect(issued.notificationList).toHaveLength(2), LOADED);
    // One read on opening and one after the repeated send.
    expect(read.mock.calls.length).toBe(2);
  });

  it('plays through the log player, opens user and group profiles, and a tag opens nothing', async () => {
    await sendVoice();
    const { issued, logic } = await openDetail();
    await logic.playVoiceMessage();
    expect([logic.isPlaySound(), issued.isPlaySound(logic.notification)]).toEqual([true, true]);
    expect(player.asset).toBe(logic.soundElem?.sourceUrl);
    // The second call on the same entry stops it, and the log's `playingID` goes back to empty.
    await logic.playVoiceMessage();
    expect([issued.playingID, player.state]).toEqual(['', 'stopped']);

    // The panels are stubbed, as only the arguments they are opened with matter here.
    const profile = vi.spyOn(AppNavigator, 'startUserProfilePane').mockResolvedValue(undefined);
    const groupPanel = vi
      .spyOn(AppNavigator, 'startGroupProfilePanel')
      .mockResolvedValue(undefined);
    const [user, group, tag] = logic.receiverList as [
      { userID: string; nickname: string; faceURL: string },
      { groupID: string },
      TagInfo,
    ];
    logic.viewMember(user);
    logic.viewMember(group);
    logic.viewMember(tag);
    // Three taps, yet one call in each list: the tag adds to neither.
    expect(profile.mock.calls).toEqual([
      [{ userID: user.userID, nickname: user.nickname, faceURL: user.faceURL }],
    ]);
    expect(groupPanel.mock.calls).toEqual([
      [{ groupID: group.groupID, joinGroupMethod: 'search' }],
    ]);
  });
});
