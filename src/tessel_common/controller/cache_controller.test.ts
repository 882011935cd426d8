/*
 * Runs `CacheController` against a real `BoxStore` on an in-memory IndexedDB, with preferences
 * held in memory and uploads answered by a fake engine channel. The signed-in user's ID is the key
 * under which the favourites and the call records are stored, so changing the login certificate
 * changes which entry a load reads. Tests add items through the controller, then either open the
 * box to see what was written or restart the controller on the same store. The add calls are not
 * awaited; an awaited `deleteCallRecords`, often with a record that matches nothing, comes before
 * the store is read again.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { createStore, set } from 'idb-keyval';
import { BoxStore } from '../../platform/box_store';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../platform/preferences';
import { LoginCertificate } from '../models/login_certificate';
import { CallRecords, EmojiInfo } from '../models/cache_records';
import { DataSp } from '../utils/data_sp';
import { captureLog, loginAs, type FakeEngineChannel } from '../../../test_support/im_testing';
import { CacheController } from './cache_controller';

/**
 * Shared by the whole file: `onCall` stays as the last test set it and `calls` keeps growing, so a
 * test sets its own answer and looks at the last call.
 */
let channel: FakeEngineChannel;
/**
 * Raised before each test, giving "/docs-1/", "/docs-2/" and so on, so no test sees the boxes of
 * an earlier one.
 */
let home = 0;
let log: string[];

const signIn = (userID: string | null) =>
  userID === null
    ? DataSp.removeLoginCertificate()
    : DataSp.putLoginCertificate(new LoginCertificate({ userID, imToken: 'i', chatToken: 'c' }));

/**
 * Deletion matches on user ID and date, so those two are the required arguments; `call('nobody',
 * 0)` matches no record a test adds.
 */
const call = (userID: string, date: number, type = 'audio') =>
  new CallRecords({
    userID,
    nickname: userID.toUpperCase(),
    type,
    success: true,
    incomingCall: false,
    date,
    duration: 30,
  });

/** A controller as start-up makes it: registered, then initialised. */
async function started(): Promise<CacheController> {
  const c = new CacheController();
  await c.onInit();
  return c;
}

/** Closes the controller and opens the same store again, as a new run of the app would. */
async function restarted(c: CacheController): Promise<CacheController> {
  // The controller is closed before the store under it. `home` is not raised, so the same boxes
  // open again, and the preferences are left alone, so the same user is still signed in.
  c.onClose();
  await BoxStore.close();
  await BoxStore.init(`/docs-${home}/`);
  return started();
}

beforeAll(async () => {
  channel = await loginAs('u1', 'One');
});
beforeEach(async () => {
  log = captureLog();
  // The order matters: the backend is set before `DataSp.init` opens it, and the certificate is
  // written through `DataSp` after that. The new backend starts empty, so the user has to be
  // signed in for each test.
  setPreferencesBackend(new MemoryPreferencesBackend());
  await DataSp.init();
  await signIn('u1');
  await BoxStore.init(`/docs-${++home}/`);
});
afterEach(() => {
  // `loading` is static, so an overlay set by one test would stay for the next; this puts back one
  // that just runs the action.
  CacheController.loading = (action) => action();
});

describe('CacheController', () => {
  it('keeps both lists, newest first, across a new run', async () => {
    const c = await started();
    await Promise.all([c.initCallRecords(), c.initFavoriteEmoji()]);
    c.addFavoriteFromUrl('http://m/1.png', 10, 20);
    c.addFavoriteFromUrl('http://m/2.png', 30, 40);
    c.addCallRecords(call('u2', 1000));
    await c.deleteCallRecords(call('nobody', 0)); // waits for the call-record write

    const next = await restarted(c);
    // `onInit` does not fill the lists; each stays empty until its own load is asked for.
    expect(next.favoriteList.length).toBe(0);
    await next.initCallRecords();
    await next.initFavoriteEmoji();
    expect(next.urlList).toEqual(['http://m/2.png', 'http://m/1.png']);
    expect(next.favoriteList[0]).toEqual(
      new EmojiInfo({ url: 'http://m/2.png', width: 30, height: 40 }),
    );
    expect(next.callRecordList.map((r) => r.toJson())).toEqual([call('u2', 1000).toJson()]);
  });

  it('loads each list once per run; resetCache reloads only the loaded ones', async () => {
    const first = await started();
    await first.initFavoriteEmoji();
    await first.initCallRecords();
    first.addFavoriteFromUrl('http://m/a.png');
    first.addCallRecords(call('u2', 1));
    await first.deleteCallRecords(call('x', 0));

    const c = await restarted(first);
    await c.initFavoriteEmoji();
    // The stored favourites change under the running controller.
    await (await BoxStore.openBox('favoriteEmoji')).put('u1', []);
    // A second load in the same run is a no-op: the list still shows a.png although the stored one
    // is now empty.
    await c.initFavoriteEmoji();
    expect(c.urlList).toEqual(['http://m/a.png']);

    await c.resetCache();
    expect(c.urlList).toEqual([]);
    // Never loaded in this run: untouched by resetCache, loaded later as usual.
    expect(c.callRecordList.length).toBe(0);
    await c.initCallRecords();
    expect(c.callRecordList.length).toBe(1);
  });

  it('keeps every user apart and shows the new user after a login', async () => {
    const c = await started();
    await c.initFavoriteEmoji();
    await c.initCallRecords();
    c.addFavoriteFromUrl('http://m/u1.png');
    await c.deleteCallRecords(call('x', 0));

    // Signing in only changes the certificate; the controller turns to the new user's entry when
    // `resetCache` reloads the lists. u9 has no entry yet, so the list becomes empty instead of
    // keeping u1's favourites.
    await signIn('u9');
    await c.resetCache();
    expect(c.urlList).toEqual([]);
    c.addFavoriteFromUrl('http://m/u9.png');
    await c.deleteCallRecords(call('x', 0));

    await signIn('u1');
    await c.resetCache();
    expect(c.urlList).toEqual(['http://m/u1.png']);
    const box = await BoxStore.openBox('favoriteEmoji');
    expect(box.keys.sort()).toEqual(['u1', 'u9']);
  });

  it('replaces a list with one change notification on load', async () => {
    const box = await BoxStore.openBox('favoriteEmoji');
    await box.put('u1', [new EmojiInfo({ url: 'a' }), new EmojiInfo({ url: 'b' })]);
    const c = await started();
    // A MobX reaction does not run its effect for the first evaluation, so the count starts with
    // the load. Adding the two items one by one, outside a batch, would give 2.
    let changes = 0;
    const stop = reaction(
      () => c.favoriteList.slice(),
      () => changes++,
    );
    await c.initFavoriteEmoji();
    stop();
    expect(changes).toBe(1);
    expect(c.urlList).toEqual(['a', 'b']);
  });

  it('waits for the boxes when a list is asked for during start-up', async () => {
    await (await BoxStore.openBox('callRecords')).put('u1', [call('u2', 5)]);
    const c = new CacheController();
    // Deliberately not awaited: the load is requested while the boxes are still being opened, and
    // must wait for them to find the stored record.
    const init = c.onInit();
    const load = c.initCallRecords();
    await Promise.all([init, load]);
    expect(c.callRecordList.map((r) => r.date)).toEqual([5]);
  });

  it('lists only favourites with a URL and deletes every copy of a URL', async () => {
    const c = await started();
    await c.initFavoriteEmoji();
    c.addFavoriteFromUrl('x');
    c.addFavoriteFromUrl(null, 1, 1);
    c.addFavoriteFromUrl('y');
    c.addFavoriteFromUrl('x');
    // The favourite with a null URL is kept in `favoriteList` but left out here. Deleting "x" then
    // removes two of the four entries, leaving "y" and the null one, hence the length of 2 below.
    expect(c.urlList).toEqual(['x', 'y', 'x']);
    c.delFavoriteList(['x', 'missing']);
    expect(c.urlList).toEqual(['y']);
    expect(c.favoriteList.length).toBe(2);
  });

  it('deletes every record of the same user and date, and stores before completing', async () => {
    const c = await started();
    await c.initCallRecords();
    c.addCallRecords(call('u2', 100));
    c.addCallRecords(call('u3', 100));
    c.addCallRecords(call('u2', 200, 'video'));
    c.addCallRecords(call('u2', 100));
    // Both u2 records dated 100 go. The u3 record shares only the date and the video call only the
    // user, so these two stay, newest added first.
    await c.deleteCallRecords(call('u2', 100));
    expect(c.callRecordList.map((r) => [r.userID, r.date])).toEqual([
      ['u2', 200],
      ['u3', 100],
    ]);
    // Read straight after the await, with no further waiting: the deletion completes only once the
    // shortened list is in the box.
    const stored = (await BoxStore.openBox('callRecords')).get<CallRecords[]>('u1');
    expect(stored?.map((r) => r.date)).toEqual([200, 100]);
    expect(c.callRecordList.map((r) => r.isVideo)).toEqual([true, false]);
  });

  it('loads and stores nothing while no user is signed in', async () => {
    await (await BoxStore.openBox('favoriteEmoji')).put('u1', [new EmojiInfo({ url: 'kept' })]);
    await signIn(null);
    const c = await started();
    await c.initFavoriteEmoji();
    expect(c.favoriteList.length).toBe(0);
    c.addFavoriteFromUrl('memory-only');
    await c.deleteCallRecords(call('x', 0));
    expect(c.urlList).toEqual(['memory-only']);
    // The favourite added while signed out lives in memory only: no new key appears beside u1's.
    expect((await BoxStore.openBox('favoriteEmoji')).keys).toEqual(['u1']);
  });

  it('works in memory when the boxes cannot be opened', async () => {
    await BoxStore.close();
    // The controller must survive this: `onInit` logs the failure instead of rejecting, and adding
    // and deleting go on in memory.
    const blocked = vi.spyOn(BoxStore, 'openBox').mockRejectedValue(new Error('no IndexedDB'));
    try {
      const c = await started();
      await c.initCallRecords();
      c.addCallRecords(call('u2', 1));
      await c.deleteCallRecords(call('u9', 9));
      expect(c.callRecordList.length).toBe(1);
      expect(log.some((l) => l.includes('boxes not opened'))).toBe(true);
    } finally {
      blocked.mockRestore();
    }
  });

  it.each([
    ['bytes that do not decode', new Uint8Array([6, 1, 0, 0, 0, 7, 1, 3, 1])],
    ['a text where the list belongs', new Uint8Array([5, 1, 0, 0, 0, 120])],
  ])('loads nothing and reports it for %s', async (_, bytes) => {
    // Writes through idb-keyval, beneath `BoxStore`, so the raw bytes skip its encoding. The
    // database name has to match the one `BoxStore` builds from the home path and the box name.
    await set('u1', bytes, createStore(`tessel-box:/docs-${home}/favoriteEmoji`, 'entries'));
    const c = await started();
    await c.initFavoriteEmoji();
    expect(c.favoriteList.length).toBe(0);
    // One error line, so the bad entry is reported exactly once and the load still completes.
    expect(log.filter((l) => l.includes('isError [true]'))).toHaveLength(1);
  });
});

describe('addFavoriteFromPath', () => {
  it('uploads the file under the loading overlay and adds the returned URL', async () => {
    const overlay: string[] = [];
    CacheController.loading = async (action) => {
      overlay.push('shown');
      try {
        return await action();
      } finally {
        // In a `finally`, so the overlay is also dismissed when the upload throws.
        overlay.push('dismissed');
      }
    };
    channel.onCall = () => JSON.stringify({ url: 'http://m/up.png?X-Signature=abc' });
    const c = await started();
    await c.initFavoriteEmoji();
    expect(await c.addFavoriteFromPath('/pics/a.png', 64, 48)).toBe(true);

    const upload = channel.calls.at(-1)!;
    expect(upload.method).toBe('uploadFile');
    expect(upload.args).toMatchObject({ filePath: '/pics/a.png', name: '/pics/a.png' });
    // The upload ID has the form of a random (version 4) UUID: the third group starts with 4, the
    // fourth with 8, 9, a or b.
    expect(upload.args.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(overlay).toEqual(['shown', 'dismissed']);
    expect(c.favoriteList[0]).toEqual(
      new EmojiInfo({ url: 'http://m/up.png?X-Signature=abc', width: 64, height: 48 }),
    );
    // The log gets the URL without its query, which carries the signature, while the stored
    // favourite keeps the full URL because it is needed to load the picture.
    expect(log.join()).toContain('url:http://m/up.png');
    expect(log.join()).not.toContain('X-Signature');
  });

  it('uploads on a page outside a secure context, where randomUUID is missing', async () => {
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      // Called on the real object, since the browser method fails when detached from its `Crypto`
      // instance. With `randomUUID` absent, the ID must be built from these random bytes and still
      // match the same pattern.
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a),
      subtle: real.subtle,
    });
    try {
      channel.onCall = () => JSON.stringify({ url: 'http://m/b.png' });
      const c = await started();
      await c.initFavoriteEmoji();
      await c.addFavoriteFromPath('/pics/b.png', 2, 3);
      expect(channel.calls.at(-1)!.args.id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(c.urlList).toEqual(['http://m/b.png']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('adds nothing for an answer that is not text, and passes a failure on', async () => {
    const c = await started();
    await c.initFavoriteEmoji();
    channel.onCall = () => null;
    // An answer without text is not an error: the call resolves to false and the list stays as it
    // was.
    expect(await c.addFavoriteFromPath('/pics/a.png', 1, 1)).toBe(false);
    expect(c.favoriteList.length).toBe(0);

    const failure = new Error('upload failed');
    channel.onCall = () => {
      throw failure;
    };
    // `toBe` compares identity: the caller receives the very error the channel threw, not a
    // wrapped copy.
    await expect(c.addFavoriteFromPath('/pics/a.png', 1, 1)).rejects.toBe(failure);
    expect(c.favoriteList.length).toBe(0);
  });
});
