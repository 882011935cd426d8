/*
 * Tests the user, public profile, status and friend records. Besides key order and round trips it
 * fixes the rules that are easy to break: two spellings of the level key, which name is shown,
 * what makes two users equal, and how a combined record picks its values. Wrong types must throw
 * for the whole record, while absent fields are allowed.
 */
import { describe, expect, it } from 'vitest';
import { FullUserInfo, PublicUserInfo, UserExInfo, UserInfo, UserStatusInfo } from './user_info';
import {
  ApplicationHandleResult,
  BlacklistInfo,
  FriendApplicationInfo,
  FriendInfo,
} from './friend_info';

describe('UserInfo', () => {
  it('reads and writes the level only under "appMangerLevel"', () => {
    // The two spellings differ by one letter, and UserInfo ignores the one with "Manager".
    // Correcting the key on one side only would lose the level.
    expect(UserInfo.fromJson({ userID: 'u', appManagerLevel: 2 }).appMangerLevel).toBeUndefined();
    const u = UserInfo.fromJson({ userID: 'u', appMangerLevel: 2 });
    expect(u.appMangerLevel).toBe(2);
    const json = u.toJson();
    expect(Object.keys(json)).toEqual([
      'appMangerLevel',
      'userID',
      'nickname',
      'faceURL',
      'ex',
      'createTime',
      'remark',
      'globalRecvMsgOpt',
    ]);
    expect(json).toMatchObject({ appMangerLevel: 2, userID: 'u', nickname: null });
  });

  // The order is remark, nickname, user id, and a text of only spaces counts as empty. Blankness
  // is only tested: ' Bob ' comes back with its spaces.
  it.each([
    [{ userID: 'u', remark: '   ', nickname: 'Nick' }, 'Nick'],
    [{ userID: 'u', remark: '', nickname: ' ' }, 'u'],
    [{ userID: 'u', remark: ' Bob ', nickname: 'Nick' }, ' Bob '],
    [{ userID: 'u' }, 'u'],
  ])('getShowName of %j is %j', (m, name) => {
    expect(UserInfo.fromJson(m).getShowName()).toBe(name);
    // FriendInfo must follow the same rule, so both classes run on the same rows.
    expect(FriendInfo.fromJson(m).getShowName()).toBe(name);
  });

  // A different nickname does not matter, but the class does: a FriendInfo or plain object with
  // the same id is not equal.
  it('is equal by user id only, and only to a UserInfo', () => {
    const a = new UserInfo({ userID: 'u', nickname: 'A' });
    expect(a.equals(new UserInfo({ userID: 'u', nickname: 'B' }))).toBe(true);
    expect(a.equals(new UserInfo({ userID: 'v' }))).toBe(false);
    // Two users without an id count as equal, which matters when comparing records that are not
    // filled in yet.
    expect(new UserInfo().equals(new UserInfo())).toBe(true);
    expect(a.equals(new FriendInfo({ userID: 'u' }))).toBe(false);
    expect(a.equals({ userID: 'u' })).toBe(false);
  });

  // Covers wrong types at the top level, inside a list and inside a nested record. The fraction
  // 1.5 is a number but not an integer, so it throws too.
  it.each([
    [UserInfo.fromJson, { userID: 5 }],
    [UserInfo.fromJson, { createTime: '1' }],
    [UserInfo.fromJson, { createTime: 1.5 }],
    [PublicUserInfo.fromJson, { appManagerLevel: 'x' }],
    [FriendInfo.fromJson, { addSource: true }],
    [BlacklistInfo.fromJson, { gender: '1' }],
    [FriendApplicationInfo.fromJson, { handleResult: '1' }],
    [UserStatusInfo.fromJson, { platformIDs: [2, 'x'] }],
    [UserStatusInfo.fromJson, { platformIDs: 2 }],
    [FullUserInfo.fromJson, { publicInfo: 'x' }],
    [FullUserInfo.fromJson, { friendInfo: { remark: 1 } }],
    [UserExInfo.fromJson, { ex: {} }],
  ] as [(m: Record<string, unknown>) => unknown, Record<string, unknown>][])(
    'a mistyped value fails the whole record (%#)',
    (read, m) => {
      expect(() => read(m)).toThrow(TypeError);
    },
  );
});

describe('PublicUserInfo and FullUserInfo', () => {
  // The input key is "appManagerLevel" but the output key is "appMangerLevel", so for this record
  // the written map does not mirror the one read.
  it('writes the public level under "appMangerLevel", absent fields as null', () => {
    expect(PublicUserInfo.fromJson({ appManagerLevel: 3 }).toJson()).toEqual({
      userID: null,
      nickname: null,
      faceURL: null,
      appMangerLevel: 3,
      ex: null,
    });
  });

  // Each value is searched for separately: the id comes from the public record, the nickname from
  // the friend record because the public one has none, and the face, found nowhere, ends as an
  // empty text rather than undefined.
  it('derives id, nickname and face from the first present field', () => {
    const f = FullUserInfo.fromJson({
      publicInfo: { userID: 'u1' },
      friendInfo: { nickname: 'Nick', faceURL: null },
      blackInfo: null,
    });
    expect([f.userID, f.nickname, f.faceURL]).toEqual(['u1', 'Nick', '']);
    const empty = FullUserInfo.fromJson({});
    expect([empty.userID, empty.nickname, empty.faceURL]).toEqual(['', '', '']);
    // An empty text is present and stops the search.
    expect(
      FullUserInfo.fromJson({ publicInfo: { nickname: '' }, friendInfo: { nickname: 'N' } })
        .nickname,
    ).toBe('');
    // The derived id, nickname and face are not written at the top level; only the three nested
    // records are, with null for a missing one.
    expect(f.toJson()).toEqual({
      publicInfo: new PublicUserInfo({ userID: 'u1' }).toJson(),
      friendInfo: new FriendInfo({ nickname: 'Nick' }).toJson(),
      blackInfo: null,
    });
  });
});

describe('UserStatusInfo', () => {
  // Null gives an empty list, so callers can loop without a check.
  it('defaults the platforms to an empty list and copies them', () => {
    expect(UserStatusInfo.fromJson({ userID: 'u', platformIDs: null }).platformIDs).toEqual([]);
    const src = [2, 8];
    const s = UserStatusInfo.fromJson({ userID: 'u', status: 1, platformIDs: src });
    expect(s.platformIDs).toEqual([2, 8]);
    // The list is copied on reading and again on writing, so neither the source map nor the output
    // shares an array with the record.
    expect(s.platformIDs).not.toBe(src);
    const out = s.toJson();
    expect(out).toEqual({ userID: 'u', status: 1, platformIDs: [2, 8] });
    expect(out.platformIDs).not.toBe(s.platformIDs);
  });
});

describe('friend records', () => {
  // The order of the keys is part of the expected output, so reordering the lines of a toJson
  // fails here.
  it('write every key in their order, absent as null', () => {
    expect(Object.keys(new FriendInfo().toJson())).toEqual([
      'ownerUserID',
      'userID',
      'remark',
      'createTime',
      'addSource',
      'operatorUserID',
      'nickname',
      'faceURL',
      'friendUserID',
      'ex',
    ]);
    expect(Object.keys(new BlacklistInfo().toJson())).toEqual([
      'ownerUserID',
      'blockUserID',
      'userID',
      'nickname',
      'faceURL',
      'gender',
      'createTime',
      'addSource',
      'operatorUserID',
      'ex',
    ]);
    const app = new FriendApplicationInfo({ fromUserID: 'a' }).toJson();
    expect(Object.keys(app)).toEqual([
      'fromUserID',
      'fromNickname',
      'fromFaceURL',
      'toUserID',
      'toNickname',
      'toFaceURL',
      'handleResult',
      'reqMsg',
      'createTime',
      'handlerUserID',
      'handleMsg',
      'handleTime',
      'ex',
    ]);
    // With one field set, that must be the only value that is not null, which shows that the
    // remaining keys are written as null.
    expect(Object.values(app).filter((v) => v !== null)).toEqual(['a']);
  });

  it('round-trip their JSON', () => {
    const m = {
      fromUserID: 'a',
      toUserID: 'b',
      handleResult: -1,
      reqMsg: 'hi',
      createTime: 1,
      handlerUserID: 'b',
      handleMsg: 'no',
      handleTime: 2,
    };
    const app = FriendApplicationInfo.fromJson(m);
    // The raw value -1 has to match the named constant, since the record keeps the number as it
    // came.
    expect(app.handleResult).toBe(ApplicationHandleResult.refused);
    // Compares with the first output rather than with `m`, because `m` lacks keys such as
    // `fromNickname` that the writer adds as null.
    expect(FriendApplicationInfo.fromJson(app.toJson()).toJson()).toEqual(app.toJson());
    // A missing result stays undefined and is not replaced by one of the named results.
    expect(FriendApplicationInfo.fromJson({}).handleResult).toBeUndefined();
  });
});
