import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../../platform/box_store';
import { MemoryFiles, setFiles } from '../../../../platform/files';
import {
  FakeMediaPicker,
  setMediaPicker,
  type PickedAsset,
} from '../../../../platform/media_picker';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../../../platform/preferences';
import { Registry } from '../../../../platform/registry';
import { CacheController } from '../../../../tessel_common/controller/cache_controller';
import { LoginCertificate } from '../../../../tessel_common/models/login_certificate';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import {
  loginAs,
  setLanguage,
  type FakeEngineChannel,
} from '../../../../../test_support/im_testing';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { FavoriteManageLogic, readPictureSize } from './favorite_manage_logic';

let channel: FakeEngineChannel;
let picker: FakeMediaPicker;
let fs: MemoryFiles;
let toasts: string[];
let cache: CacheController;
let home = 0;

/**
 * The blob's content is the file name, so its size in bytes equals the length of an ASCII name. A
 * type outside image/ gives the kind 'other', which addFavorite skips.
 */
const picture = (name: string, type = 'image/png'): PickedAsset => ({
  kind: type.startsWith('image/') ? 'image' : 'other',
  name,
  type,
  blob: new Blob([name], { type }),
  duration: 0,
});

/** Answers each upload when the test says, with the address its file name gives. */
function heldUploads() {
  const waiting = new Map<string, (answer: unknown) => void>();
  channel.onCall = (method, args) => {
    if (method !== 'uploadFile') return null;
    // The logic stores a pick as directory/uuid_name, so the part after the last underscore is the
    // picked name, such as b.png. Names used with this helper must hold no underscore themselves.
    const name = String(args.filePath).split('_').pop()!;
    // The upload stays pending until answer() calls the stored resolver; a second upload with the
    // same name would replace the first one's entry.
    return new Promise((resolve) => waiting.set(name, resolve));
  };
  return {
    names: () => [...waiting.keys()],
    answer(name: string, answer: unknown = JSON.stringify({ url: `http://m/${name}` })) {
      waiting.get(name)!(answer);
    },
  };
}

beforeAll(async () => {
  channel = await loginAs('u1', 'One');
  setLanguage('en_US');
});
beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend());
  await DataSp.init();
  await DataSp.putLoginCertificate(
    new LoginCertificate({ userID: 'u1', imToken: 'i', chatToken: 'c' }),
  );
  // A new path per test keeps favourites saved by an earlier test out of this one.
  await BoxStore.init(`/favorites-${++home}/`);
  setMediaPicker((picker = new FakeMediaPicker()));
  setFiles((fs = new MemoryFiles()));
  toasts = [];
  IMViews.toastSink = (t) => toasts.push(t);
  // Width stands for the blob's size, so a result can be traced to its picture: a.png has 5 bytes
  // and gets 5 by 7.
  FavoriteManageLogic.pictureSize = async (blob) => ({ width: blob.size, height: 7 });
  cache = new CacheController();
  await cache.onInit();
  await cache.initFavoriteEmoji();
  // The cache must be registered before a test constructs FavoriteManageLogic, whose field
  // initialiser looks it up at once.
  Registry.put(cache);
});
afterEach(() => {
  Registry.reset();
  // The size reader is a static field, so a replacement would otherwise outlast the test that set
  // it.
  FavoriteManageLogic.pictureSize = readPictureSize;
});

describe('adding favourites', () => {
  it('uploads up to 9 album pictures side by side, each added in front and announced when its upload ends', async () => {
    const uploads = heldUploads();
    picker.albums.push([
      picture('a.png'),
      picture('notes.txt', 'text/plain'),
      picture('b.png'),
      picture('c.png'),
    ]);
    const logic = new FavoriteManageLogic();
    const done = logic.addFavorite();
    // The text file never reaches the channel, and the names come in picking order because
    // pictures are read one after the other.
    await expect.poll(() => uploads.names()).toEqual(['a.png', 'b.png', 'c.png']);
    expect(picker.albumOptions[0]).toMatchObject({ maxAssets: 9, picturesOnly: true });
    expect(toasts).toEqual([]);

    uploads.answer('b.png');
    await expect.poll(() => cache.urlList).toEqual(['http://m/b.png']);
    expect(toasts).toEqual(['Added Successfully']);
    uploads.answer('c.png');
    uploads.answer('a.png');
    await done;
    // The answers came as b, c, a and each new favourite goes in front, which gives a, c, b.
    expect(cache.urlList).toEqual(['http://m/a.png', 'http://m/c.png', 'http://m/b.png']);
    expect(cache.favoriteList[0]).toMatchObject({ width: 5, height: 7 });
    expect(toasts).toEqual(Array(3).fill('Added Successfully'));
    // The picked files were kept only for their uploads.
    expect([...fs.files.keys()]).toEqual([]);
  });

  it('says so for each picture that cannot be read or whose upload fails, and adds only the others', async () => {
    const uploads = heldUploads();
    FavoriteManageLogic.pictureSize = async (blob) => {
      // Only broken.png is 10 bytes long; the other names have 11, 9 and 6, so just this one fails
      // while being read.
      if (blob.size === 'broken.png'.length) throw new Error('not a picture');
      return { width: 1, height: 1 };
    };
    picker.albums.push([
      picture('broken.png'),
      picture('refused.png'),
      picture('empty.png'),
      picture('ok.png'),
    ]);
    const logic = new FavoriteManageLogic();
    const done = logic.addFavorite();
    await expect.poll(() => uploads.names()).toEqual(['refused.png', 'empty.png', 'ok.png']);
    // Resolving the held promise with a rejected one makes the upload call itself reject.
    uploads.answer('refused.png', Promise.reject(new Error('too large')));
    uploads.answer('empty.png', null);
    uploads.answer('ok.png');
    await done;
    expect(cache.urlList).toEqual(['http://m/ok.png']);
    // One failure comes from reading, one from the rejected upload and one from the null answer.
    expect(toasts.filter((t) => t === 'Add Failed').length).toBe(3);
    expect(toasts.filter((t) => t === 'Added Successfully').length).toBe(1);
  });

  it('adds nothing when the picker is closed', async () => {
    const logic = new FavoriteManageLogic();
    await logic.addFavorite();
    expect(cache.urlList).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('choosing and deleting', () => {
  it('deletes every favourite of each chosen address, stays in manage mode, and a flip forgets the choice', async () => {
    // Adding in front leaves z, x, y, x, with one address held twice.
    for (const u of ['x', 'y', 'x', 'z']) cache.addFavoriteFromUrl(`http://m/${u}`, 1, 1);
    const logic = new FavoriteManageLogic();
    logic.delete();
    expect(cache.urlList.length).toBe(4);

    logic.manage();
    logic.updateSelectedStatus('http://m/x');
    logic.updateSelectedStatus('http://m/y');
    // The second call takes y out of the choice again, leaving x and z chosen.
    logic.updateSelectedStatus('http://m/y');
    logic.updateSelectedStatus('http://m/z');
    expect([logic.isChecked('http://m/x'), logic.isChecked('http://m/y')]).toEqual([true, false]);
    logic.delete();
    // Both entries of x go with the single chosen address, and z goes too.
    expect(cache.urlList).toEqual(['http://m/y']);
    expect(logic.manageMode).toBe(true);
    expect(logic.selected.length).toBe(0);

    logic.updateSelectedStatus('http://m/y');
    logic.manage();
    // Two flips end in manage mode again, but the choice made before them is gone, so the delete
    // below changes nothing.
    logic.manage();
    expect(logic.selected.length).toBe(0);
    logic.delete();
    expect(cache.urlList).toEqual(['http://m/y']);
  });
});
