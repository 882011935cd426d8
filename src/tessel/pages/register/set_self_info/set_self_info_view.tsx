/*
 * Lays out the nickname, avatar and gender rows on the shared registration background. Typing goes
 * through `nicknameCtrl` to the logic, whose trimmed `nickname` returns as the text of the avatar.
 * The avatar row opens the photo sheet.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, w } from '../../../../platform/screen_util';
import arrowIcon from '../../../../../assets/images/ic_right_arrow.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { RegisterBgView, RegisterTitle } from '../../../widgets/register_bg_view';
import type { SetSelfInfoLogic } from './set_self_info_logic';

/**
 * HTML counts `maxLength` in UTF-16 units, so an emoji that takes two of them uses up two of the
 * 16.
 */
const NICKNAME_MAX = 16;

/**
 * `onTap` decides role, tab stop and pointer together, so a row without it, such as the nickname
 * row, is not announced as a button.
 */
function Row({
  label,
  children,
  onTap,
  className,
}: {
  label: string;
  children?: ReactNode;
  onTap?: () => void;
  className?: string;
}) {
  // The empty growing span pushes the children to the right edge. The nickname input grows by the
  // same factor, so the two share the width left beside the label equally.
  return (
    <div
      className={className}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      style={{
        height: h(72),
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span style={{ ...Styles.ts_0C1C33_17sp, flex: 'none' }}>{label}</span>
      <span style={{ flex: 1 }} />
      {children}
    </div>
  );
}

const Arrow = () => <ImageView src={arrowIcon} width={w(24)} height={w(24)} />;

/**
 * A controlled input: the shown value is read from the controller and each edit is written back
 * with `setText`. Without `observer` the component would not follow the controller, and typed
 * characters would not stay. `minWidth: 0` lets the field shrink below its natural width inside
 * the row.
 */
const NicknameField = observer(function NicknameField({ logic }: { logic: SetSelfInfoLogic }) {
  return (
    <input
      className="tessel-plain-field set-self-info-nickname"
      aria-label={StrRes.nickname}
      maxLength={NICKNAME_MAX}
      value={logic.nicknameCtrl.text}
      onChange={(e) => logic.nicknameCtrl.setText(e.currentTarget.value)}
      style={{
        ...Styles.ts_0C1C33_17sp,
        flex: 1,
        minWidth: 0,
        textAlign: 'right',
        border: 'none',
        outline: 'none',
        background: 'transparent',
      }}
    />
  );
});

/** Nickname, avatar and gender of a new user; it submits nothing. */
export const SetSelfInfoPage = observer(function SetSelfInfoPage({
  logic,
}: {
  logic: SetSelfInfoLogic;
}) {
  return (
    <RegisterBgView>
      <RegisterTitle text={StrRes.plsCompleteInfo} />
      <Row label={StrRes.nickname}>
        <NicknameField logic={logic} />
      </Row>
      <Row label={StrRes.avatar} onTap={() => logic.openPhotoSheet()}>
        <AvatarView width={42} height={42} text={logic.nickname} />
        <Arrow />
      </Row>
      <Row label={StrRes.gender}>
        <Arrow />
      </Row>
    </RegisterBgView>
  );
});
