/*
 * Pins down how the model records behave at their JSON edges: which missing keys get a default,
 * which wrong types throw, and which keys `toJson` writes. Where key order matters, the cases
 * compare `Object.keys` or the encoded text, since comparing objects directly ignores order. Other
 * groups cover equality by ID, the mapping of an upgrade manifest, the unwrapping of twice-encoded
 * notification content and the merging of user details. Cases build their own records and share no
 * changing state, apart from `Logger.sink`, which is replaced and then restored.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResp } from './api_resp';
import { BlacklistInfo, FriendInfo } from '../../tessel_sdk/models/friend_info';
import { FullUserInfo, PublicUserInfo } from '../../tessel_sdk/models/user_info';
import { Logger } from '../utils/logger';
import { TagGroup, TagInfo, TagNotification, TagUserInfo } from './tag';
import { UpgradeInfoV2 } from './upgrade_info_v2';
import { DepartmentInfo, FullUserInfoExt, ISUserInfo, UserFullInfo } from './user_full_info';
import { LikeUsers, WorkMoments, WorkMomentsList, WorkMomentsNotification } from './work_moments';

describe('ApiResp', () => {
  it('reads absent keys as -1 and empty texts and writes the four keys in order', () => {
    // The missing code must not read as 0, since 0 means success; -1 makes an envelope without a
    // code count as a failure.
    const r = ApiResp.fromJson({ data: { a: 1 } });
    expect(r).toMatchObject({ errCode: -1, errMsg: '', errDlt: '', data: { a: 1 } });
    expect(Object.keys(ApiResp.fromJson({ errCode: 0 }).toJson())).toEqual([
      'errCode',
      'errMsg',
      'errDlt',
      'data',
    ]);
    // An absent `data` is undefined in the parsed map, and the constructor turns it into null.
    expect(ApiResp.fromJson({ errCode: 0 }).data).toBeNull();
  });

  // `it.each` unpacks one array level, so the row `[[1]]` passes the array `[1]`. The first two
  // rows have a wrongly typed key; the other three are no JSON object at all.
  it.each([[{ errCode: '0' }], [{ errMsg: 3 }], ['<html>'], [[1]], [null]])('fails on %j', (v) => {
    expect(() => ApiResp.fromJson(v)).toThrow();
  });
});

describe('UserFullInfo', () => {
  it('reads a record without relation flags as a friend that is not blacklisted', () => {
    const u = UserFullInfo.fromJson({ userID: 'u1', mobile: '123' });
    expect(u.isFriendship).toBe(true);
    expect(u.isBlacklist).toBe(false);
    expect(u.departmentList).toBeUndefined();
    // `mobile` is accepted on input, but the record does not write it back under that name.
    expect(u.toJson()).not.toHaveProperty('mobile');
  });

  // The name falls through remark, nickname and user ID. Empty text counts as missing at each
  // step, so a plain null check would not satisfy the second and third rows.
  it.each([
    [{ userID: 'u1', remark: 'R', nickname: 'N' }, 'R'],
    [{ userID: 'u1', remark: '', nickname: 'N' }, 'N'],
    [{ userID: 'u1', remark: '', nickname: '' }, 'u1'],
    [{ userID: 'u1' }, 'u1'],
  ])('shows %j as %s', (json, name) => {
    expect(UserFullInfo.fromJson(json).showName).toBe(name);
  });

  it.each([
    [{ gender: '1' }],
    [{ mobile: 5 }],
    [{ isFriendship: 'yes' }],
    [{ departmentList: {} }],
  ])('fails on a wrongly typed value %j', (json) => {
    expect(() => UserFullInfo.fromJson(json)).toThrow();
  });

  it('writes every key in order, departments as their JSON', () => {
    const u = UserFullInfo.fromJson({
      userID: 'u1',
      gender: 2,
      departmentList: [{ departmentID: 'd1', memberLeader: 1 }],
    });
    const json = u.toJson();
    // Comparing the key array fixes order as well as presence, so a key added to or moved within
    // `toJson` must be changed here too.
    expect(Object.keys(json)).toEqual([
      'userID',
      'password',
      'account',
      'phoneNumber',
      'areaCode',
      'nickname',
      'remark',
      'englishName',
      'faceURL',
      'gender',
      'mobileAreaCode',
      'telephone',
      'level',
      'birth',
      'email',
      'order',
      'status',
      'allowAddFriend',
      'allowBeep',
      'allowVibration',
      'forbidden',
      'station',
      'ex',
      'globalRecvMsgOpt',
      'isFriendship',
      'isBlacklist',
      'departmentList',
    ]);
    const dept = (json.departmentList as Record<string, unknown>[])[0];
    // Only two department keys were given, yet 15 are written: the unset ones appear as null
    // instead of being left out.
    expect(Object.keys(dept)).toHaveLength(15);
    expect(dept).toMatchObject({ departmentID: 'd1', memberLeader: 1, departmentName: null });
    // The nulls just written must be readable again, so this round trip fails if `fromJson`
    // rejects null for an unset field.
    expect(DepartmentInfo.fromJson(dept).toJson()).toEqual(dept);
  });

  it('keeps the index fields of ISUserInfo and never writes showIndexHeader', () => {
    const u = ISUserInfo.fromJson({ userID: 'u1', nickname: 'N', tagIndex: 'N', pinyin: 'n' });
    // Set to true first, so that its absence below comes from `toJson` skipping it and not from an
    // unset value.
    u.showIndexHeader = true;
    const json = u.toJson();
    expect(Object.keys(json).slice(-4)).toEqual([
      'tagIndex',
      'pinyin',
      'shortPinyin',
      'namePinyin',
    ]);
    expect(json).not.toHaveProperty('showIndexHeader');
    // `toString` has to give parseable JSON. The flag was true before the trip and is false after
    // it, because it is never part of the text.
    const back = ISUserInfo.fromJson(JSON.parse(u.toString()) as Record<string, unknown>);
    expect(back.showIndexHeader).toBe(false);
    expect(back.toJson()).toEqual(json);
  });
});

describe('tag records', () => {
  it('leaves unset users out and writes createTime as null', () => {
    const t = TagInfo.fromJson({ tagID: 't1', tagName: 'A' });
    expect(t.users).toBeUndefined();
    // Comparing text shows that `createTime` is really null, since an undefined value would vanish
    // from the output. It also fixes the key order.
    expect(JSON.stringify(t.toJson())).toBe('{"tagID":"t1","tagName":"A","createTime":null}');
    expect(new TagGroup().toJson()).toEqual({});
    const g = TagGroup.fromJson({ tags: [{ tagID: 't1', users: [{ userID: 'u1' }] }] });
    expect(g.tags?.[0].users?.[0].toJson()).toEqual({
      userID: 'u1',
      nickname: null,
      faceURL: null,
    });
  });

  // Different nicknames do not matter when the IDs match, but a plain object with the same ID is
  // not equal, because it is no `TagUserInfo`.
  it('compares tag members by user ID', () => {
    expect(
      new TagUserInfo({ userID: 'u1', nickname: 'a' }).equals(new TagUserInfo({ userID: 'u1' })),
    ).toBe(true);
    expect(new TagUserInfo({ userID: 'u1' }).equals({ userID: 'u1' })).toBe(false);
  });

  it('fails on a list that is not a list', () => {
    expect(() => TagInfo.fromJson({ users: 'u1' })).toThrow();
  });
});

describe('work-moments records', () => {
  it('writes the when-set lists only when set', () => {
    const w = WorkMoments.fromJson({ workMomentID: 'w1', content: { type: 0, text: 'hi' } });
    expect(Object.keys(w.toJson())).toEqual([
      'workMomentID',
      'userID',
      'content',
      'faceURL',
      'nickname',
      'createTime',
      'permission',
      'type',
    ]);
    expect(w.toJson().content).toEqual({ type: 0, text: 'hi' });
    // Empty lists count as set: `atUsers` is given as `[]` and must be written as `[]`, not
    // dropped like the unset lists above.
    const full = WorkMoments.fromJson({
      workMomentID: 'w1',
      likeUsers: [{ userID: 'a' }],
      comments: [{ commentID: 'c1' }],
      atUsers: [],
      permissionUsers: [],
      content: { metas: [{ original: 'o', thumb: 't' }] },
    });
    // Unset values inside nested records come out as null, here the like's `nickname` and the
    // content's `type`, although unset lists on the moment itself are left out.
    expect(full.toJson()).toMatchObject({
      likeUsers: [{ userID: 'a', nickname: null, faceURL: null, likeTime: null }],
      atUsers: [],
      content: { type: null, metas: [{ original: 'o', thumb: 't' }], text: null },
    });
    expect(new WorkMomentsNotification().toJson()).toEqual({ body: null, unreadNum: null });
    expect(Object.keys(new WorkMomentsList({ currentPage: 1 }).toJson())).toEqual([
      'currentPage',
      'showNumber',
    ]);
  });

  it('treats likes with one user ID as equal', () => {
    const a = new LikeUsers({ userID: 'u1', likeTime: 1 });
    const b = new LikeUsers({ userID: 'u1', likeTime: 2 });
    expect(a.equals(b)).toBe(true);
    const list = [a, new LikeUsers({ userID: 'u2' })];
    // Shows how equality serves to take back a like: `b` has another `likeTime` than `a`, yet
    // filtering by it removes `a` and leaves only u2.
    expect(list.filter((x) => !x.equals(b)).map((x) => x.userID)).toEqual(['u2']);
    expect(
      new WorkMoments({ workMomentID: 'x' }).equals(new WorkMoments({ workMomentID: 'x' })),
    ).toBe(true);
  });

  it('fails on a wrongly typed time', () => {
    expect(() => WorkMoments.fromJson({ createTime: '1' })).toThrow();
  });
});

describe('UpgradeInfoV2 from a manifest', () => {
  it('maps a full manifest', () => {
    const u = UpgradeInfoV2.fromRemoteManifest({
      enabled: true,
      forceUpdate: true,
      url: 'https://h/app.apk',
      latestVersion: '2.0.0',
      latestVersionCode: 20,
      minimumSupportedVersionCode: '10',
      size: 1024,
      title: 'New',
      releaseNotes: ['one', '  ', 'two'],
      openUrl: 'x',
    });
    // Numbers become text (20 gives '20', 1024 gives '1024'), and a minimum version code that is
    // already text stays as it is. The blank release note is dropped before the rest are joined
    // with line breaks.
    expect(u).toMatchObject({
      enabled: true,
      needForceUpdate: true,
      downloadURL: 'https://h/app.apk',
      buildHaveNewVersion: true,
      buildVersion: '2.0.0',
      buildVersionNo: '20',
      minimumSupportedVersionCode: '10',
      buildFileSize: '1024',
      title: 'New',
      buildUpdateDescription: 'one\ntwo',
    });
    const json = u.toJson();
    // `enabled` and `title` exist on the object only; they are not among the 15 written keys, so
    // they do not survive a trip through JSON.
    expect(Object.keys(json)).toHaveLength(15);
    expect(json).not.toHaveProperty('enabled');
    expect(json).not.toHaveProperty('title');
  });

  // Flags must be real booleans: the text 'true' and the number 1 both read as false. Release
  // notes given as one text pass unchanged, while a number gives empty text instead of throwing.
  it.each([
    [
      { url: 'u', forceUpdate: 'true', enabled: 1 },
      {
        needForceUpdate: false,
        enabled: false,
        buildVersionNo: '',
        buildFileSize: '',
        minimumSupportedVersionCode: '',
      },
    ],
    [
      { latestVersionCode: '7', releaseNotes: 'a\nb' },
      { buildVersionNo: '7', buildUpdateDescription: 'a\nb', downloadURL: undefined },
    ],
    [{ url: 'u', releaseNotes: 5 }, { buildUpdateDescription: '' }],
  ])('reads %j', (manifest, expected) => {
    expect(UpgradeInfoV2.fromRemoteManifest(manifest)).toMatchObject(expected);
  });
});

describe('TagNotification', () => {
  const envelope = JSON.stringify({
    customType: 903,
    data: { pictureElem: null, soundElem: null, textElem: { content: 'hello' } },
  });
  // `envelope` is already JSON text, so encoding it inside this object encodes it a second time.
  // Reading it takes two parses: the outer object first, then its `data` text.
  const wrapped = JSON.stringify({ data: envelope, extension: '', description: '' });

  it('always writes its six keys in order', () => {
    // The input starts with `id` and has no `tags`, so the expected order and the null for `tags`
    // can come only from `toJson`.
    const n = TagNotification.fromJson({
      id: 'n1',
      sendTime: 5,
      groups: [{ groupID: 'g1', groupName: 'G' }],
      users: [{ userID: 'u1' }],
    });
    const json = n.toJson();
    expect(Object.keys(json)).toEqual(['tags', 'users', 'groups', 'sendTime', 'content', 'id']);
    expect(json.tags).toBeNull();
    expect(n.groups?.[0].groupName).toBe('G');
  });

  it('reads back the twice-encoded content', () => {
    const c = new TagNotification({ content: wrapped }).parseContent();
    expect(c?.textElem?.content).toBe('hello');
    expect(c?.soundElem).toBeUndefined();
    // No content, or a custom element whose `data` is null, simply gives null.
    expect(new TagNotification().parseContent()).toBeNull();
    expect(
      new TagNotification({ content: JSON.stringify({ data: null }) }).parseContent(),
    ).toBeNull();
  });

  // The first row fails because `data` is an object where encoded text is expected. The others
  // break at the outer parse, at the inner parse, and at an envelope that lacks its `data`.
  it.each([
    ['the once-encoded envelope', envelope],
    ['text that is no JSON', 'meet me at noon'],
    ['a custom element whose data is no JSON', JSON.stringify({ data: 'meet me at noon' })],
    ['an envelope without data', JSON.stringify({ data: JSON.stringify({ customType: 903 }) })],
  ])('gives null after one log entry, without the content, for %s', (_name, content) => {
    const spy = vi.spyOn(Logger, 'sink').mockImplementation(() => {});
    try {
      expect(new TagNotification({ content }).parseContent()).toBeNull();
      expect(spy).toHaveBeenCalledTimes(1);
      // The second argument passed to the sink must not carry the message text. The word 'noon'
      // comes from the two rows whose content is ordinary text.
      expect(String(spy.mock.calls[0][1])).not.toContain('noon');
    } finally {
      // Restored even when an expectation throws; otherwise the sink would stay silenced for the
      // rows that follow.
      spy.mockRestore();
    }
  });
});

describe('FullUserInfoExt.simpleUserInfo', () => {
  it('takes each field from the first part that has it', () => {
    // The friend part has no nickname and the blacklist part has another user ID. The result takes
    // u1 and the picture from the friend and only the nickname from the blacklist entry, so the
    // friend part comes first.
    const full = new FullUserInfo({
      friendInfo: new FriendInfo({ userID: 'u1', faceURL: 'f.png' }),
      blackInfo: new BlacklistInfo({ userID: 'u9', nickname: 'Black' }),
    });
    const u = FullUserInfoExt.simpleUserInfo(full);
    expect([u.userID, u.nickname, u.faceURL]).toEqual(['u1', 'Black', 'f.png']);
    expect(u.remark).toBeUndefined();
    // With public details alone, the empty nickname is kept and the missing `faceURL` reads as
    // empty text, not undefined.
    const pub = FullUserInfoExt.simpleUserInfo(
      new FullUserInfo({ publicInfo: new PublicUserInfo({ userID: 'p', nickname: '' }) }),
    );
    expect([pub.userID, pub.nickname, pub.faceURL]).toEqual(['p', '', '']);
  });
});
