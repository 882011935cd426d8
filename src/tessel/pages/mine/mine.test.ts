/*
 * Drives the mine tab's controllers and helpers through one account stack, started once and shared
 * by the tests; those that need a user sign one in, and the sign-out follows after each test.
 * Outcomes are read from several sides: the navigator's route names, the stored login, the toasts,
 * and the user's record both in `userInfo` and on the server. Dialogs and kicked-offline events
 * take effect asynchronously, so the tests wait with `eventually` before they look or answer.
 * `app` holds the latest sign-in and is replaced by the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { Tessel } from '../../../tessel_sdk/tessel';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { ClipboardSink } from '../../../tessel_common/utils/text_utils';
import { TesselLiveClient } from '../../../tessel_live/live_client';
import { MeetingClient } from '../../../tessel_meeting/meeting_client';
import { AccountStack, type SignedIn } from '../../../../test_support/signed_in';
import { eventually } from '../../../../test_support/shell_testing';
import { LogOut } from '../../core/logout';
import { EditAttr } from '../../routes/page_args';
import { EditMyInfoLogic, refusal } from './edit_my_info/edit_my_info_logic';
import { MineLogic } from './mine_logic';
import { addFriendQrContent } from './my_qrcode/my_qrcode_logic';
import { MyInfoLogic, updateProfile, wholeSeconds } from './my_info/my_info_logic';

let stack: AccountStack;
let app: SignedIn;

beforeAll(async () => {
  stack = await AccountStack.start();
});
// The `?.` matters when the start itself failed: `stack` is then still unset, and a second error
// would be added to the first.
afterAll(async () => {
  await stack?.close();
});
// Spies are restored first, so the sign-out runs on the real methods; one test leaves
// `app.im.logout` rejecting.
afterEach(async () => {
  vi.restoreAllMocks();
  await stack.signOut();
});

const routes = ['/home', '/my_info', '/edit_my_info'].map((name) => ({ name, page: () => null }));
/**
 * Bottom to top, so the last name is the page in front.
 */
const names = () => Nav.stack.map((r) => r.name);
const nextDialog = () => Overlays.items.find((i) => i.kind === 'dialog');

/**
 * Puts and finds the controller at once, because the forced log-out test relies on its
 * kicked-offline subscription being in place without calling `onInit` itself.
 */
async function signIn(): Promise<MineLogic> {
  app = await stack.signIn(routes, '/home');
  Registry.lazyPut(MineLogic, () => new MineLogic());
  return Registry.find(MineLogic);
}

/** The user's record on the business server, as its owner reads it. */
const stored = async () => (await import('../../../tessel_common/apis')).Apis.queryMyFullInfo();

describe('the log-outs', () => {
  it('asks first: cancel changes nothing, confirm ends on "/login" without the login', async () => {
    const mine = await signIn();
    void Nav.toNamed('/my_info');
    // Kept as a promise: `logout` waits for the dialog, and awaiting it here would block before
    // the answer is given.
    const cancelled = mine.logout();
    await eventually(() => expect(nextDialog()).toBeDefined());
    nextDialog()!.close(false);
    await cancelled;
    expect(names()).toEqual(['/home', '/my_info']);
    expect(DataSp.getLoginCertificate()).not.toBeNull();

    const done = mine.logout();
    await eventually(() => expect(nextDialog()).toBeDefined());
    nextDialog()!.close(true);
    await done;
    expect(names()).toEqual(['/login']);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(app.fakes.push.calls).toContain(`unbind:${app.me}`);
    expect(stack.standIn.engine.sessionsOf(app.me)).toHaveLength(0);
  });

  it('still leaves when the engine cannot log out: the failure only logged, the login gone', async () => {
    await signIn();
    vi.spyOn(app.im, 'logout').mockRejectedValue(new Error('engine gone'));
    await LogOut.user();
    expect(names()).toEqual(['/login']);
    expect(DataSp.getLoginCertificate()).toBeNull();
    // The empty toast list shows that the rejected engine call does not reach the user as a
    // message.
    expect(stack.toasts).toEqual([]);
  });

  it('forced: closes meeting and call, warns, and never asks the engine', async () => {
    const mine = await signIn();
    const callOverlay = { remove: vi.fn() };
    // State is put straight onto the shared instances, enough for the log-out to find a call and a
    // meeting to close.
    Object.assign(TesselLiveClient.instance, {
      busy: true,
      overlay: callOverlay,
      roomID: 'room-1',
    });
    // A meeting whose overlay fails to go still lets the call close and the user leave.
    Object.assign(MeetingClient.instance, {
      busy: true,
      overlay: {
        remove: () => {
          throw new Error('gone already');
        },
      },
    });
    const engineLogout = vi.spyOn(app.im, 'logout');
    app.im.kickedOffline();
    await eventually(() => expect(names()).toEqual(['/login']));
    expect(callOverlay.remove).toHaveBeenCalled();
    expect(TesselLiveClient.instance).toMatchObject({ busy: false, roomID: null });
    expect(Overlays.snackbar).toMatchObject({
      title: 'Warn!',
      message: expect.stringContaining('logged in to another device'),
    });
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(engineLogout).not.toHaveBeenCalled();
    // Once the home page is gone, later events are not handled here.
    mine.onClose();
    // Spied only now, after the first kick was handled, so a recorded call could only come from
    // the second event.
    const forced = vi.spyOn(LogOut, 'forced');
    app.im.kickedOffline();
    // An absence cannot be waited for, so the event gets 10 ms to show an effect.
    await new Promise((r) => setTimeout(r, 10));
    expect(forced).not.toHaveBeenCalled();
  });
});

describe('the header card', () => {
  it('copies the ID with the toast; an avatar without a picture opens nothing', async () => {
    const mine = await signIn();
    const copied: string[] = [];
    // `void` drops the new length that `push` returns, so the replacement resolves to undefined.
    vi.spyOn(ClipboardSink, 'write').mockImplementation(async (t) => void copied.push(t));
    mine.copyID();
    await eventually(() => expect(stack.toasts).toEqual(['Copied Successfully']));
    expect(copied).toEqual([app.me]);
    mine.previewAvatar();
    expect(names()).toEqual(['/home']);
  });

  it('codes the ID after the prefix and "/addFriend/", unchanged', () => {
    expect(addFriendQrContent('10001')).toBe('io.tessel.app/addFriend/10001');
  });
});

describe('profile changes', () => {
  it('reach the server and then userInfo; a refused one changes nothing', async () => {
    await signIn();
    const im = app.im;
    await expect(
      updateProfile(im, { gender: 1, birth: wholeSeconds(946_684_800_123) }),
    ).resolves.toBe(true);
    // 946_684_800_123 ms is cut to 946_684_800 whole seconds, so the last 123 ms are gone both
    // here and on the server.
    expect(im.userInfo).toMatchObject({ gender: 1, birth: 946_684_800_000 });
    await expect(stored()).resolves.toMatchObject({ gender: 1, birth: 946_684_800_000 });

    await expect(updateProfile(im, { faceURL: 'javascript:alert(1)' })).resolves.toBe(false);
    expect(im.userInfo.faceURL).not.toBe('javascript:alert(1)');
    // One toast for two updates: the accepted one is silent.
    expect(stack.toasts).toHaveLength(1);
  });

  // The last column is the toast text, or null where the value is accepted. Empty text is refused
  // for a nickname but allowed for the email and the English name, and under "+86" ten digits fail
  // where eleven pass.
  it.each([
    [EditAttr.nickname, '', 'Please enter your nickname'],
    [EditAttr.nickname, 'Ann', null],
    [EditAttr.email, 'ann@', 'Please enter a valid email address'],
    [EditAttr.email, 'ann@example.com', null],
    [EditAttr.email, '', null],
    [EditAttr.mobile, '1391234567', 'Please enter a valid phone number'],
    [EditAttr.mobile, '13912345678', null],
    [EditAttr.englishName, '', null],
  ])('the editor refuses %s "%s" with %s', async (attr, value, toast) => {
    await signIn();
    expect(refusal(attr, value, '+86')).toBe(toast);
  });

  it('saves the trimmed nickname and goes back; a refusal stays with the text', async () => {
    await signIn();
    void Nav.toNamed('/my_info');
    Registry.lazyPut(MyInfoLogic, () => new MyInfoLogic());
    void Nav.toNamed('/edit_my_info', {
      arguments: { editAttr: EditAttr.nickname, maxLength: null },
    });
    // Built by hand rather than through the registry, so `onInit` has to be called by hand before
    // the fields are read.
    const edit = new EditMyInfoLogic();
    edit.onInit();
    // The null `maxLength` of the arguments falls back to 16.
    expect(edit.maxLength).toBe(16);
    expect(edit.inputCtrl.text).toBe(app.im.userInfo.nickname);

    // Three spaces trim to nothing and count as an empty nickname, so `save` returns without
    // leaving the page.
    edit.inputCtrl.setText('   ');
    await edit.save();
    expect(names()).toEqual(['/home', '/my_info', '/edit_my_info']);

    edit.inputCtrl.setText('  Ann Lee  ');
    await edit.save();
    expect(names()).toEqual(['/home', '/my_info']);
    expect(app.im.userInfo.nickname).toBe('Ann Lee');
    await expect(stored()).resolves.toMatchObject({ nickname: 'Ann Lee' });
    expect(Tessel.iMManager.userID).toBe(app.me);
  });
});
