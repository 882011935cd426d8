/*
 * Shows `userInfo` as rows and sends their taps to `MyInfoLogic`. The page needs no refresh call:
 * an update writes into `userInfo`, and the observer renders again with the new value. The two
 * rows without `arrow` and `onTap`, the English name and the mobile number, are read-only here.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { SettingsGroup, SettingsPage, SettingsRow, shown } from '../setting_rows';
import type { MyInfoLogic } from './my_info_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The user's profile in two cards of rows. */
export const MyInfoPage = observer(function MyInfoPage({ logic }: { logic: MyInfoLogic }) {
  const user = logic.userInfo;
  // With no birthday stored, time 0 is formatted, the same moment `openDatePicker` starts from.
  const birthday = IMUtils.formatDate(user.birth ?? 0, IMUtils.getTimeFormat1());
  // The last row of each card has no `divider`, so lines appear only between rows.
  // `openDatePicker` returns a promise and is wrapped in `unawaited` here; the other handlers
  // return nothing and do that wrapping themselves.
  return (
    <SettingsPage title={StrRes.myInfo} className="my-info-page">
      <SettingsGroup>
        <SettingsRow
          label={StrRes.avatar}
          value={<AvatarView width={44} height={44} url={user.faceURL} text={user.nickname} />}
          arrow
          divider
          height={68}
          onTap={() => logic.openPhotoSheet()}
        />
        <SettingsRow
          label={StrRes.name}
          value={shown(user.nickname)}
          arrow
          divider
          onTap={() => logic.editMyName()}
        />
        <SettingsRow
          label={StrRes.gender}
          value={user.gender === 1 ? StrRes.man : StrRes.woman}
          arrow
          divider
          onTap={() => logic.selectGender()}
        />
        {/* No server field holds an English name: the row only shows it. */}
        <SettingsRow label={StrRes.englishName} value={shown(user.englishName)} divider />
        <SettingsRow
          label={StrRes.birthDay}
          value={birthday}
          arrow
          onTap={() => unawaited(logic.openDatePicker(), 'openDatePicker')}
        />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsRow label={StrRes.mobile} value={shown(user.phoneNumber)} divider />
        <SettingsRow
          label={StrRes.email}
          value={shown(user.email)}
          arrow
          onTap={() => logic.editEmail()}
        />
      </SettingsGroup>
    </SettingsPage>
  );
});
