/*
 * Posts the shared pages' requests to the business server through HttpUtil and turns the answers
 * into model objects. Account calls send passwords as MD5 text; after log-in, requests carry the
 * stored chat token through chatTokenOptions, which is read afresh for each request. Failures
 * reach callers in two ways: some calls let the rejection through, others log it and resolve to
 * false, so check which applies before changing a caller. List answers pass through listOf, where
 * null means that no list came back. The update check stands apart: it asks several manifest hosts
 * directly with axios and remembers the host whose answer it took.
 */
import axios from 'axios';
import SparkMD5 from 'spark-md5';
import { device } from '../platform/device';
import { FriendInfo } from '../tessel_sdk/models/friend_info';
import { isJsonMap, requireMap, type JsonMap } from '../tessel_sdk/models/json';
import type { SoundElem, TextElem } from '../tessel_sdk/models/message_elements';
import { Tessel } from '../tessel_sdk/tessel';
import { Config } from './config';
import { LoginCertificate } from './models/login_certificate';
import { TagGroup, TagNotification } from './models/tag';
import { UpgradeInfoV2 } from './models/upgrade_info_v2';
import { UserFullInfo } from './models/user_full_info';
import { StrRes } from './res/strings';
import { Urls } from './urls';
import { DataSp } from './utils/data_sp';
import { getPlatform } from './utils/device_utils';
import { ApiError, HttpUtil, type HttpOptions } from './utils/http_util';
import { Logger } from './utils/logger';
import { SpUtil } from './utils/sp_util';
import { IMViews } from './widgets/im_views';

/** The lower-case hex MD5 of a text's UTF-8 bytes: passwords travel only in this form. */
export const md5Hex = (text: string): string => SparkMD5.hash(text);

/** The text of a failure, as a toast shows it. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A thrown value that is not an Error has no stack, so its line ends in an empty "s:" part.
 */
const logFailure = (e: unknown) =>
  Logger.print(`e:${errorText(e)} s:${e instanceof Error ? (e.stack ?? '') : ''}`);

/** Keys whose value was given (neither undefined nor null), in the order listed. */
function given(entries: [string, unknown][]): JsonMap {
  const out: JsonMap = {};
  // Only undefined and null are dropped: a gender of 0 stays in the result, so a test for
  // truthiness here would lose it.
  for (const [k, v] of entries) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/**
 * JSON leaves out a property whose value is undefined but keeps one that is null, so this keeps
 * the key in the request body.
 */
const orNull = <T>(v: T | undefined | null): T | null => v ?? null;

/**
 * Gives null when the answer is no map or the key holds no array, and [] for an empty array, so
 * callers can tell the two apart. Nothing is caught here: one entry that makes a reader throw
 * fails the whole list. Readers are passed as bare functions, such as UserFullInfo.fromJson, and
 * so run without their class as "this".
 */
function listOf<T>(data: unknown, key: string, read: (m: JsonMap) => T): T[] | null {
  const list = isJsonMap(data) ? data[key] : undefined;
  if (!Array.isArray(list)) return null;
  return list.map((x) => read(requireMap(x)));
}

const hostOf = (url: string): string => {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
};

/**
 * The fields that can identify an account. Nothing here demands that one is filled in; the calls
 * that take them send a missing one as null.
 */
export interface AccountArgs {
  areaCode?: string | null;
  email?: string | null;
  phoneNumber?: string | null;
}

/** The business-server operations of the shared pages. */
export class Apis {
  /** Options carrying the stored chat token (none without a certificate). */
  static get chatTokenOptions(): HttpOptions {
    return { headers: { token: DataSp.chatToken } };
  }

  private static get platform(): number {
    return getPlatform();
  }

  /** The device ID sent at log-in: stored once, from the platform or the clock. */
  static async getDeviceID(): Promise<string> {
    const sp = SpUtil.instance;
    const stored = sp.getString(DataSp.tesselDeviceId);
    // An ID saved earlier ends the call here, so the platform is asked only while none is stored.
    if (stored !== '') return stored;
    // Set before the attempt, so a getId that throws leaves the clock's milliseconds as the ID.
    let id = String(Date.now());
    try {
      id = await device().getId();
    } catch (e) {
      console.log(`获取设备ID失败：${errorText(e)}`);
    }
    // The clock value is saved just like a real ID, so later log-ins keep sending it even if the
    // platform could answer by then.
    await sp.putString(DataSp.tesselDeviceId, id);
    return id;
  }

  /**
   * Takes either a password or a verification code: the one not given goes out as null, and null
   * is never hashed.
   */
  static async login({
    areaCode,
    email,
    password,
    phoneNumber,
    verificationCode,
  }: AccountArgs & {
    password?: string | null;
    verificationCode?: string | null;
  }): Promise<LoginCertificate> {
    const deviceID = await Apis.getDeviceID();
    // A refused or failed request is toasted by the client.
    const data = await HttpUtil.post(Urls.login, {
      data: {
        areaCode: orNull(areaCode),
        phoneNumber: orNull(phoneNumber),
        email: orNull(email),
        password: password === null || password === undefined ? null : md5Hex(password),
        platform: Apis.platform,
        verifyCode: orNull(verificationCode),
        DeviceID: deviceID,
      },
    });
    // Covers only the reading of the answer. The request stays outside because the client already
    // toasts its failures, and a second toast would follow if it moved in here.
    try {
      return LoginCertificate.fromJson(data);
    } catch (e) {
      IMViews.showToast(StrRes.networkError);
      throw e;
    }
  }

  static async register({
    areaCode,
    email,
    invitationCode,
    nickname,
    password,
    phoneNumber,
    verificationCode,
  }: AccountArgs & {
    invitationCode?: string | null;
    nickname?: string | null;
    password: string;
    verificationCode?: string | null;
  }): Promise<LoginCertificate> {
    // Covers both the request and the reading of the certificate. Either failure is logged and
    // thrown on, so the caller still has to handle it.
    try {
      const data = await HttpUtil.post(Urls.register, {
        data: {
          deviceID: DataSp.getDeviceID(),
          verifyCode: orNull(verificationCode),
          platform: Apis.platform,
          invitationCode: orNull(invitationCode),
          autoLogin: true,
          user: {
            nickname: orNull(nickname),
            faceURL: null,
            birth: 0,
            gender: 1,
            email: orNull(email),
            areaCode: orNull(areaCode),
            phoneNumber: orNull(phoneNumber),
            password: md5Hex(password),
          },
        },
      });
      return LoginCertificate.fromJson(data);
    } catch (e) {
      logFailure(e);
      throw e;
    }
  }

  /** True after the "sent" toast; false on any failure. usedFor: 1 registration, 2 reset, 3 code log-in. */
  static async requestVerificationCode({
    areaCode,
    email,
    phoneNumber,
    usedFor,
    invitationCode,
  }: AccountArgs & { usedFor: number; invitationCode?: string | null }): Promise<boolean> {
    try {
      await HttpUtil.post(Urls.getVerificationCode, {
        data: {
          areaCode: orNull(areaCode),
          phoneNumber: orNull(phoneNumber),
          email: orNull(email),
          usedFor,
          invitationCode: orNull(invitationCode),
        },
      });
      IMViews.showToast(StrRes.sentSuccessfully);
      return true;
    } catch (e) {
      logFailure(e);
      return false;
    }
  }

  /**
   * Hands back the client's promise as it is: a failure rejects, whereas requestVerificationCode
   * turns it into false.
   */
  static checkVerificationCode({
    areaCode,
    email,
    phoneNumber,
    usedFor,
    verificationCode,
    invitationCode,
  }: AccountArgs & {
    usedFor: number;
    verificationCode: string;
    invitationCode?: string | null;
  }): Promise<unknown> {
    return HttpUtil.post(Urls.checkVerificationCode, {
      data: {
        phoneNumber: orNull(phoneNumber),
        areaCode: orNull(areaCode),
        email: orNull(email),
        verifyCode: verificationCode,
        usedFor,
        invitationCode: orNull(invitationCode),
      },
    });
  }

  static resetPassword({
    areaCode,
    email,
    password,
    phoneNumber,
    verificationCode,
  }: AccountArgs & { password: string; verificationCode: string }): Promise<unknown> {
    return HttpUtil.post(Urls.resetPwd, {
      data: {
        areaCode: orNull(areaCode),
        phoneNumber: orNull(phoneNumber),
        email: orNull(email),
        password: md5Hex(password),
        verifyCode: verificationCode,
        platform: Apis.platform,
      },
      options: Apis.chatTokenOptions,
    });
  }

  /**
   * Both passwords are hashed before they leave. False stands for any failure, so the caller
   * cannot tell a refusal from a lost connection; the reason is only in the log.
   */
  static async changePassword({
    currentPassword,
    newPassword,
    userID,
  }: {
    currentPassword: string;
    newPassword: string;
    userID: string;
  }): Promise<boolean> {
    try {
      await HttpUtil.post(Urls.changePwd, {
        data: {
          userID,
          currentPassword: md5Hex(currentPassword),
          newPassword: md5Hex(newPassword),
          platform: Apis.platform,
        },
        options: Apis.chatTokenOptions,
      });
      return true;
    } catch (e) {
      logFailure(e);
      return false;
    }
  }

  /** Sends the user ID, only the fields given, and the platform. */
  static updateUserInfo({
    userID,
    phoneNumber,
    email,
    nickname,
    faceURL,
    gender,
    birth,
    allowAddFriend,
    allowBeep,
    allowVibration,
  }: {
    userID: string;
    phoneNumber?: string | null;
    email?: string | null;
    nickname?: string | null;
    faceURL?: string | null;
    gender?: number | null;
    birth?: number | null;
    allowAddFriend?: number | null;
    allowBeep?: number | null;
    allowVibration?: number | null;
  }): Promise<unknown> {
    // Passing null leaves a field out of the request and so cannot clear it. For userID "u1" with
    // gender 0 and nickname null, the body holds userID, gender 0 and platform.
    return HttpUtil.post(Urls.updateUserInfo, {
      data: {
        userID,
        ...given([
          ['phoneNumber', phoneNumber],
          ['email', email],
          ['nickname', nickname],
          ['faceURL', faceURL],
          ['gender', gender],
          ['birth', birth],
          ['allowAddFriend', allowAddFriend],
          ['allowBeep', allowBeep],
          ['allowVibration', allowVibration],
        ]),
        platform: Apis.platform,
      },
      options: Apis.chatTokenOptions,
    });
  }

  /**
   * Null means that the answer held no "users" array; a failed request rejects instead.
   */
  static async getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null> {
    const data = await HttpUtil.post(Urls.getUsersFullInfo, {
      data: {
        pagination: { pageNumber: 0, showNumber: 10 },
        userIDs,
        platform: Apis.platform,
      },
      options: Apis.chatTokenOptions,
    });
    return listOf(data, 'users', UserFullInfo.fromJson);
  }

  /**
   * Null covers both a missing list and an empty one. The ID comes from the SDK's manager, so that
   * has to hold the current user before this is called.
   */
  static async queryMyFullInfo(): Promise<UserFullInfo | null> {
    const list = await Apis.getUserFullInfo([Tessel.iMManager.userID]);
    return list && list.length > 0 ? list[0] : null;
  }

  /**
   * The caller does the paging, 20 entries at a time. A missing list stays null here, while
   * searchFriendInfo turns it into [].
   */
  static async searchUserFullInfo(
    keyword: string,
    pageNumber: number,
  ): Promise<UserFullInfo[] | null> {
    const data = await HttpUtil.post(Urls.searchUserFullInfo, {
      data: { pagination: { pageNumber, showNumber: 20 }, keyword },
      options: Apis.chatTokenOptions,
    });
    return listOf(data, 'users', UserFullInfo.fromJson);
  }

  /**
   * Asks for page 1 with 10 entries and takes no page number, so a caller cannot reach further
   * matches through it.
   */
  static async searchFriendInfo(keyword: string): Promise<FriendInfo[]> {
    const data = await HttpUtil.post(Urls.searchFriendInfo, {
      data: { pagination: { pageNumber: 1, showNumber: 10 }, keyword },
      options: Apis.chatTokenOptions,
    });
    return listOf(data, 'users', FriendInfo.fromJson) ?? [];
  }

  static async getUserTags(): Promise<TagGroup> {
    const data = await HttpUtil.post(Urls.getUserTags, {
      data: { userID: null },
      options: Apis.chatTokenOptions,
    });
    return TagGroup.fromJson(requireMap(data, 'tags'));
  }

  static createTag({ tagName, userIDs }: { tagName: string; userIDs: string[] }): Promise<unknown> {
    return HttpUtil.post(Urls.createTag, {
      data: { tagName, userIDs },
      options: Apis.chatTokenOptions,
    });
  }

  /**
   * Membership changes go as differences, the IDs to add and those to remove, not as the new full
   * list. Parts not given are sent as null, unlike updateUserInfo, which leaves them out.
   */
  static updateTag({
    addUserIDs,
    name,
    delUserIDs,
    tagID,
  }: {
    addUserIDs?: string[] | null;
    name?: string | null;
    delUserIDs?: string[] | null;
    tagID: string;
  }): Promise<unknown> {
    return HttpUtil.post(Urls.updateTag, {
      data: {
        tagID,
        name: orNull(name),
        addUserIDs: orNull(addUserIDs),
        delUserIDs: orNull(delUserIDs),
      },
      options: Apis.chatTokenOptions,
    });
  }

  static deleteTag(tagID: string): Promise<unknown> {
    return HttpUtil.post(Urls.deleteTag, { data: { tagID }, options: Apis.chatTokenOptions });
  }

  /**
   * An answer without "tagSendLogs" reads as an empty page, so callers need no null test.
   */
  static async getTagNotificationLog(pageNumber: number): Promise<TagNotification[]> {
    const data = await HttpUtil.post(Urls.getTagNotificationLog, {
      data: { userID: null, pagination: { pageNumber, showNumber: 20 } },
      options: Apis.chatTokenOptions,
    });
    return listOf(data, 'tagSendLogs', TagNotification.fromJson) ?? [];
  }

  static delTagNotificationLog(ids: string[]): Promise<unknown> {
    return HttpUtil.post(Urls.delTagNotificationLog, {
      data: { ids },
      options: Apis.chatTokenOptions,
    });
  }

  /** The custom element's JSON text whose "data" is the 903 envelope's JSON text. */
  static tagNotificationContent(soundElem?: SoundElem | null, textElem?: TextElem | null): string {
    const envelope = {
      customType: 903,
      data: {
        pictureElem: null,
        videoElem: null,
        fileElem: null,
        cardElem: null,
        locationElem: null,
        soundElem: soundElem ? soundElem.toJson() : null,
        textElem: textElem ? textElem.toJson() : null,
      },
    };
    // The envelope is serialised twice, so a reader has to parse twice: the first parse gives an
    // object whose "data" is still text, and parsing that text gives customType 903 with its
    // elements. Putting the envelope in as an object would change the format.
    return JSON.stringify({ data: JSON.stringify(envelope), extension: '', description: '' });
  }

  /**
   * Tags, users and groups can be combined in one request, and a kind not given goes as null. The
   * content is built even when neither element is given; both are then null inside it.
   */
  static sendTagNotification({
    groupIDs,
    tagIDs,
    userIDs,
    soundElem,
    textElem,
  }: {
    groupIDs?: string[] | null;
    tagIDs?: string[] | null;
    userIDs?: string[] | null;
    soundElem?: SoundElem | null;
    textElem?: TextElem | null;
  }): Promise<unknown> {
    return HttpUtil.post(Urls.sendTagNotification, {
      data: {
        tagIDs: orNull(tagIDs),
        userIDs: orNull(userIDs),
        groupIDs: orNull(groupIDs),
        senderPlatformID: Apis.platform,
        content: Apis.tagNotificationContent(soundElem, textElem),
      },
      options: Apis.chatTokenOptions,
    });
  }

  /**
   * Failures raise no toast but still reject. An answer without a usable "config" map becomes {},
   * so callers can look up keys directly.
   */
  static async getClientConfig(): Promise<JsonMap> {
    const data = await HttpUtil.post(Urls.getClientConfig, {
      data: {},
      options: Apis.chatTokenOptions,
      showErrorToast: false,
    });
    const config = isJsonMap(data) ? data.config : null;
    return isJsonMap(config) ? config : {};
  }

  /** The app version of the first usable update manifest; the host that won last is asked first. */
  static async checkUpgradeV2(): Promise<UpgradeInfoV2> {
    const urls = Config.updateManifestUrls;
    const active = DataSp.getActiveUpdateHost();
    if (active !== '') {
      // Index 0 is skipped because that host already leads, and -1 for no match fails the test
      // below as well. With hosts a, b, c, d and c stored, i is 2 and the order becomes c, a, b,
      // d.
      const i = urls.findIndex((u, index) => index > 0 && hostOf(u) === active);
      if (i > 0) urls.unshift(...urls.splice(i, 1));
    }
    // The requests all start together, and the results keep the order of urls, so results[i]
    // belongs to urls[i]. This relies on _fetchUpdateManifest answering null instead of rejecting:
    // one rejection would lose the other hosts' answers. The choice waits for the slowest host.
    const results = await Promise.all(urls.map((u) => Apis._fetchUpdateManifest(u)));
    // Position decides, not speed: with results null, B, C, null, B is taken and its host leads
    // the next check.
    for (let i = 0; i < urls.length; i++) {
      const info = results[i];
      if (info) {
        await DataSp.putActiveUpdateHost(hostOf(urls[i]));
        Logger.print(`UpdateManifest selected: ${urls[i]}`);
        return info;
      }
    }
    throw new ApiError('检查更新失败');
  }

  static async _fetchUpdateManifest(url: string): Promise<UpgradeInfoV2 | null> {
    try {
      // Uses an axios instance of its own, not HttpUtil, and the headers given here do not include
      // the chat token.
      const resp = await axios.create().get<unknown>(url, {
        timeout: 5000,
        maxRedirects: 5,
        responseType: 'json',
        headers: { Accept: 'application/json' },
        validateStatus: (s) => s >= 200 && s <= 299,
      });
      let body = resp.data;
      // The body can still be text when it did not parse as JSON. A blank one counts as no
      // manifest, and text that JSON.parse refuses, such as an HTML page, ends in the catch as
      // null.
      if (typeof body === 'string') {
        if (body.trim() === '') return null;
        body = JSON.parse(body);
      }
      if (!isJsonMap(body)) return null;
      // Either key is enough to pass as a manifest. A JSON object with neither, such as an error
      // answer, counts as a failed host, and the next one gets its turn.
      if (!('latestVersionCode' in body) && !('url' in body)) return null;
      return UpgradeInfoV2.fromRemoteManifest(body);
    } catch {
      return null;
    }
  }
}
