/*
 * Tests the contacts controller, the group search filter and the call records logic without
 * rendering a page. Each test starts from a fresh registry holding stub controllers, and
 * navigation, toasts and sheets are replaced by spies. What is checked is therefore the arguments
 * passed on, not the screens that would open.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/registry';
import { PackageBridge } from '../../../tessel_common/bridge/package_bridge';
import { CacheController } from '../../../tessel_common/controller/cache_controller';
import { CallRecords } from '../../../tessel_common/models/cache_records';
import { WorkMomentsNotification } from '../../../tessel_common/models/work_moments';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { locale } from '../../../tessel_common/res/locale';
import { TranslationService } from '../../../tessel_common/res/translation_service';
import { Translations } from '../../../tessel_common/res/translations';
import { TesselLiveClient } from '../../../tessel_live/live_client';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { JoinGroupMethod, SelAction } from '../../routes/page_args';
import { HomeLogic } from '../home/home_logic';
import { CallRecordsLogic } from './call_records/call_records_logic';
import { callLine, callState } from './call_records/call_records_view';
import { ContactsLogic } from './contacts_logic';
import { matchGroups } from './group_list/search_group/search_group_logic';
import { GroupInfo } from '../../../tessel_sdk/models/group';

/**
 * Shared by the tests in place of the controller's real stream, so a test can push a notification
 * by hand.
 */
const moments = new Subject<WorkMomentsNotification>();

beforeEach(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
  // The reset has to come before the puts below, or it would discard the stubs.
  Registry.reset();
  // ContactsLogic looks up both controllers in its field initializers, so they must be registered
  // before it is constructed. Only the stream is needed here, hence the cast.
  Registry.put({ momentsNotificationSubject: moments } as unknown as IMController, {
    as: IMController,
  });
  Registry.put({} as HomeLogic, { as: HomeLogic });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The client is a singleton and this is a plain field, which restoreAllMocks does not put back;
  // a busy state left on would leak into later tests.
  TesselLiveClient.instance.busy = false;
});

describe('the package bridges', () => {
  it('fill their four slots while the controller lives; callers then find them empty', () => {
    const logic = new ContactsLogic();
    logic.onInit();
    // A function, not an array, so that the slots are read afresh after onClose.
    const slots = () => [
      PackageBridge.selectContactsBridge,
      PackageBridge.viewUserProfileBridge,
      PackageBridge.workingCircleBridge,
      PackageBridge.scanBridge,
    ];
    expect(slots()).toEqual([logic, logic, logic, logic]);
    const got: unknown[] = [];
    // The handler is set after onInit, which shows that the subscription looks it up for each
    // notification.
    logic.onMomentsNotification = (n) => got.push(n);
    const n = new WorkMomentsNotification();
    // An rxjs Subject delivers synchronously, so the result can be checked on the next line.
    moments.next(n);
    expect(got).toEqual([n]);
    logic.onClose();
    expect(slots()).toEqual([null, null, null, null]);
  });

  // Type 5 stands for any number other than 0 and 1: they fall through to the meeting action.
  it.each([
    [0, SelAction.whoCanWatch],
    [1, SelAction.remindWhoToWatch],
    [2, SelAction.meeting],
    [5, SelAction.meeting],
  ])('selectContacts type %i opens the picker for %s', async (type, action) => {
    const open = vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue(null);
    const checked = [{ userID: 'u' }];
    await new ContactsLogic().selectContacts(type, { checkedList: checked });
    expect(open).toHaveBeenCalledWith({ action, checkedList: checked, openSelectedSheet: false });
  });

  it('a scanned code replaces the scanner with the profile or the group panel', () => {
    const user = vi.spyOn(AppNavigator, 'startUserProfilePane').mockResolvedValue(null);
    const group = vi.spyOn(AppNavigator, 'startGroupProfilePanel').mockResolvedValue(null);
    const logic = new ContactsLogic();
    // The scan methods return nothing, yet the navigator is called before they return, so no await
    // is needed before the checks.
    logic.scanOutUserID('u1');
    logic.scanOutGroupID('g1');
    expect(user).toHaveBeenCalledWith({ userID: 'u1', offAndToNamed: true });
    expect(group).toHaveBeenCalledWith({
      groupID: 'g1',
      joinGroupMethod: JoinGroupMethod.qrcode,
      offAndToNamed: true,
    });
  });
});

describe('the group search', () => {
  // The IDs run from team0 to team3, and team3 has an empty name. Searching for "team3" therefore
  // finds nothing, which proves that IDs are not matched.
  const groups = ['Dev Team', 'TEAMS', 'Choir', ''].map(
    (n, i) => new GroupInfo({ groupID: `team${i}`, groupName: n }),
  );
  // Matching ignores case and outer spaces; a text of spaces alone finds no group instead of all
  // of them.
  it.each([
    ['team', ['Dev Team', 'TEAMS']],
    [' TEAM ', ['Dev Team', 'TEAMS']],
    ['team3', []],
    ['   ', []],
  ])('%j finds %j (names only)', (text, found) => {
    expect(matchGroups(groups, text).map((g) => g.groupName)).toEqual(found);
  });
});

describe('call records', () => {
  // Defaults describe an unsuccessful outgoing voice call, so each case states only what differs.
  const record = (fields: Partial<CallRecords>) =>
    new CallRecords({
      userID: 'bob',
      type: 'audio',
      success: false,
      incomingCall: false,
      date: Date.now(),
      duration: 0,
      ...fields,
    });

  // Success outranks direction: the first call is incoming but shows its duration, 75 seconds as
  // 01:15. 3661 seconds is one hour, one minute and one second, which adds the hours part.
  it.each([
    [{ success: true, duration: 75, incomingCall: true }, '01:15', /^\[Voice Call\]/],
    [{ type: 'video' }, 'Outgoing', /^\[Video Call\]/],
    [{ incomingCall: true }, 'Incoming', /^\[Voice Call\]/],
    [{ success: true, duration: 3661 }, '01:01:01', /^\[Voice Call\]/],
  ])('%j shows %s', (fields, state, line) => {
    expect(callState(record(fields))).toBe(state);
    expect(callLine(record(fields))).toMatch(line);
  });

  it('a busy line gets the toast and no sheet; otherwise the sheet', async () => {
    // An empty stub is enough, since the logic only looks the cache up when constructed and call()
    // does not use it.
    Registry.put({} as CacheController, { as: CacheController });
    const toast = vi.spyOn(IMViews, 'showToast').mockImplementation(() => {});
    const sheet = vi.spyOn(BottomSheetView, 'show').mockResolvedValue(undefined);
    // Must be set before the constructor runs, because isBusy is read once there. For the same
    // reason the second half builds a new logic after clearing the flag.
    TesselLiveClient.instance.busy = true;
    new CallRecordsLogic().call(record({}));
    expect(toast).toHaveBeenCalledWith(
      'You are already on a call or in a meeting and cannot perform this operation!',
    );
    expect(sheet).not.toHaveBeenCalled();
    TesselLiveClient.instance.busy = false;
    new CallRecordsLogic().call(record({}));
    // Lets pending promise steps run before the sheet calls are counted.
    await Promise.resolve();
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});
