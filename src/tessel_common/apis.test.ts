/*
 * Runs the Apis calls against a server fixture and checks the bodies it receives, the values or
 * errors that callers get, and the choice of an update manifest. One fixture and one engine serve
 * the whole run, while the device and server settings are set again before each test.
 * Registrations each take a new phone number, so tests do not collide over accounts. Most body
 * checks compare JSON text, which makes key order and explicit nulls part of the expectation.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClientConfig, setUpdateManifest } from '../../server/chat/index';
import { FakeDevice, setDevice } from '../platform/device';
import { InProcessTransport } from '../platform/channel/in_process_transport';
import { OnConnectListener } from '../tessel_sdk/listener/connect_listener';
import { SoundElem, TextElem } from '../tessel_sdk/models/message_elements';
import { Tessel } from '../tessel_sdk/tessel';
import { Apis, md5Hex } from './apis';
import { Config } from './config';
import { LoginCertificate } from './models/login_certificate';
import { DataSp } from './utils/data_sp';
import {
  answering,
  BusinessFixture,
  INVITATION_CODE,
  VERIFICATION_CODE,
  type Received,
} from '../../test_support/http_testing';

let f: BusinessFixture;

beforeAll(async () => {
  f = await BusinessFixture.start();
  // The channel has to be in place before initSDK, which already talks through it. It leads to the
  // fixture's own engine, so tokens issued over HTTP can later log the engine in.
  Tessel.useChannel(new InProcessTransport('tessel_sdk', f.standIn.engine));
  await Tessel.iMManager.initSDK({
    platformID: 2,
    apiAddr: f.standIn.urls.api,
    wsAddr: f.standIn.urls.ws,
    dataDir: '/data/',
    logFilePath: '/data/',
    listener: new OnConnectListener(),
  });
});
afterAll(async () => {
  await f.close();
});
beforeEach(async () => {
  // A side of 390 makes the bodies carry platform 2; one test switches to 800 and gets 8.
  setDevice(new FakeDevice({ id: 'android-id-1', side: 390 }));
  await f.useManualServer();
});

/** The JSON text of what the server received last on a path: key order included. */
const sent = (path: string): Received => {
  // The filter returns a new array, so pop takes the latest match without removing anything from
  // the fixture's record.
  const r = f.received.filter((x) => x.url === path).pop();
  // Names the path in the failure, where an undefined result would only break later at the
  // property access.
  if (!r) throw new Error(`nothing was sent to ${path}`);
  return r;
};
/**
 * Comparing text also catches reordered keys, which an object comparison would let pass.
 */
const sentJson = (path: string) => JSON.stringify(sent(path).body);

let phone = 13900000000;
/**
 * Increments before use, so the first number handed out is 13900000001.
 */
const nextPhone = () => String(++phone);

/**
 * Returns the certificate without storing it, so registering a second user does not replace the
 * one signed in.
 */
async function registerUser(nickname = 'Tess', password = 'pass123') {
  const phoneNumber = nextPhone();
  const cert = await Apis.register({
    areaCode: '+86',
    email: null,
    invitationCode: INVITATION_CODE,
    nickname,
    password,
    phoneNumber,
    verificationCode: VERIFICATION_CODE,
  });
  return { cert, phoneNumber, password };
}

async function signIn(nickname?: string) {
  const u = await registerUser(nickname);
  // Storing the certificate is what signs the user in for the later calls, which then send its
  // token.
  await DataSp.putLoginCertificate(u.cert);
  return u;
}

describe('bodies as the server receives them', () => {
  it('logs in with the password digest, the platform and one stored device ID', async () => {
    const { phoneNumber } = await registerUser();
    await Apis.login({ areaCode: '+86', phoneNumber, password: 'pass123' });
    expect(sentJson('/account/login')).toBe(
      JSON.stringify({
        areaCode: '+86',
        phoneNumber,
        email: null,
        password: md5Hex('pass123'),
        platform: 2,
        verifyCode: null,
        DeviceID: 'android-id-1',
      }),
    );
    // Node's own hash serves as the independent reference. The second sample holds non-ASCII
    // characters, so it passes only if the text is hashed as UTF-8.
    expect(md5Hex('pass123')).toBe(createHash('md5').update('pass123').digest('hex'));
    expect(md5Hex('密码1a')).toBe(createHash('md5').update('密码1a', 'utf8').digest('hex'));
    expect(sent('/account/login').headers).not.toHaveProperty('token');

    // A different device changes the platform to 8, but the device ID stays 'android-id-1': the ID
    // kept from the first log-in wins over what the device now reports.
    setDevice(new FakeDevice({ id: 'another-id', side: 800 }));
    await Apis.login({ areaCode: '+86', phoneNumber, verificationCode: VERIFICATION_CODE });
    const second = sent('/account/login').body as Record<string, unknown>;
    expect(second).toMatchObject({ password: null, verifyCode: VERIFICATION_CODE, platform: 8 });
    expect(second.DeviceID).toBe('android-id-1');
  });

  it('falls back to the clock when the platform has no device ID, and writes why to the console', async () => {
    setDevice(new FakeDevice({ id: null }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = Date.now();
    const id = await Apis.getDeviceID();
    // The fallback ID is a millisecond time, so it cannot be smaller than the time taken just
    // before the call.
    expect(Number(id)).toBeGreaterThanOrEqual(before);
    // The second call must give the same ID, and the single log entry below shows that the failing
    // lookup was not repeated.
    expect(await Apis.getDeviceID()).toBe(id);
    expect(log.mock.calls).toEqual([['获取设备ID失败：no device id']]);
    log.mockRestore();
  });

  it('registers with the device UUID, the fixed user fields and the digest', async () => {
    const { phoneNumber } = await registerUser('New One', 'abc123');
    // Unset values such as faceURL and email travel as explicit nulls, and the password appears
    // only as its digest.
    expect(sentJson('/account/register')).toBe(
      JSON.stringify({
        deviceID: DataSp.getDeviceID(),
        verifyCode: VERIFICATION_CODE,
        platform: 2,
        invitationCode: INVITATION_CODE,
        autoLogin: true,
        user: {
          nickname: 'New One',
          faceURL: null,
          birth: 0,
          gender: 1,
          email: null,
          areaCode: '+86',
          phoneNumber,
          password: md5Hex('abc123'),
        },
      }),
    );
    // 36 characters of hex digits and hyphens. The log-in's 'android-id-1' would not match, so
    // registration uses a separately stored ID.
    expect(DataSp.getDeviceID()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('sends the verification-code and password bodies', async () => {
    const { phoneNumber } = await registerUser();
    expect(await Apis.requestVerificationCode({ areaCode: '+86', phoneNumber, usedFor: 2 })).toBe(
      true,
    );
    expect(sentJson('/account/code/send')).toBe(
      JSON.stringify({
        areaCode: '+86',
        phoneNumber,
        email: null,
        usedFor: 2,
        invitationCode: null,
      }),
    );
    await Apis.checkVerificationCode({
      areaCode: '+86',
      phoneNumber,
      usedFor: 2,
      verificationCode: VERIFICATION_CODE,
    });
    // The phone number comes before the area code here, the reverse of the send body above; the
    // text comparison pins that order.
    expect(sentJson('/account/code/verify')).toBe(
      JSON.stringify({
        phoneNumber,
        areaCode: '+86',
        email: null,
        verifyCode: VERIFICATION_CODE,
        usedFor: 2,
        invitationCode: null,
      }),
    );
    await Apis.resetPassword({
      areaCode: '+86',
      phoneNumber,
      password: 'new123',
      verificationCode: VERIFICATION_CODE,
    });
    expect(sentJson('/account/password/reset')).toBe(
      JSON.stringify({
        areaCode: '+86',
        phoneNumber,
        email: null,
        password: md5Hex('new123'),
        verifyCode: VERIFICATION_CODE,
        platform: 2,
      }),
    );
    // Without a certificate no token goes along.
    expect(sent('/account/password/reset').headers).not.toHaveProperty('token');
  });

  it('sends the account-settings and user bodies with the token', async () => {
    const { cert } = await signIn('Ann');
    const other = (await registerUser('Ben')).cert;
    // The null email is left out of the body, unlike in the account calls, where nulls are sent.
    await Apis.updateUserInfo({ userID: cert.userID, nickname: 'Annie', email: null });
    expect(sentJson('/user/update')).toBe(
      JSON.stringify({ userID: cert.userID, nickname: 'Annie', platform: 2 }),
    );
    await Apis.updateUserInfo({
      userID: cert.userID,
      allowBeep: 2,
      gender: 2,
      phoneNumber: nextPhone(),
    });
    // The arguments were given as allowBeep, gender, phoneNumber; the body lists them in its own
    // fixed order with the platform last.
    expect(Object.keys(sent('/user/update').body as object)).toEqual([
      'userID',
      'phoneNumber',
      'gender',
      'allowBeep',
      'platform',
    ]);

    // Two real IDs and eleven invented ones, x0 to x10, make 13, more than the showNumber of 10.
    // All 13 are still sent in one request, and only the two known users come back.
    const ids = [cert.userID, other.userID, ...Array.from({ length: 11 }, (_, i) => `x${i}`)];
    const users = await Apis.getUserFullInfo(ids);
    expect(sentJson('/user/find/full')).toBe(
      JSON.stringify({ pagination: { pageNumber: 0, showNumber: 10 }, userIDs: ids, platform: 2 }),
    );
    expect(users?.map((u) => u.nickname)).toEqual(['Annie', 'Ben']);

    // The server finds a user by an exact ID, e-mail address or phone number.
    const found = await Apis.searchUserFullInfo(other.userID, 1);
    expect(sentJson('/user/search/full')).toBe(
      JSON.stringify({ pagination: { pageNumber: 1, showNumber: 20 }, keyword: other.userID }),
    );
    expect(found?.[0].userID).toBe(other.userID);

    // Ben is registered but was never made a friend, so the friend search finds nobody.
    expect(await Apis.searchFriendInfo('Ben')).toEqual([]);
    expect(sentJson('/friend/search')).toBe(
      JSON.stringify({ pagination: { pageNumber: 1, showNumber: 10 }, keyword: 'Ben' }),
    );

    // Written straight to the server's database, and set back to null afterwards so that the
    // address does not stay there for later tests.
    setClientConfig(f.standIn.db, 'discoverPageURL', 'https://example.org/discover');
    expect(await Apis.getClientConfig()).toEqual({
      discoverPageURL: 'https://example.org/discover',
      walletResetMarker: f.standIn.settings.walletResetMarker,
    });
    expect(sentJson('/client_config/get')).toBe('{}');
    setClientConfig(f.standIn.db, 'discoverPageURL', null);

    // Last, as a changed password ends the certificate's tokens.
    expect(
      await Apis.changePassword({
        currentPassword: 'pass123',
        newPassword: 'next123',
        userID: cert.userID,
      }),
    ).toBe(true);
    expect(sentJson('/account/password/change')).toBe(
      JSON.stringify({
        userID: cert.userID,
        currentPassword: md5Hex('pass123'),
        newPassword: md5Hex('next123'),
        platform: 2,
      }),
    );
    // The token sent is the one of the stored certificate, which was still valid when the request
    // went out.
    expect(sent('/account/password/change').headers.token).toBe(cert.chatToken);
  });

  it('sends the tag bodies and the twice-encoded notification', async () => {
    const { cert } = await signIn('Owner');
    const member = (await registerUser('Member')).cert;
    await Apis.createTag({ tagName: 'Team', userIDs: [member.userID] });
    expect(sentJson('/office/tag/add')).toBe(
      JSON.stringify({ tagName: 'Team', userIDs: [member.userID] }),
    );
    const group = await Apis.getUserTags();
    expect(sentJson('/office/tag/find/user')).toBe('{"userID":null}');
    // The owner is a newly registered user, so the tag just created is the only one and index 0 is
    // enough to find its ID.
    const tag = group.tags![0];
    expect(tag.users?.[0].nickname).toBe('Member');

    // Only the name changes; with both lists empty the member stays. The new name is expected
    // again in the notification log below.
    await Apis.updateTag({ tagID: tag.tagID!, name: 'Crew', addUserIDs: [], delUserIDs: [] });
    expect(sentJson('/office/tag/set')).toBe(
      JSON.stringify({ tagID: tag.tagID, name: 'Crew', addUserIDs: [], delUserIDs: [] }),
    );

    const text = new TextElem({ content: 'meeting at 3' });
    await Apis.sendTagNotification({
      tagIDs: [tag.tagID!],
      userIDs: [],
      groupIDs: [],
      textElem: text,
    });
    const body = sent('/office/tag/send').body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'tagIDs',
      'userIDs',
      'groupIDs',
      'senderPlatformID',
      'content',
    ]);
    expect(body.senderPlatformID).toBe(2);
    // The content is a JSON string whose data field is itself a JSON string, so two parses are
    // needed to reach customType 903.
    const elem = JSON.parse(body.content as string) as Record<string, unknown>;
    expect(Object.keys(elem)).toEqual(['data', 'extension', 'description']);
    expect(elem.extension).toBe('');
    // Element kinds that are not used stay in the object as nulls; only the text element is
    // filled.
    expect(elem.data).toBe(
      JSON.stringify({
        customType: 903,
        data: {
          pictureElem: null,
          videoElem: null,
          fileElem: null,
          cardElem: null,
          locationElem: null,
          soundElem: null,
          textElem: text.toJson(),
        },
      }),
    );
    const sound = Apis.tagNotificationContent(
      new SoundElem({ sourceUrl: 'https://h/a.m4a', duration: 3 }),
      null,
    );
    expect(sound).toContain('sourceUrl');

    const logs = await Apis.getTagNotificationLog(1);
    expect(sentJson('/office/tag/send/log')).toBe(
      JSON.stringify({ userID: null, pagination: { pageNumber: 1, showNumber: 20 } }),
    );
    expect(logs).toHaveLength(1);
    // parseContent has to undo both layers of encoding to get back to the original sentence.
    expect(logs[0].parseContent()?.textElem?.content).toBe('meeting at 3');
    expect(logs[0].tags?.[0].tagName).toBe('Crew');

    await Apis.delTagNotificationLog([logs[0].id!]);
    expect(sentJson('/office/tag/send/log/del')).toBe(JSON.stringify({ ids: [logs[0].id] }));
    await Apis.deleteTag(tag.tagID!);
    expect(sentJson('/office/tag/del')).toBe(JSON.stringify({ tagID: tag.tagID }));
    // Deleting the owner's only tag must give an empty list, not a missing one.
    expect((await Apis.getUserTags()).tags).toEqual([]);
    expect(cert.userID).not.toBe(member.userID);
  });
});

describe('failures', () => {
  it("shows the server's sentence, not the failure's own text, when a log-in is refused", async () => {
    const { phoneNumber } = await registerUser();
    // Two texts come from one refusal: the promise rejects with 'password error', while the toast
    // shows the sentence meant for the user.
    await expect(Apis.login({ areaCode: '+86', phoneNumber, password: 'wrong1' })).rejects.toThrow(
      'password error',
    );
    expect(f.toasts).toEqual(['Wrong account or password']);
  });

  it('turns failed code requests and password changes into false', async () => {
    // The number is new and unregistered, so the server refuses it. The caller gets false instead
    // of a rejection, and the reason reaches the user as a toast.
    expect(
      await Apis.requestVerificationCode({ areaCode: '+86', phoneNumber: nextPhone(), usedFor: 3 }),
    ).toBe(false);
    expect(f.toasts).toEqual(['This account is not registered']);
    const { cert } = await signIn();
    expect(
      await Apis.changePassword({
        currentPassword: 'nope12',
        newPassword: 'x12345',
        userID: cert.userID,
      }),
    ).toBe(false);
    // The refused change also leaves its error text in the developer log, behind a fixed prefix.
    expect(f.logs.some((l) => l.startsWith('** e:password error s:'))).toBe(true);
  });

  it('gives an empty list or none when a reply lacks its list', async () => {
    // Has to come before the reset below, because registering needs the real server and the
    // replacement gives the same empty reply to everything.
    await signIn();
    // A successful reply with empty data, so the calls take their normal path and only the list is
    // missing.
    const s = await f.fixture(answering(200, '{"errCode":0,"data":{}}'));
    await f.reset({
      server: JSON.stringify({
        serverIP: '127.0.0.1',
        apiUrl: s.url,
        authUrl: s.url,
        wsUrl: 'ws://x',
      }),
    });
    // The fallback differs by call: friend search and notification log give an empty list, the two
    // user queries give null, and the client config gives an empty object.
    expect(await Apis.searchFriendInfo('a')).toEqual([]);
    expect(await Apis.searchUserFullInfo('a', 1)).toBeNull();
    expect(await Apis.getUserFullInfo(['a'])).toBeNull();
    expect(await Apis.getTagNotificationLog(1)).toEqual([]);
    expect(await Apis.getClientConfig()).toEqual({});
  });

  it('keeps tokens, passwords and codes out of the developer log', async () => {
    const { cert, phoneNumber } = await signIn();
    await Apis.login({ areaCode: '+86', phoneNumber, password: 'pass123' });
    await Apis.resetPassword({
      areaCode: '+86',
      phoneNumber,
      password: 'zz9876',
      verificationCode: VERIFICATION_CODE,
    });
    // A refused log-in is included so that the failure path writes to the log as well; its
    // rejection is expected and swallowed.
    await Apis.login({ areaCode: '+86', phoneNumber, password: 'bad999' }).catch(() => {});
    const text = f.logs.join('\n');
    // Without enough entries the checks below would pass on an empty log and prove nothing.
    expect(f.logs.length).toBeGreaterThan(4);
    // Covers plain values and digests alike, since a digest is what the server accepts as the
    // password.
    for (const secret of [
      cert.chatToken,
      cert.imToken,
      'pass123',
      md5Hex('pass123'),
      'zz9876',
      md5Hex('zz9876'),
      VERIFICATION_CODE,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('account flows end to end', () => {
  it('registers, logs in by password and by code, resets the password, and logs the engine in', async () => {
    const { cert, phoneNumber } = await registerUser('Flow', 'first1');
    expect(cert).toBeInstanceOf(LoginCertificate);
    expect(cert.imToken).not.toBe('');

    const byPassword = await Apis.login({ areaCode: '+86', phoneNumber, password: 'first1' });
    expect(byPassword.userID).toBe(cert.userID);
    expect(await Apis.requestVerificationCode({ areaCode: '+86', phoneNumber, usedFor: 3 })).toBe(
      true,
    );
    const byCode = await Apis.login({
      areaCode: '+86',
      phoneNumber,
      verificationCode: VERIFICATION_CODE,
    });
    expect(byCode.userID).toBe(cert.userID);

    await Apis.checkVerificationCode({
      areaCode: '+86',
      phoneNumber,
      usedFor: 2,
      verificationCode: VERIFICATION_CODE,
    });
    await Apis.resetPassword({
      areaCode: '+86',
      phoneNumber,
      password: 'second2',
      verificationCode: VERIFICATION_CODE,
    });
    // The old password must stop working once the reset is done; only then is the new one tried.
    await expect(
      Apis.login({ areaCode: '+86', phoneNumber, password: 'first1' }),
    ).rejects.toThrow();
    const after = await Apis.login({ areaCode: '+86', phoneNumber, password: 'second2' });
    await DataSp.putLoginCertificate(after);

    // The engine accepts the imToken from the HTTP log-in, which ties the two sides of the account
    // together.
    const info = await Tessel.iMManager.login({ userID: after.userID, token: after.imToken });
    expect(info.nickname).toBe('Flow');
    expect(Tessel.iMManager.userID).toBe(after.userID);
    expect((await Apis.queryMyFullInfo())?.phoneNumber).toBe(phoneNumber);
  });
});

describe('the update check', () => {
  const hosts = ['u1.test', 'u2.test', 'u3.test', 'u4.test'];

  beforeEach(async () => {
    // Runs after the outer beforeEach and so replaces the manual server settings with named hosts.
    // Clearing the routes lets each test decide which hosts lead to a server.
    await f.useNamedHosts(['api.test'], hosts);
    f.routes.clear();
  });

  it('takes the first usable manifest in list order, trying the last winner first', async () => {
    setUpdateManifest(f.standIn.db, {
      enabled: true,
      latestVersion: '2.0.0',
      latestVersionCode: 20,
      url: 'https://u/app.apk',
      releaseNotes: ['one', ' ', 'two'],
    });
    const other = await f.fixture(answering(200, JSON.stringify({ url: 'https://other/app.apk' })));
    // This manifest is enabled but has no url, which makes it unusable although the request itself
    // succeeds.
    const broken = await f.fixture(answering(200, JSON.stringify({ enabled: true })));
    f.routes.set('u1.test', broken.port);
    f.routes.set('u2.test', other.port);
    f.routes.set('u3.test', f.chatPort);
    expect(Config.updateManifestUrls[0]).toBe('https://u1.test/upload/uploadapk.json');

    // u1 answers without a url and is passed over, so u2 wins even though u3 has a usable manifest
    // too. The winner is stored for the next check.
    const first = await Apis.checkUpgradeV2();
    expect(first.downloadURL).toBe('https://other/app.apk');
    expect(DataSp.getActiveUpdateHost()).toBe('u2.test');
    expect(other.received[0].headers.accept).toBe('application/json');

    // The routes stay the same; only the remembered host changes. u3 is now tried ahead of u1 and
    // u2, so its manifest is taken.
    await DataSp.putActiveUpdateHost('u3.test');
    const second = await Apis.checkUpgradeV2();
    // The numeric code 20 becomes the string '20', and the notes 'one', ' ', 'two' are joined by
    // line breaks with the blank one dropped.
    expect(second).toMatchObject({
      buildVersionNo: '20',
      buildUpdateDescription: 'one\ntwo',
      enabled: true,
    });
    expect(DataSp.getActiveUpdateHost()).toBe('u3.test');
    expect(f.logs).toContain(
      '** UpdateManifest selected: https://u3.test/upload/uploadapk.json, isError [false]',
    );
  });

  it('fails with "检查更新失败" when no manifest is usable, without a toast', async () => {
    // Each host fails in its own way: u1 gives a blank body with status 200, u2 a url under status
    // 404, and u3 and u4 have no route at all.
    const blank = await f.fixture(answering(200, '   ', 'text/plain'));
    const missing = await f.fixture(answering(404, '{"url":"x"}'));
    f.routes.set('u1.test', blank.port);
    f.routes.set('u2.test', missing.port);
    await expect(Apis.checkUpgradeV2()).rejects.toThrow('检查更新失败');
    // The failure is reported through the rejection alone, so showing it is up to the caller.
    expect(f.toasts).toEqual([]);
  });
});
