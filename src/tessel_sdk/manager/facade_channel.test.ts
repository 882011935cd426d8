/*
 * Runs the facade's managers against a real test engine and checks both sides of the channel. Each
 * test starts with a fresh engine, the users alice and bob, and a device logged in as alice; tests
 * that need the state before login make a second device. The device's channel records the calls
 * sent, which the argument tests read back, and can be told to give a chosen answer to the next
 * call of a method, which the decoding tests use. The later groups cover the login sequence and
 * the error codes the engine returns for bad input or a missing login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channel/method_channel';
import { newTestEngine, seedUser } from '../../../server/testing';
import type { Engine } from '../../../server/engine/engine';
import { loggedIn, newDevice, type Device } from '../../../test_support/test_kit';
import { UserInfo } from '../models/user_info';
import { BlacklistInfo } from '../models/friend_info';
import { Utils } from '../utils';
import { OnUserListener } from '../listener/user_listener';
import { OnFriendshipListener } from '../listener/friendship_listener';

/**
 * Set anew before each test. The case tables below are built before that happens, so they take the
 * device as a parameter instead of reading these variables.
 */
let engine: Engine;
let tokenA: string;
let a: Device;

beforeEach(async () => {
  engine = newTestEngine();
  tokenA = seedUser(engine, 'alice', 'Alice');
  seedUser(engine, 'bob', 'Bob');
  // The login needs the seeded user and its token, so it comes after the seeding. Its calls,
  // initSDK among them, are already in the channel's record when a test begins.
  a = await loggedIn(engine, 'alice', tokenA);
});

afterEach(() => {
  // Each test makes its own engine, so each must be stopped here or it would live on beside the
  // next one.
  engine.stop();
  // Some tests replace console.log; without this the replacement would leak into later tests.
  vi.restoreAllMocks();
});

/** Runs an operation, ignoring the engine's refusal; only the map sent matters here. */
async function send(op: () => Promise<unknown>): Promise<void> {
  // Some cases are bound to be refused, such as accepting an application that bob never made. The
  // call has been recorded by then, so the error can be dropped.
  await op().catch(() => undefined);
}

describe('the argument map of every call', () => {
  // Test name, operation, channel method, manager name, and the manager's own entries. The method
  // can differ from the operation: getFriendListMap sends "getFriendList". Entry names can differ
  // as well: the upload's fileName goes out as "name". Optional arguments left out are expected as
  // null, not as missing keys.
  const cases: [
    string,
    (d: Device) => Promise<unknown>,
    string,
    string,
    Record<string, unknown>,
  ][] = [
    [
      'getSelfUserInfo',
      (d) => d.im.userManager.getSelfUserInfo(),
      'getSelfUserInfo',
      'userManager',
      {},
    ],
    [
      'getUsersInfo',
      (d) => d.im.userManager.getUsersInfo({ userIDList: ['bob'] }),
      'getUsersInfo',
      'userManager',
      { userIDList: ['bob'] },
    ],
    [
      'getUsersInfoWithCache',
      (d) => d.im.userManager.getUsersInfoWithCache({ userIDs: ['bob'] }),
      'getUsersInfoWithCache',
      'userManager',
      { userIDs: ['bob'], groupID: null },
    ],
    [
      'setSelfInfo',
      (d) => d.im.userManager.setSelfInfo({ faceURL: 'http://x/a.png' }),
      'setSelfInfo',
      'userManager',
      { nickname: null, faceURL: 'http://x/a.png', appManagerLevel: null, ex: null },
    ],
    [
      'subscribeUsersStatus',
      (d) => d.im.userManager.subscribeUsersStatus({ userIDs: ['bob'] }),
      'subscribeUsersStatus',
      'userManager',
      { userIDs: ['bob'] },
    ],
    [
      'unsubscribeUsersStatus',
      (d) => d.im.userManager.unsubscribeUsersStatus({ userIDs: ['bob'] }),
      'unsubscribeUsersStatus',
      'userManager',
      { userIDs: ['bob'] },
    ],
    [
      'getWorkMomentsUnReadCount',
      (d) => d.im.workMomentsManager.getWorkMomentsUnReadCount(),
      'getWorkMomentsUnReadCount',
      'workMomentsManager',
      {},
    ],
    [
      'getFriendListMap',
      (d) => d.im.friendshipManager.getFriendListMap(),
      'getFriendList',
      'friendshipManager',
      {},
    ],
    [
      'getBlacklist',
      (d) => d.im.friendshipManager.getBlacklist(),
      'getBlacklist',
      'friendshipManager',
      {},
    ],
    [
      'deleteFriend',
      (d) => d.im.friendshipManager.deleteFriend({ userID: 'bob' }),
      'deleteFriend',
      'friendshipManager',
      { userID: 'bob' },
    ],
    [
      'addFriend',
      (d) => d.im.friendshipManager.addFriend({ toUserID: 'bob', reqMsg: 'hi' }),
      'addFriend',
      'friendshipManager',
      { toUserID: 'bob', reqMsg: 'hi' },
    ],
    [
      'setFriendRemark',
      (d) => d.im.friendshipManager.setFriendRemark({ toUserID: 'bob', remark: 'B' }),
      'setFriendRemark',
      'friendshipManager',
      { toUserID: 'bob', remark: 'B' },
    ],
    [
      'addBlacklist',
      (d) => d.im.friendshipManager.addBlacklist({ userID: 'bob' }),
      'addBlacklist',
      'friendshipManager',
      { userID: 'bob', ex: null },
    ],
    [
      'removeBlacklist',
      (d) => d.im.friendshipManager.removeBlacklist({ userID: 'bob' }),
      'removeBlacklist',
      'friendshipManager',
      { userID: 'bob' },
    ],
    [
      'acceptFriendApplication',
      (d) => d.im.friendshipManager.acceptFriendApplication({ toUserID: 'bob' }),
      'acceptFriendApplication',
      'friendshipManager',
      { toUserID: 'bob', handleMsg: null },
    ],
    [
      'refuseFriendApplication',
      (d) => d.im.friendshipManager.refuseFriendApplication({ toUserID: 'bob' }),
      'refuseFriendApplication',
      'friendshipManager',
      { toUserID: 'bob', handleMsg: null },
    ],
    [
      'getFriendApplicationListAsRecipient',
      (d) => d.im.friendshipManager.getFriendApplicationListAsRecipient(),
      'getFriendApplicationListAsRecipient',
      'friendshipManager',
      {},
    ],
    [
      'getFriendApplicationListAsApplicant',
      (d) => d.im.friendshipManager.getFriendApplicationListAsApplicant(),
      'getFriendApplicationListAsApplicant',
      'friendshipManager',
      {},
    ],
    ['getLoginStatus', (d) => d.im.getLoginStatus(), 'getLoginStatus', 'imManager', {}],
    [
      'uploadFile',
      (d) => d.im.uploadFile({ id: '1', filePath: '/d/a.png', fileName: 'a.png' }),
      'uploadFile',
      'imManager',
      { id: '1', filePath: '/d/a.png', name: 'a.png', contentType: null, cause: null },
    ],
    ['logout', (d) => d.im.logout(), 'logout', 'imManager', {}],
  ];

  it.each(cases)(
    '%s: own entries in order, nulls kept, then "operationID", "ManagerName" last',
    async (_n, op, method, manager, own) => {
      // Taken before the call, to serve as the lower bound for the operation ID.
      const before = Date.now();
      await send(() => op(a));
      const { args } = a.channel.last(method);
      // Object.keys returns these keys in insertion order, so this checks the order of the entries
      // as well as their presence, and fails on an extra entry.
      expect(Object.keys(args)).toEqual([...Object.keys(own), 'operationID', 'ManagerName']);
      for (const [k, v] of Object.entries(own)) {
        // An absent key would read as undefined; this check makes clear that a null entry has to
        // be sent.
        expect(k in args).toBe(true);
        expect(args[k]).toEqual(v);
      }
      // Thirteen digits without a leading zero, the length of the current time in milliseconds.
      expect(args.operationID).toMatch(/^[1-9]\d{12}$/);
      const op_ = Number(args.operationID);
      // Only a lower bound is tested, since IDs made within one millisecond have to differ and so
      // may run ahead of the clock.
      expect(op_).toBeGreaterThanOrEqual(before);
      expect(args.ManagerName).toBe(manager);
    },
  );

  it('gives two calls in one millisecond different operation IDs', () => {
    // The clock stands still from here, so the three IDs below cannot differ merely because time
    // passed.
    vi.useFakeTimers({ now: Date.now() });
    try {
      const ids = [1, 2, 3].map(() => Utils.checkOperationID());
      expect(new Set(ids).size).toBe(3);
      // The comparator sorts by number; the default sort would compare the values as text.
      // Together with the set size this shows that the IDs strictly increase.
      expect(ids.map(Number)).toEqual([...ids.map(Number)].sort((x, y) => x - y));
      // An ID supplied by the caller is kept as it is, with no check of its form.
      expect(Utils.checkOperationID('7')).toBe('7');
    } finally {
      // Restored in finally, so a failed expectation does not leave the clock frozen for the
      // following tests.
      vi.useRealTimers();
    }
  });

  it('initSDK sends its fixed entries and the paths unchanged', async () => {
    // No call is made in this test: the arguments read here were sent while the device was set up.
    const { args } = a.channel.last('initSDK');
    // The addresses are checked only by key here, while the fixed values are checked below.
    expect(Object.keys(args)).toEqual([
      'platformID',
      'apiAddr',
      'wsAddr',
      'dataDir',
      'logLevel',
      'objectStorage',
      'isCompression',
      'isLogStandardOutput',
      'logFilePath',
      'operationID',
      'ManagerName',
    ]);
    expect(args).toMatchObject({
      platformID: 2,
      dataDir: '/data/',
      logFilePath: '/data/',
      logLevel: 6,
      objectStorage: 'minio',
      isCompression: false,
      isLogStandardOutput: true,
      ManagerName: 'imManager',
    });
  });

  // These calls skip the step that adds an operation ID, but still need the manager name, by which
  // the engine picks the receiver.
  it('unInitSDK and the listener installations carry no operation ID', async () => {
    const ul = new OnUserListener();
    const fl = new OnFriendshipListener();
    await a.im.userManager.setUserListener(ul);
    await a.im.friendshipManager.setFriendshipListener(fl);
    await a.im.unInitSDK();
    // An exact comparison, so an operation ID or another entry with a value would fail it.
    expect(a.channel.last('setUserListener').args).toEqual({ ManagerName: 'userManager' });
    expect(a.channel.last('setFriendListener').args).toEqual({ ManagerName: 'friendshipManager' });
    expect(a.channel.last('unInitSDK').args).toEqual({ ManagerName: 'imManager' });
    expect(a.im.userManager.listener).toBe(ul);
    expect(a.im.friendshipManager.listener).toBe(fl);
  });

  it('stores the listener before the installation call goes out', async () => {
    // A device that has not been given its listeners yet, so reading them has to raise.
    const d = await newDevice(engine);
    expect(() => d.im.userManager.listener).toThrow();
    expect(() => d.im.friendshipManager.listener).toThrow();
    const ul = new OnUserListener();
    // Deliberately not awaited: the listener must be readable while the call is still under way.
    // If it were stored only after the answer, an event arriving in between would find none.
    const pending = d.im.userManager.setUserListener(ul);
    expect(d.im.userManager.listener).toBe(ul);
    // Waits for the call to end, so that it does not run on into the clean-up of the test.
    await pending;
  });
});

describe('result forms and their decoding failures', () => {
  it('decodes the real answers', async () => {
    // Only these two fields are compared, which leaves the engine free to fill in others.
    expect(await a.im.userManager.getSelfUserInfo()).toMatchObject({
      userID: 'alice',
      nickname: 'Alice',
    });
    expect(await a.im.friendshipManager.getBlacklist()).toEqual([]);
    expect(await a.im.friendshipManager.getFriendListMap()).toEqual([]);
    expect(await a.im.workMomentsManager.getWorkMomentsUnReadCount()).toBe(0);
    // Status 3 is the logged-in state; the tests further down see 1 before a login and after a
    // logout.
    expect(await a.im.getLoginStatus()).toBe(3);
    expect(typeof (await a.im.userManager.setSelfInfo({ faceURL: '' }))).toBe('string');
  });

  it('a record from "{}" has every field absent; a list from "[]" is empty', async () => {
    // Replaces the engine's answer to the next call of this method, so the decoding can be tested
    // with text the engine itself would not send.
    a.channel.answerNext('getSelfUserInfo', '{}');
    const u = await a.im.userManager.getSelfUserInfo();
    expect(u).toBeInstanceOf(UserInfo);
    // The keys are still written, each with null, so absent fields do not vanish from the output.
    expect(Object.values(u.toJson()).every((v) => v === null)).toBe(true);
    a.channel.answerNext('getBlacklist', '[]');
    expect(await a.im.friendshipManager.getBlacklist()).toEqual([]);
    // The plain list checks only that the answer is a list. Its elements pass through untouched,
    // whereas getBlacklist rejects an element that is not an object.
    a.channel.answerNext('getFriendList', '[1, "x", null, {}]');
    expect(await a.im.friendshipManager.getFriendListMap()).toEqual([1, 'x', null, {}]);
  });

  // Test name, operation, channel method to answer for, and the answer given. Records and lists
  // must arrive as JSON text, so a ready-made map or array fails too. One bad element fails its
  // whole list, and raw values are not converted: the text '3' is no integer.
  const failures: [string, (d: Device) => Promise<unknown>, string, unknown][] = [
    ['record from "[]"', (d) => d.im.userManager.getSelfUserInfo(), 'getSelfUserInfo', '[]'],
    ['record from "null"', (d) => d.im.userManager.getSelfUserInfo(), 'getSelfUserInfo', 'null'],
    ['record from null', (d) => d.im.userManager.getSelfUserInfo(), 'getSelfUserInfo', null],
    [
      'record from a map',
      (d) => d.im.userManager.getSelfUserInfo(),
      'getSelfUserInfo',
      { userID: 'x' },
    ],
    ['record from non-JSON', (d) => d.im.userManager.getSelfUserInfo(), 'getSelfUserInfo', '{x'],
    [
      'record of a mistyped field',
      (d) => d.im.userManager.getSelfUserInfo(),
      'getSelfUserInfo',
      '{"createTime":"1"}',
    ],
    ['list from "{}"', (d) => d.im.friendshipManager.getBlacklist(), 'getBlacklist', '{}'],
    ['list from "null"', (d) => d.im.friendshipManager.getBlacklist(), 'getBlacklist', 'null'],
    ['list from a list', (d) => d.im.friendshipManager.getBlacklist(), 'getBlacklist', []],
    [
      'list with a non-object',
      (d) => d.im.friendshipManager.getBlacklist(),
      'getBlacklist',
      '[{}, 1]',
    ],
    [
      'list with one bad record',
      (d) => d.im.userManager.getUsersInfo({ userIDList: [] }),
      'getUsersInfo',
      '[{}, {"publicInfo": {"userID": 1}}]',
    ],
    [
      'plain list from "{}"',
      (d) => d.im.friendshipManager.getFriendListMap(),
      'getFriendList',
      '{}',
    ],
    [
      'plain list from "null"',
      (d) => d.im.friendshipManager.getFriendListMap(),
      'getFriendList',
      'null',
    ],
    ['raw integer from text', (d) => d.im.getLoginStatus(), 'getLoginStatus', '3'],
    ['raw integer from a fraction', (d) => d.im.getLoginStatus(), 'getLoginStatus', 2.5],
    [
      'raw text from a number',
      (d) => d.im.userManager.setSelfInfo({ faceURL: '' }),
      'setSelfInfo',
      5,
    ],
    [
      'raw text of an upload from a map',
      (d) => d.im.uploadFile({ id: '1', filePath: '/a', fileName: 'a' }),
      'uploadFile',
      { url: 'x' },
    ],
    [
      'unread count without "unreadCount"',
      (d) => d.im.workMomentsManager.getWorkMomentsUnReadCount(),
      'getWorkMomentsUnReadCount',
      '{}',
    ],
    [
      'unread count as text',
      (d) => d.im.workMomentsManager.getWorkMomentsUnReadCount(),
      'getWorkMomentsUnReadCount',
      '{"unreadCount":"2"}',
    ],
  ];

  it.each(failures)('%s fails the operation', async (_n, op, method, answer) => {
    a.channel.answerNext(method, answer);
    // Only the failure matters here; the kind of error differs between bad JSON, a wrong shape and
    // a wrong type.
    await expect(op(a)).rejects.toThrow();
  });

  it('null passes for raw integer and raw text; other values are checked', async () => {
    a.channel.answerNext('getLoginStatus', null);
    expect(await a.im.getLoginStatus()).toBeNull();
    a.channel.answerNext('setSelfInfo', null);
    expect(await a.im.userManager.setSelfInfo({ faceURL: '' })).toBeNull();
    // Zero is a valid count and must not be mistaken for a missing one.
    a.channel.answerNext('getWorkMomentsUnReadCount', '{"unreadCount":0}');
    expect(await a.im.workMomentsManager.getWorkMomentsUnReadCount()).toBe(0);
    a.channel.answerNext('getBlacklist', '[{"userID":"bob"}]');
    expect(await a.im.friendshipManager.getBlacklist()).toEqual([
      new BlacklistInfo({ userID: 'bob' }),
    ]);
  });
});

describe('login', () => {
  // 3 comes from a real login, while 2 is a faked answer on a device the engine has not logged in.
  it.each([2, 3])(
    'sends no "login" when the status is %i but still sets the user and fetches the record',
    async (status) => {
      const d = await newDevice(engine);
      if (status === 3) await d.im.login({ userID: 'alice', token: tokenA });
      else d.channel.answerNext('getLoginStatus', status);
      // Counted beforehand because the run with status 3 has already sent one login; the test is
      // that the number does not grow, not that it is zero.
      const logins = d.channel.calls.filter((c) => c.method === 'login').length;
      // With status 2 the engine refuses the record fetch, since it knows no login, and the
      // fallback path writes to the console.
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const info = await d.im.login({
        userID: 'alice',
        token: 'not-used',
        // Needed for the run with status 2, where the fetch fails and login would otherwise
        // reject.
        defaultValue: async () => new UserInfo({ userID: 'alice' }),
      });
      expect(d.channel.calls.filter((c) => c.method === 'login').length).toBe(logins);
      // The user ID is set from the argument even though no login call went out.
      expect(d.im.userID).toBe('alice');
      expect(d.channel.last('getSelfUserInfo')).toBeDefined();
      expect(info.userID).toBe('alice');
    },
  );

  it('sends "login" when the status is anything else, then fetches the own record', async () => {
    const d = await newDevice(engine);
    const info = await d.im.login({ userID: 'alice', token: tokenA });
    const methods = d.channel.calls.map((c) => c.method);
    // The last three calls only, as the setting up of the device recorded calls of its own before
    // them.
    expect(methods.slice(-3)).toEqual(['getLoginStatus', 'login', 'getSelfUserInfo']);
    expect(Object.keys(d.channel.last('login').args)).toEqual([
      'userID',
      'token',
      'operationID',
      'ManagerName',
    ]);
    // The record returned by login is also kept on the manager.
    expect(info).toEqual(d.im.userInfo);
    expect(info.nickname).toBe('Alice');
  });

  // A null token stands for alice's, put in when the test runs; the table is built before the
  // token exists.
  it.each([
    ['a wrong token', 'alice', 'wrong'],
    ["another user's token", 'bob', null],
    ['an unknown user', 'nobody', null],
  ])(
    'with %s fails with "13002" without the fallback, leaving the user unset',
    async (_n, userID, token) => {
      const d = await newDevice(engine);
      // Would supply a valid record if it were called, so a refused login cannot pass unnoticed as
      // a success.
      const fallback = vi.fn(async () => new UserInfo({ userID }));
      // The error is turned into the result so that its class and code can be checked; a login
      // that wrongly succeeds fails the class check below.
      const err = await d.im
        .login({ userID, token: token ?? tokenA, defaultValue: fallback })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PlatformException);
      expect((err as PlatformException).code).toBe('13002');
      expect(fallback).not.toHaveBeenCalled();
      // The getters throw while the value is unset, so each read is wrapped in a function for the
      // expectation to catch it.
      expect(() => d.im.userID).toThrow();
      expect(() => d.im.userInfo).toThrow();
      // The refused login leaves the engine at status 1, logged out.
      await expect(d.im.getLoginStatus()).resolves.toBe(1);
    },
  );

  it('falls back to defaultValue when the own record fails, and logs the failure', async () => {
    const d = await newDevice(engine);
    const lines: string[] = [];
    // Collects the log lines instead of printing them, so that their content can be checked below.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // The JSON text "null" decodes to no object, so reading the record fails although the login
    // itself succeeded.
    d.channel.answerNext('getSelfUserInfo', 'null');
    const fallback = new UserInfo({ userID: 'alice' });
    const info = await d.im.login({
      userID: 'alice',
      token: tokenA,
      defaultValue: async () => fallback,
    });
    // The very object from the fallback is returned and also stored as the user's record.
    expect(info).toBe(fallback);
    expect(d.im.userInfo).toBe(fallback);
    expect(lines.some((l) => l.startsWith('login e: ') && l.includes('  s: '))).toBe(true);
    // The log line must describe the failure without giving away the login token.
    expect(lines.join('\n')).not.toContain(tokenA);
  });

  it('fails without a defaultValue when the own record fails', async () => {
    const d = await newDevice(engine);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    d.channel.answerNext('getSelfUserInfo', 5);
    await expect(d.im.login({ userID: 'alice', token: tokenA })).rejects.toThrow();
    // The user ID is set before the record is fetched, so it stays in place when the fetch fails,
    // unlike after a refused login.
    expect(d.im.userID).toBe('alice');
  });
});

describe('bad input gets a platform error with a code and a message', () => {
  // Test name, operation and expected code. Calls that the typed managers would not allow, such as
  // a missing or mistyped argument, go straight to the channel. The user ID made of one space
  // counts as empty, and the remark is refused because bob is not yet a friend of alice.
  const bad: [string, (d: Device) => Promise<unknown>, string][] = [
    [
      'an unknown method',
      (d) =>
        d.channel.invokeMethod('noSuchMethod', { operationID: '1', ManagerName: 'userManager' }),
      '10005',
    ],
    [
      'an unknown manager',
      (d) => d.channel.invokeMethod('getSelfUserInfo', { ManagerName: 'nobodyManager' }),
      '10005',
    ],
    [
      'no "ManagerName"',
      (d) => d.channel.invokeMethod('getSelfUserInfo', { operationID: '1' }),
      '1001',
    ],
    [
      'a missing argument',
      (d) =>
        d.channel.invokeMethod('addFriend', {
          reqMsg: 'hi',
          operationID: '1',
          ManagerName: 'friendshipManager',
        }),
      '1001',
    ],
    [
      'a mistyped argument',
      (d) =>
        d.channel.invokeMethod('addFriend', {
          toUserID: 5,
          reqMsg: 'hi',
          operationID: '1',
          ManagerName: 'friendshipManager',
        }),
      '1001',
    ],
    [
      'a mistyped list',
      (d) =>
        d.channel.invokeMethod('getUsersInfo', { userIDList: 'bob', ManagerName: 'userManager' }),
      '1001',
    ],
    ['an empty user id', (d) => d.im.friendshipManager.deleteFriend({ userID: ' ' }), '1001'],
    [
      'a remark for a stranger',
      (d) => d.im.friendshipManager.setFriendRemark({ toUserID: 'bob', remark: 'x' }),
      '1004',
    ],
    [
      'a face address that is no web address',
      (d) => d.im.userManager.setSelfInfo({ faceURL: 'javascript:alert(1)' }),
      '1001',
    ],
    [
      'an upload of a path never handed over',
      (d) => d.im.uploadFile({ id: '1', filePath: '/etc/passwd', fileName: 'passwd' }),
      '1001',
    ],
  ];

  it.each(bad)('%s', async (_n, op, code) => {
    // Keeps the error as a value; an operation that succeeds by mistake gives something else and
    // fails the class check.
    const err = await op(a).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect((err as PlatformException).code).toBe(code);
    // The wording is left open, but an empty message is not accepted.
    expect((err as PlatformException).message.length).toBeGreaterThan(0);
  });

  it('every user operation before login fails with "10006"', async () => {
    const d = await newDevice(engine);
    // Kept as functions so that each operation starts only when its turn comes in the loop, where
    // its rejection is caught.
    const ops = [
      () => d.im.userManager.getSelfUserInfo(),
      () => d.im.userManager.getUsersInfo({ userIDList: ['bob'] }),
      () => d.im.userManager.subscribeUsersStatus({ userIDs: ['bob'] }),
      () => d.im.friendshipManager.getFriendListMap(),
      () => d.im.friendshipManager.addFriend({ toUserID: 'bob', reqMsg: '' }),
      () => d.im.workMomentsManager.getWorkMomentsUnReadCount(),
      () => d.im.uploadFile({ id: '1', filePath: '/a', fileName: 'a' }),
      () =>
        d.im.stageFile({
          filePath: '/a',
          fileName: 'a',
          type: 'text/plain',
          bytes: new Uint8Array([1]),
        }),
    ];
    for (const op of ops) {
      // If an operation succeeded, its result would not carry the code "10006" and the expectation
      // below would fail.
      const err = await op().catch((e: unknown) => e);
      expect((err as PlatformException).code).toBe('10006');
    }
    // The installations work before login, as the app shell makes them right after initSDK.
    await d.im.userManager.setUserListener(new OnUserListener());
    // Neither installation is caught, so a refusal would reject and fail the test.
    await d.im.friendshipManager.setFriendshipListener(new OnFriendshipListener());
  });

  it('after logout the connection acts for nobody', async () => {
    await a.im.logout();
    // The same code as on a device that never logged in, so the earlier login leaves no access
    // behind.
    await expect(a.im.userManager.getSelfUserInfo()).rejects.toMatchObject({ code: '10006' });
    // The status can still be asked for without a login and is back at 1.
    expect(await a.im.getLoginStatus()).toBe(1);
  });
});
