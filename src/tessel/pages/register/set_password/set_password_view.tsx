/*
 * Draws the last registration form and leaves every decision to the logic it receives. The input
 * boxes write straight into the logic's controllers, and changes of `enabled` and `avatarPath`
 * come back through `observer`. A picked picture is only a path, so `useFileUrl` first turns it
 * into an address an `img` can load; until then the camera icon stays. Submitting from the
 * password fields and tapping the button both end in `nextStep`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { files } from '../../../../platform/files';
import { h, w } from '../../../../platform/screen_util';
import cameraIcon from '../../../../../assets/images/ic_camera_avatar.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { Button } from '../../../../tessel_common/widgets/button';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { InputBox, InputBoxType } from '../../../../tessel_common/widgets/input_box';
import {
  PasswordPairFields,
  RegisterBgView,
  RegisterTitle,
} from '../../../widgets/register_bg_view';
import type { SetPasswordLogic } from './set_password_logic';

/** The address a local picture can be shown from, once known. */
function useFileUrl(path: string): string | null {
  // The address is kept together with its path, so a render can tell whether it belongs to the
  // current picture.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === '') return;
    // Cleared when the path changes or the component goes away. If A is picked and then B, a late
    // answer for A is dropped instead of replacing B's address.
    let live = true;
    files()
      .url(path)
      .then((u) => live && setUrl({ path, url: u }))
      .catch(() => live && setUrl(null));
    return () => {
      live = false;
    };
  }, [path]);
  // Right after a change from A to B the state still holds A's pair; the comparison gives null for
  // that render rather than the wrong picture.
  return url !== null && url.path === path ? url.url : null;
}

/**
 * The page itself never reads `avatarPath`, so a new picture redraws this entry and not the whole
 * form.
 */
const AvatarEntry = observer(function AvatarEntry({ logic }: { logic: SetPasswordLogic }) {
  const url = useFileUrl(logic.avatarPath);
  // Used for width and height alike; mixing `w` and `h` could turn the circle into an oval.
  const size = w(72);
  return (
    <div
      className="set-password-avatar"
      role="button"
      tabIndex={0}
      onClick={() => logic.openPhotoSheet()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        marginBottom: h(24),
      }}
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          background: Styles.c_FFFFFF,
          border: `1px solid ${Styles.c_E8EAEF}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {logic.avatarPath !== '' && url ? (
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <ImageView src={cameraIcon} width={w(32)} height={w(32)} />
        )}
      </div>
      <span style={{ ...Styles.ts_8E9AB0_12sp, marginTop: h(8) }}>
        {`${StrRes.avatar}（${StrRes.optional}）`}
      </span>
    </div>
  );
});

/** The last page of a registration: name, avatar and password. */
export const SetPasswordPage = observer(function SetPasswordPage({
  logic,
}: {
  logic: SetPasswordLogic;
}) {
  // `onSubmitted` does not pass through the button, so it has to test `enabled` itself.
  return (
    <RegisterBgView>
      <RegisterTitle text={StrRes.setInfo} />
      <AvatarEntry logic={logic} />
      <InputBox
        type={InputBoxType.account}
        label="真实姓名"
        hintText="请输入您的真实姓名"
        controller={logic.nicknameCtrl}
      />
      <div style={{ height: h(16) }} />
      <PasswordPairFields
        pwdCtrl={logic.pwdCtrl}
        pwdAgainCtrl={logic.pwdAgainCtrl}
        onSubmitted={() => logic.enabled && logic.nextStep()}
      />
      <div style={{ height: h(46) }} />
      <Button text={StrRes.registerNow} enabled={logic.enabled} onTap={() => logic.nextStep()} />
      <div style={{ height: h(24) }} />
    </RegisterBgView>
  );
});
