/*
 * Reads and changes the signed-in user's profile for the my-information page. Edits of the
 * picture, gender and birthday go through `updateProfile`, which sends the change to the server
 * and then copies it into the shared `userInfo`; name and email open the editor page instead.
 * `onReady` works the other way and overwrites the shown fields with the server's. Both write
 * inside a MobX action to the one object held by `IMController`, so views that observe it follow.
 */
import { runInAction } from 'mobx';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Apis, errorText } from '../../../../tessel_common/apis';
import type { UserFullInfo } from '../../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Logger } from '../../../../tessel_common/utils/logger';
import { BottomSheetView } from '../../../../tessel_common/widgets/bottom_sheet_view';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { EditAttr } from '../../../routes/page_args';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The fields of the profile a single change may send. */
export type ProfileChange = Partial<
  Pick<
    UserFullInfo,
    | 'nickname'
    | 'faceURL'
    | 'gender'
    | 'birth'
    | 'email'
    | 'phoneNumber'
    | 'allowAddFriend'
    | 'allowBeep'
    | 'allowVibration'
  >
>;

/** The birthday's earliest day. */
export const EARLIEST_BIRTHDAY_MS = new Date(1900, 0, 1).getTime();

/** A time cut to whole seconds. */
export const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000) * 1000;

/**
 * Sends one change of the signed-in user's record under the loading overlay
 * and, once the server took it, writes it into `userInfo`. False when the
 * server refused it (the shared client has toasted why); the log never gets
 * the values.
 */
export async function updateProfile(im: IMController, change: ProfileChange): Promise<boolean> {
  try {
    // `ProfileChange` has no `userID`, so spreading a typed change after the ID cannot point the
    // update at another user.
    await LoadingView.singleton.wrap(() =>
      Apis.updateUserInfo({ userID: Tessel.iMManager.userID, ...change }),
    );
  } catch (e) {
    // Names the fields only: a failed `{ gender: 1 }` logs "updating gender failed" and the
    // error's text.
    Logger.print(`updating ${Object.keys(change).join(', ')} failed: ${errorText(e)}`);
    return false;
  }
  // Reached only after the server's answer, so a refusal leaves `userInfo` as it was. The action
  // is opened here because one around the whole function would end at the `await`.
  runInAction(() => Object.assign(im.userInfo, change));
  return true;
}

/** The my-information page's controller. */
export class MyInfoLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);

  /**
   * Looked up on each read rather than copied, so the page sees the same object that
   * `updateProfile` writes.
   */
  get userInfo(): UserFullInfo {
    return this.imLogic.userInfo;
  }

  /** Refreshes the shown fields from the business server. */
  async onReady(): Promise<void> {
    try {
      const full = await LoadingView.singleton.wrap(() => Apis.queryMyFullInfo());
      // An empty reply keeps the fields already shown.
      if (!full) return;
      // Just these six fields are taken; others, such as `englishName`, keep their value. A field
      // that is undefined in the reply is assigned as well and so clears the shown one.
      runInAction(() =>
        Object.assign(this.imLogic.userInfo, {
          nickname: full.nickname,
          faceURL: full.faceURL,
          gender: full.gender,
          phoneNumber: full.phoneNumber,
          birth: full.birth,
          email: full.email,
        }),
      );
    } catch (e) {
      Logger.print(`refreshing my information failed: ${errorText(e)}`);
    }
  }

  openPhotoSheet(): void {
    unawaited(
      IMViews.openPhotoSheet(
        (_path, url) => {
          // Without a url there is nothing to save, and no update is sent.
          if (url) unawaited(updateProfile(this.imLogic, { faceURL: url }), 'updateProfile');
        },
        { quality: 15 },
      ),
      'openPhotoSheet',
    );
  }

  editMyName(): void {
    unawaited(AppNavigator.startEditMyInfo(), 'startEditMyInfo');
  }

  editEmail(): void {
    unawaited(
      AppNavigator.startEditMyInfo({ attr: EditAttr.email, maxLength: 30 }),
      'startEditMyInfo',
    );
  }

  /**
   * Sends 1 for man and 2 for woman. The sheet's promise and the update started by a choice are
   * separate, so each is handed to `unawaited`.
   */
  selectGender(): void {
    unawaited(
      BottomSheetView.show(
        {
          items: [
            {
              label: StrRes.man,
              onTap: () => unawaited(updateProfile(this.imLogic, { gender: 1 }), 'updateProfile'),
            },
            {
              label: StrRes.woman,
              onTap: () => unawaited(updateProfile(this.imLogic, { gender: 2 }), 'updateProfile'),
            },
          ],
        },
        StrRes.gender,
      ),
      'show',
    );
  }

  /**
   * Opens at the stored birthday, or at time 0 (1 January 1970, UTC) when there is none, and
   * allows days from `EARLIEST_BIRTHDAY_MS` up to now.
   */
  async openDatePicker(): Promise<void> {
    const chosen = await IMViews.showDatePicker(this.userInfo.birth ?? 0, {
      min: EARLIEST_BIRTHDAY_MS,
      max: Date.now(),
      label: StrRes.birthDay,
    });
    // Null means that no date was chosen, so the stored birthday stays.
    if (chosen === null) return;
    // Times before 1970 are negative, and the cut goes toward zero: -1500 becomes -1000, not
    // -2000.
    await updateProfile(this.imLogic, { birth: wholeSeconds(chosen) });
  }
}
