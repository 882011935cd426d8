/*
 * Draws a card with the group's avatar and name above a hint and the join code. It makes no
 * request: the group comes from the settings page's logic, reached through
 * `logic.groupSetupLogic`, and the code's text from `buildQRContent`, which uses that same group's
 * ID. The page therefore depends on the settings logic being there.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { QrImage } from '../../../mine/my_qrcode/my_qrcode_view';
import type { GroupQrcodeLogic } from './group_qrcode_logic';

/** "/group_qrcode": the group's avatar and name over the code that lets others join. */
export const GroupQrcodePage = observer(function GroupQrcodePage({
  logic,
}: {
  logic: GroupQrcodeLogic;
}) {
  // Taken anew at each render, so the avatar and name come from the same object.
  const g = logic.groupSetupLogic.groupInfo;
  // The name needs `minWidth: 0` to shrink inside the flex row and show its ellipsis. The code's
  // box has a fixed width that includes its padding and border: 156 - 2 * 8 - 2 * 1 leaves 138
  // pixels for the code. The white padding also gives the code the light margin that scanners
  // need.
  return (
    <div
      className="group-qrcode-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: StrRes.groupQrcode })}
      <div
        style={{
          margin: `${h(20)} ${w(20)} 0`,
          background: Styles.c_FFFFFF,
          borderRadius: 8,
          padding: `${h(24)} ${w(20)} ${h(36)}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <AvatarView width={48} height={48} url={g.faceURL} text={g.groupName} isGroup />
          <span
            className="group-qrcode-name"
            style={{
              ...Styles.ts_0C1C33_17sp_medium,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {g.groupName ?? ''}
          </span>
        </div>
        <div
          style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'center', margin: `${h(36)} 0 ${h(20)}` }}
        >
          {StrRes.groupQrcodeHint}
        </div>
        <div
          style={{
            margin: '0 auto',
            width: 156,
            padding: 8,
            boxSizing: 'border-box',
            border: `1px solid ${Styles.c_E8EAEF}`,
            borderRadius: 6,
            background: Styles.c_FFFFFF,
          }}
        >
          <QrImage content={logic.buildQRContent()} className="group-qrcode-code" />
        </div>
      </div>
    </div>
  );
});
