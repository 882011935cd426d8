/*
 * Drives the app controller from a received message to its visible effects: the posted
 * notification, the ring, the vibration, the badge and the log lines. The engine is a fake channel
 * shared by the whole file, while the platform fakes and controllers are set up again for each
 * test. Sound runs without being awaited by `showNotification`, so tests that expect it poll with
 * `eventually`, and tests that expect silence call `settle` before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../platform/registry';
import { FakeChannel } from '../../../../test_support/fake_channel';
import { Message } from '../../../tessel_sdk/models/message';
import { TesselLiveClient } from '../../../tessel_live/live_client';
import { MeetingClient } from '../../../tessel_meeting/meeting_client';
import { EngineChannel } from '../engine_channel';
import {
  eventually,
  settle,
  setUpShell,
  startControllers,
  type ShellFakes,
} from '../../../../test_support/shell_testing';
import { AppController, chatChannel, messageRingAsset, notificationBody } from './app_controller';
import type { IMController } from './im_controller';

const channel = new FakeChannel();
EngineChannel.install(channel);

const ME = 'me';
/**
 * The mute option the engine reports per source id. An `Error` in place of a number makes the
 * conversation lookup fail.
 */
let recvOpt: Record<string, number | Error>;

channel.answer = (method, args) => {
  switch (method) {
    case 'initSDK':
      return true;
    case 'getLoginStatus':
      return 1;
    case 'getSelfUserInfo':
      return JSON.stringify({ userID: ME, nickname: 'Me' });
    case 'getOneConversation': {
      // A source without an entry counts as 0, not muted, so a plain message raises a
      // notification.
      const opt = recvOpt[String(args.sourceID)] ?? 0;
      if (opt instanceof Error) throw opt;
      return JSON.stringify({
        conversationID: `c_${args.sourceID}`,
        unreadCount: 0,
        recvMsgOpt: opt,
      });
    }
    default:
      return null;
  }
};

let fakes: ShellFakes;
let app: AppController;
let im: IMController;

beforeEach(async () => {
  fakes = await setUpShell();
  recvOpt = {};
  ({ app, im } = await startControllers(fakes));
  await im.login(ME, 'token');
  // The controller compares both with exactly 1, and the profile answered at login has neither, so
  // without these lines there would be no ring and no vibration.
  im.userInfo.allowBeep = 1;
  im.userInfo.allowVibration = 1;
  await settle();
  // Start-up and login make engine calls of their own; emptying the lists after `settle` leaves
  // only what the test itself causes.
  channel.calls.length = 0;
  fakes.notifications.posted.length = 0;
});
// The busy flags sit on singletons that outlive a test, so one left on would mute the tests after
// it.
afterEach(() => {
  TesselLiveClient.instance.busy = false;
  MeetingClient.instance.busy = false;
});

/**
 * A function rather than a value, because `fakes` is replaced before each test. The first player
 * made is the controller's message player.
 */
const player = () => fakes.players[0];

/**
 * A one-to-one text from u2 to the signed-in user. Given fields replace the defaults, so another
 * content type also sets `textElem` to null.
 */
function message(fields: Record<string, unknown> = {}): Message {
  return Message.fromJson({
    clientMsgID: 'c1',
    seq: 11,
    sessionType: 1,
    sendID: 'u2',
    recvID: ME,
    senderNickname: 'Bo',
    contentType: 101,
    textElem: { content: 'hello' },
    ...fields,
  });
}

/**
 * A string goes in as it is, which lets a case pass empty or malformed data; anything else is
 * turned into JSON.
 */
const custom = (data: unknown) => ({
  contentType: 110,
  textElem: null,
  customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) },
});

describe('start-up', () => {
  it('asks for the permission, creates the channel, learns the badge and prepares the sound', () => {
    expect(fakes.notifications.permissionRequests).toHaveLength(1);
    expect(fakes.notifications.channels).toEqual([
      {
        id: 'chat_messages_v2',
        name: 'Lumora聊天消息',
        description: '来自Lumora的信息',
        importance: 'max',
        sound: true,
        vibration: true,
        lights: false,
        showBadge: true,
      },
    ]);
    expect(fakes.notifications.init?.smallIcon).toBe('@mipmap/ic_launcher');
    expect(app.badgeSupported).toBe(true);
    expect(player().asset).toBe(messageRingAsset);
    expect(messageRingAsset).toMatch(/message_ring\.wav/);
    // onReady cleared what was shown.
    expect(fakes.notifications.cancelAllCount).toBeGreaterThanOrEqual(1);
  });

  it('a tap opens the app and reads nothing', async () => {
    await app.showNotification(message());
    // The notification id is the message's seq, here 11. The tap handler given at start-up does
    // nothing, so no conversation is opened or marked.
    expect(() => fakes.notifications.tap(11)).not.toThrow();
    expect(fakes.notifications.shown.size).toBe(0);
  });
});

describe('showNotification', () => {
  it('posts a one-to-one text on the chat channel with its title, body and payload', async () => {
    await app.showNotification(message());
    expect(fakes.notifications.posted).toEqual([
      {
        id: 11,
        title: 'Bo',
        body: 'Bo:hello',
        payload: 'single_u2',
        channel: chatChannel,
        priority: 'high',
        sound: true,
        vibration: true,
        lights: false,
        autoCancel: true,
        showWhen: true,
        ticker: 'ticker',
      },
    ]);
    // For session type 1 the conversation is looked up by the sender; for a group, by the group
    // id.
    expect(channel.calls.find((c) => c.method === 'getOneConversation')?.args).toMatchObject({
      sourceID: 'u2',
      sessionType: 1,
    });
  });

  it('titles a group message "来自群消息" and names the group in the payload', async () => {
    await app.showNotification(message({ sessionType: 2, groupID: 'g1' }));
    expect(fakes.notifications.posted[0]).toMatchObject({
      title: '来自群消息',
      body: 'Bo:hello',
      payload: 'group_g1',
    });
    expect(channel.calls.find((c) => c.method === 'getOneConversation')?.args.sourceID).toBe('g1');
  });

  // Each row is stopped by a different condition in `showNotification`, except the last two, which
  // show that both 1 and 2 count as muted. The arranging step is a function because `im` and
  // `recvOpt` are made anew before each test.
  it.each<[string, Record<string, unknown>, () => void]>([
    ['global do-not-disturb', {}, () => (im.userInfo.globalRecvMsgOpt = 2)],
    [
      'the sender asked for no push',
      { attachedInfoElem: { notSenderNotificationPush: true } },
      () => {},
    ],
    ['a typing notice', { contentType: 113, textElem: null }, () => {}],
    ['an own message', { sendID: ME }, () => {}],
    ['a conversation muted with 1', {}, () => (recvOpt.u2 = 1)],
    ['a conversation muted with 2', {}, () => (recvOpt.u2 = 2)],
  ])('%s posts nothing and plays nothing', async (_c, fields, arrange) => {
    arrange();
    await app.showNotification(message(fields));
    expect(fakes.notifications.posted).toEqual([]);
    expect(player().plays).toEqual([]);
    expect(fakes.ringer.vibrations).toBe(0);
  });

  // The lookup is awaited without a catch and comes before the sound and the posting, so its error
  // reaches the caller and nothing has been raised by then.
  it('a conversation that cannot be fetched raises nothing and fails the call', async () => {
    recvOpt.u2 = new Error('engine refused');
    await expect(app.showNotification(message())).rejects.toThrow('engine refused');
    expect(fakes.notifications.posted).toEqual([]);
  });

  // Both messages have seq 11, and the seq is the notification id, so the second takes the place
  // of the first instead of standing beside it.
  it('a later notification with the same seq replaces the earlier one', async () => {
    await app.showNotification(message());
    await app.showNotification(message({ clientMsgID: 'c2', textElem: { content: 'again' } }));
    expect(fakes.notifications.shown.size).toBe(1);
    expect(fakes.notifications.shown.get(11)?.body).toBe('Bo:again');
  });

  it('logs ids, never the text', async () => {
    await app.showNotification(message());
    // The marker line of 39 threes is printed around the message line once the message has passed
    // the conditions for a notification.
    expect(fakes.logs).toContain('** ' + '3'.repeat(39) + ', isError [false]');
    expect(fakes.logs.some((l) => l.includes('clientMsgID=c1'))).toBe(true);
    expect(fakes.logs.filter((l) => l.includes('hello'))).toEqual([]);
  });
});

describe('notification bodies', () => {
  // Voice has no case of its own and gets the general label. Custom type 905 is not in the label
  // table, so it falls back to the custom label, as empty or unparsable data does. A text message
  // without its text throws inside the function and the catch returns the label alone, without the
  // name.
  it.each<[string, Record<string, unknown>, string]>([
    ['text', {}, 'Bo:hello'],
    ['picture', { contentType: 102, textElem: null }, 'Bo:[图片消息]'],
    ['video', { contentType: 104, textElem: null }, 'Bo:[视频消息]'],
    ['voice', { contentType: 103, textElem: null }, 'Bo:[新消息]'],
    ['custom without data', { contentType: 110, textElem: null }, 'Bo:[自定义消息]'],
    ['custom with empty data', custom(''), 'Bo:[自定义消息]'],
    ['red packet', custom({ customType: 111, data: {} }), 'Bo:[红包消息]'],
    ['transfer', custom({ customType: 112, data: {} }), 'Bo:[转账消息]'],
    ['transfer update', custom({ customType: 113, data: {} }), 'Bo:[转账消息]'],
    ['payment notice', custom({ customType: 114, data: {} }), 'Bo:[支付通知]'],
    ['dice', custom({ customType: 3060, data: {} }), 'Bo:[摇骰子]'],
    ['unknown custom type', custom({ customType: 905, data: {} }), 'Bo:[自定义消息]'],
    ['custom data not JSON', custom('{oops'), 'Bo:[自定义消息]'],
    ['text without its text', { textElem: null }, '[新消息]'],
  ])('%s', (_c, fields, body) => {
    expect(notificationBody(message(fields))).toBe(body);
  });
});

describe('sound and vibration', () => {
  it('in the foreground: the ring, a vibration and the notification', async () => {
    await app.showNotification(message());
    // The vibration is the last step of the sound routine, so once it has happened the ring can be
    // checked without waiting.
    await eventually(() => expect(fakes.ringer.vibrations).toBe(1));
    expect(player().plays).toEqual([messageRingAsset]);
    expect(player().loop).toBe(false);
    expect(player().volume).toBe(1);
    expect(fakes.notifications.posted).toHaveLength(1);
  });

  it('in the background: the notification only', async () => {
    await app.runningBackground(true);
    await app.showNotification(message());
    // Gives a ring started by mistake the time to show up before its absence is checked.
    await settle();
    expect(player().plays).toEqual([]);
    expect(fakes.ringer.vibrations).toBe(0);
    expect(fakes.notifications.posted).toHaveLength(1);
  });

  it.each([
    ['a call', () => (TesselLiveClient.instance.busy = true)],
    ['a meeting', () => (MeetingClient.instance.busy = true)],
  ])('during %s: no sound or vibration, but the notification', async (_c, arrange) => {
    arrange();
    // Either client being busy is enough to mute; the notification is still posted, because only
    // the sound routine asks for this.
    expect(app.shouldMuted).toBe(true);
    await app.showNotification(message());
    await settle();
    expect(player().plays).toEqual([]);
    expect(fakes.ringer.vibrations).toBe(0);
    expect(fakes.notifications.posted).toHaveLength(1);
  });

  // The ring needs `allowBeep` 1 and normal or unknown mode; the vibration needs `allowVibration`
  // 1, a vibrator and a mode other than silent. The two are decided apart: vibrate mode gives 0
  // plays and 1 vibration, and normal mode with vibration off gives 1 play and 0 vibrations.
  it.each<
    [string, 'normal' | 'silent' | 'vibrate' | 'unknown', number, number, number, boolean, number]
  >([
    // case, ringer, allowBeep, allowVibration, plays, vibrator, vibrations
    ['normal mode', 'normal', 1, 1, 1, true, 1],
    ['unknown mode', 'unknown', 1, 1, 1, true, 1],
    ['vibrate mode', 'vibrate', 1, 1, 0, true, 1],
    ['silent mode', 'silent', 1, 1, 0, true, 0],
    ['beeps off', 'normal', 0, 1, 0, true, 1],
    ['vibration off', 'normal', 1, 0, 1, true, 0],
    ['no vibrator', 'normal', 1, 1, 1, false, 0],
  ])('%s', async (_c, mode, beep, vibrate, plays, vibrator, vibrations) => {
    fakes.ringer.mode = mode;
    fakes.ringer.vibrator = vibrator;
    im.userInfo.allowBeep = beep;
    im.userInfo.allowVibration = vibrate;
    await app.showNotification(message());
    await eventually(() => expect(player().plays).toHaveLength(plays));
    // In rows with 0 plays the line above passes at once, so the routine still needs time to reach
    // the vibration.
    await settle();
    expect(fakes.ringer.vibrations).toBe(vibrations);
  });

  // The second message finds the player playing and skips the ring, so there is still one play.
  // `finish` reports completion, which the controller answers with a stop; the third message can
  // then ring, making two.
  it('does not restart a ring still playing; a finished ring is stopped and may play again', async () => {
    await app.showNotification(message());
    await eventually(() => expect(player().playing).toBe(true));
    await app.showNotification(message({ seq: 12 }));
    await settle();
    expect(player().plays).toHaveLength(1);
    player().finish();
    expect(player().state).toBe('stopped');
    await app.showNotification(message({ seq: 13 }));
    await eventually(() => expect(player().plays).toHaveLength(2));
  });

  it('without an IM controller both beep and vibration are on', async () => {
    // Without a settings source the sound routine takes beep and vibration as on, and global
    // do-not-disturb counts as off.
    app.notificationSettings = null;
    await app.showNotification(message());
    await eventually(() => expect(fakes.ringer.vibrations).toBe(1));
    expect(player().plays).toHaveLength(1);
  });
});

describe('foreground and background', () => {
  // `runningBackground(false)` waits for the cancelling, so the list is already empty when it
  // returns. The stream gets both changes, true and then false.
  it('coming back clears every shown notification and tells the call part', async () => {
    const seen: boolean[] = [];
    im.backgroundSubject.subscribe((b) => seen.push(b));
    await app.runningBackground(true);
    await app.showNotification(message());
    expect(fakes.notifications.shown.size).toBe(1);
    expect(app.isRunningBackground).toBe(true);
    await app.runningBackground(false);
    expect(fakes.notifications.shown.size).toBe(0);
    expect(app.isRunningBackground).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('showBadge', () => {
  // 100 goes to the launcher, the engine and the push service. 0 still reaches the engine, since
  // that call is made before the count is looked at, but the launcher badge is removed and the
  // push service hears nothing, so its list keeps the single entry.
  it('sets the launcher, the engine and the push badge; 0 removes the launcher badge only', async () => {
    await app.showBadge(100);
    expect(fakes.badge.count).toBe(100);
    expect(fakes.push.calls).toEqual(['badge:100']);
    await app.showBadge(0);
    expect(fakes.badge.count).toBeNull();
    expect(fakes.push.calls).toEqual(['badge:100']);
    expect(
      channel.calls.filter((c) => c.method === 'setAppBadge').map((c) => c.args.count),
    ).toEqual([100, 0]);
  });

  // The support flag is checked before anything else, so the engine is not told either.
  it('a launcher without badges tells nobody', async () => {
    app.badgeSupported = false;
    await app.showBadge(3);
    expect(fakes.badge.calls).toEqual([]);
    expect(fakes.push.calls).toEqual([]);
    expect(channel.calls.filter((c) => c.method === 'setAppBadge')).toEqual([]);
  });
});

describe('close', () => {
  it('releases the player and stops following the life cycle', () => {
    // Deleting the controller from the registry closes it, and closing disposes the player without
    // waiting, so the fake shows it right away.
    Registry.delete(AppController);
    expect(player().disposed).toBe(true);
  });
});
