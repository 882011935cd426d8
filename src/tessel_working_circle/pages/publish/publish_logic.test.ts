import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../server/stand_in';
import {
  eventually,
  momentsWorld,
  startMomentsStandIn,
  type MomentsWorld,
} from '../../../../test_support/moments_testing';
import { MemoryFiles, setFiles } from '../../../platform/files';
import { FakeMediaPicker, setMediaPicker, type PickedAsset } from '../../../platform/media_picker';
import { Nav } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { GroupInfo } from '../../../tessel_sdk/models/group';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import {
  OpEvent,
  PackageBridge,
  type OpEventMap,
} from '../../../tessel_common/bridge/package_bridge';
import { MediaPlatform } from '../../../tessel_common/utils/media_util';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { WNavigator } from '../../routes/w_navigator';
import { WRoutes } from '../../routes/w_routes';
import { WApis } from '../../w_apis';
import { PublishLogic, PublishType } from './publish_logic';
import { WhoCanWatchLogic } from './who_can_watch/who_can_watch_logic';

let s: StandIn;
let world: MomentsWorld;
let picker: FakeMediaPicker;

beforeAll(async () => {
  s = await startMomentsStandIn();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  world = await momentsWorld();
  // A new picker for each test, so queued picks and recorded options do not carry over.
  picker = new FakeMediaPicker();
  setMediaPicker(picker);
  setFiles(new MemoryFiles());
  // Pictures are "compressed" into a copy, so the test sees which files went out.
  MediaPlatform.imageCompressor = {
    // Copies the bytes to the target path, so a compressed picture really exists under a path
    // different from its source.
    async compressAndGetFile(source, target) {
      const { files } = await import('../../../platform/files');
      await files().write(target, await files().read(source));
      return target;
    },
  };
});
afterEach(async () => {
  // Spies come off before the world closes, so closing runs the real methods.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * Three bytes stand for the media; kind, name, type and duration, in seconds, are what the tests
 * vary.
 */
const asset = (name: string, kind: 'image' | 'video' = 'image', duration = 0): PickedAsset => ({
  kind,
  name,
  type: kind === 'image' ? 'image/png' : 'video/mp4',
  blob: new Blob([new Uint8Array([1, 2, 3])], {
    type: kind === 'image' ? 'image/png' : 'video/mp4',
  }),
  duration,
});

async function openPublish(type: PublishType): Promise<PublishLogic> {
  // The navigation is not awaited; the helper polls the route name instead, then takes the logic
  // that the open page uses.
  void WNavigator.startPublishWorkMoments(type);
  await eventually(() => expect(Nav.currentName).toBe(WRoutes.publishWorkMoments));
  return Registry.find(PublishLogic);
}

describe('the publish page', () => {
  it('adds album picks up to the limit, keeps the kind, refuses long videos and appends the camera', async () => {
    const pics = await openPublish(PublishType.picture);
    picker.albums.push([asset('a.png'), asset('v.mp4', 'video', 3), asset('b.png')]);
    await pics._selectAssetsFromAlbum();
    // The video is dropped by the picture page's predicate.
    expect(pics.assetsList.map((a) => a.picked.name)).toEqual(['a.png', 'b.png']);
    // Nine are offered with two held, so seven fit and the list stops at nine.
    picker.albums.push(Array.from({ length: 9 }, (_, i) => asset(`${i}.png`)));
    await pics._selectAssetsFromAlbum();
    expect(pics.assetsList).toHaveLength(9);
    // The limit passed to the picker is the room left: 9 for the empty page, then 9 - 2 = 7.
    expect(picker.albumOptions.map((o) => o.maxAssets)).toEqual([9, 7]);
    // At nine pictures there is no add button, neither on the last picture's index nor after it.
    expect([pics.btnLength, pics.showAddAssetsBtn(8), pics.showAddAssetsBtn(9)]).toEqual([
      0,
      false,
      false,
    ]);
    pics.deleteAssets(3);
    // With eight left, the add button takes index 8, just after the last picture, and not index 7,
    // which is a picture.
    expect([pics.btnLength, pics.showAddAssetsBtn(8), pics.showAddAssetsBtn(7)]).toEqual([
      1,
      true,
      false,
    ]);
    picker.photos.push(asset('cam.png'));
    await pics._selectAssetsFromCamera();
    expect(pics.assetsList.at(-1)?.picked.name).toBe('cam.png');
    // Recording is off on a picture page.
    expect(picker.cameraOptions[0].enableRecording).toBe(false);
    // Closing the page lets go of its text field: the text and its focus.
    const released = [vi.spyOn(pics.inputCtrl, 'dispose'), vi.spyOn(pics.focusNode, 'dispose')];
    // The spies must be in place before this, as closing is what calls dispose.
    Nav.back();
    await eventually(() => expect(released.map((d) => d.mock.calls.length)).toEqual([1, 1]));

    const video = await openPublish(PublishType.video);
    // One pick is half a second too long and the other is the wrong kind; the single toast shows
    // that the wrong kind is refused silently.
    picker.albums.push([asset('long.mp4', 'video', 300.5), asset('a.png')]);
    await video._selectAssetsFromAlbum();
    expect(video.assetsList).toEqual([]);
    expect(world.toasts).toEqual(['Duration cannot exceed 300seconds']);
    // Exactly 300 seconds is still accepted.
    picker.albums.push([asset('ok.mp4', 'video', 300)]);
    await video._selectAssetsFromAlbum();
    expect(video.assetsList.map((a) => a.picked.name)).toEqual(['ok.mp4']);
    expect(video.btnLength).toBe(0);
    // The camera refuses a recording under a second with its toast.
    video.deleteAssets(0);
    picker.photos.push(asset('short.mp4', 'video', 0.5));
    await video._selectAssetsFromCamera();
    expect(video.assetsList).toEqual([]);
    expect(world.toasts.at(-1)).toBe('Tap too short');
    // A browser camera cannot stop at 15 s: a longer recording is refused aloud.
    picker.photos.push(asset('long.mp4', 'video', 16));
    await video._selectAssetsFromCamera();
    expect(video.assetsList).toEqual([]);
    expect(world.toasts.at(-1)).toBe('Duration cannot exceed 15seconds');
    // The limits reach the picker as options; the logic itself does not measure a recording.
    expect(picker.cameraOptions.at(-1)).toMatchObject({ minVideoSeconds: 1, maxVideoSeconds: 15 });
  });

  it('publishes the text, pictures and rules once the uploads went through, and tells the feed', async () => {
    const bob = await world.peer('Bob');
    const cat = await world.peer('Cat');
    await world.befriend(world.me, bob);
    // G is needed so that the rule holds both a user and a group, which publish sends in separate
    // lists.
    const g = await world.me.im.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'G', groupType: 2 }),
      memberUserIDs: [cat.userID],
    });
    const page = await openPublish(PublishType.picture);
    const events: OpEventMap[] = [];
    PackageBridge.workingCircleBridge!.opEventSubject.subscribe((e) => events.push(e));

    // Blank text is refused before anything is prepared or sent.
    page.inputCtrl.setText('   ');
    await page.publish();
    expect(world.toasts).toEqual(['Please enter a description']);

    picker.albums.push([asset('a.png'), asset('b.gif')]);
    await page._selectAssetsFromAlbum();
    page.inputCtrl.setText('  With rules ');
    // Rule 3 hides the post from the listed entries, so the label changes and the value joins
    // their names.
    page.permission = 3;
    page.whoCanWatchList = [new UserInfo({ userID: bob.userID, nickname: 'Bob' }), g];
    expect([page.whoCanWatchLabel, page.whoCanWatchValue]).toEqual([
      'Not visible to some',
      'Bob、G',
    ]);
    page.remindWhoToWatchList = [];

    // A refused upload stops it all; the page keeps everything for another try.
    vi.spyOn(WApis, 'publishMoments').mockRejectedValueOnce(new Error('upload failed'));
    // The rejection is caught inside publish, so this await does not throw; the route, assets and
    // untrimmed text show that nothing was lost.
    await page.publish();
    expect([Nav.currentName, page.assetsList.length, page.inputCtrl.text]).toEqual([
      WRoutes.publishWorkMoments,
      2,
      '  With rules ',
    ]);
    // The feed must not hear of a publish that failed.
    expect(events).toEqual([]);
    const sent = vi.spyOn(WApis, 'publishMoments');
    await page.publish();
    expect(Nav.currentName).toBe('/home');
    expect(events).toEqual([{ opEvent: OpEvent.publish }]);
    // The last call is the one that went through, and its arguments are checked.
    const args = sent.mock.calls.at(-1)![0];
    expect(args.permissionGroupList).toEqual([g]);
    expect(args.permissionUserList.map((u) => u.userID)).toEqual([bob.userID]);
    // The GIF goes as it is; the other picture as its compressed copy, both as thumb and original.
    expect(args.metas.map((m) => [m.thumb === m.original, m.thumb.endsWith('b.gif')])).toEqual([
      [true, false],
      [true, true],
    ]);
    // Reads the post back from the server, to check that the text was trimmed and both pictures
    // arrived.
    const mine = await world.me.call('/find/send', {
      userID: world.me.userID,
      pagination: { pageNumber: 1, showNumber: 20 },
    });
    expect(mine.data.workMoments[0]).toMatchObject({
      content: { text: 'With rules', type: 0 },
      permission: 3,
    });
    expect(mine.data.workMoments[0].content.metas).toHaveLength(2);
    // Bob is hidden from it; Cat, in G, too.
    expect((await bob.call('/find/send', { userID: world.me.userID })).data.workMoments).toEqual(
      [],
    );
  });

  it('chooses who can watch and returns the chosen rule only', async () => {
    const sheetless = vi.spyOn(BottomSheetView, 'show');
    const bridge = PackageBridge.selectContactsBridge!;
    const choose = vi.spyOn(bridge, 'selectContacts');
    const entries = ['A', 'B', 'C'].map((n) => new UserInfo({ userID: n, nickname: n }));
    // Kept as a promise, because the page's answer comes when determine closes it at the end of
    // the test.
    const result = WNavigator.startWhoCanWatch(entries, 3);
    await eventually(() => expect(Nav.currentName).toBe(WRoutes.whoCanWatch));
    const who = Registry.find(WhoCanWatchLogic);
    // Opened with rule 3, the page puts the given entries in the invisible list and leaves the
    // visible one empty.
    expect([who.permission, who.partiallyInvisibleList, who.partiallyVisibleList]).toEqual([
      3,
      entries,
      [],
    ]);

    // Option 2 with the picker left: ticked with an empty list, and OK refuses.
    choose.mockResolvedValueOnce(null);
    await who.selectPermission(2);
    expect(choose).toHaveBeenLastCalledWith(0, { checkedList: [] });
    who.determine();
    expect(world.toasts).toEqual(['Please select at least one contact']);
    // An empty Map counts as an answer, unlike null, so it replaces the three entries with none.
    choose.mockResolvedValueOnce(new Map());
    await who.selectPermission(3);
    expect(who.partiallyInvisibleList).toEqual([]);
    // Rule 0 needs no contacts, so determine now goes through and the promise settles.
    await who.selectPermission(0);
    who.determine();
    expect(await result).toEqual({ permission: 0, checkedList: [] });
    expect(sheetless).not.toHaveBeenCalled();
  });
});
