import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../test_support/contacts_testing';
import { FakeAudioPlayer, setAudioPlayerFactory } from '../../../../platform/audio';
import { Nav } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { GroupInfo } from '../../../../tessel_sdk/models/group';
import { SoundElem, TextElem } from '../../../../tessel_sdk/models/message_elements';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { Apis } from '../../../../tessel_common/apis';
import { TagInfo, TagNotification } from '../../../../tessel_common/models/tag';
import { locale } from '../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../tessel_common/res/translations';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import { TagNotificationIssuedBinding } from './tag_notification_issued_binding';
import {
  getAcceptCount,
  receiversLine,
  sendTimeText,
  TagNotificationIssuedLogic,
} from './tag_notification_issued_logic';

/**
 * An entry that holds only a voice; the content is built by the same `Apis` function that the rows
 * below use for text.
 */
const voice = (id: string, sourceUrl: string) =>
  new TagNotification({
    id,
    content: Apis.tagNotificationContent(new SoundElem({ sourceUrl, duration: 3 })),
  });

// Stands outside the groups because the first one reads translated texts without signing in.
beforeEach(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
});

describe('an entry', () => {
  it('names users, then groups, then tags; absent lists count nothing', () => {
    // Two users, one group and one tag make 4. The user without a nickname still counts and leaves
    // an empty place between two separators.
    const n = new TagNotification({
      users: [new UserInfo({ nickname: 'Bob' }), new UserInfo({})],
      groups: [new GroupInfo({ groupID: 'g', groupName: 'Crew' })],
      tags: [new TagInfo({ tagName: 'Team' })],
    });
    expect(receiversLine(n)).toBe('4 recipients: Bob、、Crew、Team');
    expect(getAcceptCount(new TagNotification({}))).toBe(0);
    expect(receiversLine(new TagNotification({}))).toBe('0 recipients: ');
  });

  it('shows the year only for a send time of another year', () => {
    // Months count from 0, so this is 1 June 2026 and the send times below fall on 3 February. All
    // are built in local time, so the expected texts hold in any time zone.
    const now = new Date(2026, 5, 1).getTime();
    expect(
      sendTimeText(new TagNotification({ sendTime: new Date(2026, 1, 3, 9, 5).getTime() }), now),
    ).toBe('02/03 09:05');
    expect(
      sendTimeText(new TagNotification({ sendTime: new Date(2025, 1, 3, 9, 5).getTime() }), now),
    ).toBe('2025/02/03 09:05');
  });
});

describe('the send log against the stand-in', () => {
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
    player = new FakeAudioPlayer();
    setAudioPlayerFactory(() => player);
    app.routes([
      {
        name: AppRoutes.tagNotificationIssued,
        binding: new TagNotificationIssuedBinding(),
        page: () => void Registry.find(TagNotificationIssuedLogic),
      },
    ]);
  });
  afterEach(async () => {
    // Spies are removed first, so that `app.end` meets the real functions.
    vi.restoreAllMocks();
    await app.end();
  });

  /** Log rows sent at the times start, start + 1, …; the log lists the newest first. */
  function logEntries(count: number, sender = app.me, start = 1_000): void {
    const ins = standIn.db.prepare(
      `INSERT INTO chat_tag_send_logs
         (id, sender_user_id, sender_platform_id, tags, users, groups, recipients, content, send_time)
       VALUES (?, ?, 2, '[]', '[]', '[]', '{}', ?, ?)`,
    );
    const content = Apis.tagNotificationContent(null, new TextElem({ content: 'hi' }));
    // The ID joins sender and time, so rows of two senders at the same times don't clash.
    for (let i = start; i < start + count; i++) ins.run(`${sender}-${i}`, sender, content, i);
  }

  /** Opens the page and waits for its first read. */
  async function open(): Promise<TagNotificationIssuedLogic> {
    const read = vi.spyOn(Apis, 'getTagNotificationLog');
    void AppNavigator.startNotificationIssued();
    const logic = Registry.find(TagNotificationIssuedLogic);
    // The read may start a little after the page opens, so the test first waits for the call and
    // then for its result.
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    await read.mock.results[0].value;
    // Removed so that a test can put its own mock on the same function.
    read.mockRestore();
    return logic;
  }

  it("pages by 20, appends the next page and stops at a short one; others' sends never show", async () => {
    logEntries(20);
    // Same times as Alice's rows: if they leaked in, page 2 would not be empty.
    logEntries(3, 'someone-else');
    const logic = await open();
    // `open` waits for the request only; this awaited refresh makes sure that the list itself is
    // filled.
    await logic.queryNotificationLogs();
    expect(logic.notificationList).toHaveLength(20);
    // A full page of 20 can't tell whether more follow, so loading stays possible.
    expect(logic.refreshController.footerStatus).toBe('idle');
    await logic.loadNotificationLogs();
    // Page 2 comes back with 0 rows: the number moves on, the list stays at 20, and the footer
    // ends loading.
    expect([logic.pageNo, logic.notificationList.length]).toEqual([2, 20]);
    expect(logic.refreshController.footerStatus).toBe('noMore');

    // Send time 0 is older than all the others, so this row comes last, alone on page 2 at index
    // 20.
    logEntries(1, app.me, 0);
    await logic.queryNotificationLogs();
    await logic.loadNotificationLogs();
    expect(logic.notificationList).toHaveLength(21);
    expect(logic.notificationList[20].id).toBe(`${app.me}-0`);
    expect(logic.notificationList[0].parseContent()?.textElem?.content).toBe('hi');

    // A failure keeps what is shown and ends loading; a refresh starts again at page 1.
    vi.spyOn(Apis, 'getTagNotificationLog').mockRejectedValueOnce(new Error('down'));
    await logic.loadNotificationLogs();
    // The page number has moved from 2 to 3 although the read failed, while the 21 entries remain.
    expect([logic.pageNo, logic.notificationList.length]).toEqual([3, 21]);
    expect(logic.refreshController.footerStatus).toBe('noMore');
    await logic.queryNotificationLogs();
    // Only page 1 is shown again, so the 21st entry is gone until the next load.
    expect([logic.pageNo, logic.notificationList.length]).toEqual([1, 20]);
  });

  it('deletes an entry only after the dialog, on the server too', async () => {
    logEntries(2);
    const logic = await open();
    await logic.queryNotificationLogs();
    // False stands for a dialog that was not confirmed.
    const dialog = vi.spyOn(Overlays, 'showDialog').mockResolvedValue(false);
    await logic.delete(logic.notificationList[0]);
    expect(logic.notificationList).toHaveLength(2);
    dialog.mockResolvedValue(true);
    await logic.delete(logic.notificationList[0]);
    // The newest is listed first, so index 0 was the row of time 1001 and the one of 1000 remains.
    expect(logic.notificationList.map((n) => n.id)).toEqual([`${app.me}-1000`]);
    // Read from the server again, since the shown list alone would not prove the deletion there.
    expect((await Apis.getTagNotificationLog(1)).map((n) => n.id)).toEqual([`${app.me}-1000`]);
  });

  it('plays one voice at a time, toggles, clears at the end and releases the player on close', async () => {
    const logic = await open();
    const [a, b] = [voice('a', 'http://h/a.m4a'), voice('b', 'http://h/b.m4a')];
    await logic.playVoiceMessage(a);
    expect([logic.playingID, player.asset]).toEqual(['a', 'http://h/a.m4a']);
    await logic.playVoiceMessage(b);
    // Starting b takes over from a; `plays` counts starts, so it is 2.
    expect([logic.isPlaySound(a), logic.isPlaySound(b), player.plays.length]).toEqual([
      false,
      true,
      2,
    ]);
    await logic.playVoiceMessage(b);
    expect([logic.playingID, player.state]).toEqual(['', 'stopped']);
    await logic.playVoiceMessage(a);
    // Acts as the recording reaching its end, which has to clear `playingID` without another tap.
    player.finish();
    expect(logic.playingID).toBe('');
    // No usable address: nothing plays, and a playing voice stops.
    await logic.playVoiceMessage(a);
    await logic.playVoiceMessage(voice('c', '  '));
    // The starts were a, b, a and a again, which makes 4; the blank address of c adds none.
    expect([logic.playingID, player.state, player.plays.length]).toEqual(['', 'stopped', 4]);
    Nav.back();
    // The player is released some time after the page closes, so the test waits for it.
    await vi.waitFor(() => expect(player.disposed).toBe(true));
  });
});
