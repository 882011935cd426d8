/*
 * Draws the user's QR code card: avatar and nickname, a hint, and the code with the logo over its
 * centre. The text comes from `MyQrcodeLogic.buildQRContent`, read while the observer renders, so
 * a change of the user ID gives `QrImage` new `content` and its effect paints again. `QrImage`
 * depends on its props alone, so it can draw other texts under another class name.
 */
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import { h, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import logo from '../../../../../assets/images/ic_login_logo.svg';
import type { MyQrcodeLogic } from './my_qrcode_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * The shown side of the code in CSS pixels. The canvas holds more pixels than this, and the frame
 * around it is 16 wider to make room for its padding of 8 on each side.
 */
const QR_SIDE = 140;

/** The code drawn at level H, so the round logo over its centre does not hide it. */
export function QrImage({
  content,
  className = 'my-qrcode-code',
}: {
  content: string;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Painting needs the real element, so it waits for the effect after mounting. Only `content` is
  // a dependency: a render with the same text leaves the drawn code alone.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The pixel width is a whole multiple of the side, at least twice it, to stay sharp on dense
    // screens: a ratio of 1 gives 280, 2.5 gives 3 × 140 = 420, and a missing ratio counts as 1.
    // Level H can restore up to about 30% of the code's data, which leaves room for the logo.
    const drawn = QRCode.toCanvas(el, content, {
      errorCorrectionLevel: 'H',
      margin: 1,
      width: QR_SIDE * Math.max(2, Math.ceil(window.devicePixelRatio || 1)),
    });
    // The painter sizes the element to its pixels; it is shown at its design size.
    unawaited(
      drawn.then(() => {
        // Set on the element directly, because React does not write an unchanged `style` prop
        // again after the painter has replaced the size.
        el.style.width = `${QR_SIDE}px`;
        el.style.height = `${QR_SIDE}px`;
      }),
      'drawing the QR code',
    );
  }, [content]);
  // `data-content` makes the coded text readable in the DOM, where the pixels alone would not tell
  // it.
  return (
    <canvas
      ref={canvas}
      className={className}
      data-content={content}
      style={{ width: QR_SIDE, height: QR_SIDE, display: 'block' }}
    />
  );
}

/** The personal QR code card. */
export const MyQrcodePage = observer(function MyQrcodePage({ logic }: { logic: MyQrcodeLogic }) {
  const user = logic.imLogic.userInfo;
  // The frame is `relative` so that the logo can be placed at its middle: `left` and `top` of 50%
  // put the logo's corner there, and the translate moves it back by half its own size. The white
  // border keeps a clear ring between the logo and the dark modules around it.
  return (
    <div
      className="my-qrcode-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={StrRes.qrcode} />
      <div
        style={{
          margin: `${h(20)} ${w(20)} 0`,
          background: Styles.c_FFFFFF,
          borderRadius: 8,
          padding: `${h(24)} ${w(20)} ${h(36)}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <AvatarView width={48} height={48} url={user.faceURL} text={user.nickname} />
          <span
            style={{
              ...Styles.ts_0C1C33_17sp_medium,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user.nickname ?? ''}
          </span>
        </div>
        <div
          style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'center', margin: `${h(36)} 0 ${h(20)}` }}
        >
          {StrRes.qrcodeHint}
        </div>
        <div
          style={{
            position: 'relative',
            margin: '0 auto',
            width: QR_SIDE + 16,
            padding: 8,
            boxSizing: 'border-box',
            border: `1px solid ${Styles.c_E8EAEF}`,
            borderRadius: 6,
          }}
        >
          <QrImage content={logic.buildQRContent()} />
          <div
            className="my-qrcode-logo"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 36,
              height: 36,
              transform: 'translate(-50%, -50%)',
              borderRadius: '50%',
              background: Styles.c_FFFFFF,
              border: `2px solid ${Styles.c_FFFFFF}`,
              boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src={logo} alt="" style={{ width: '100%', height: '100%', borderRadius: '50%' }} />
          </div>
        </div>
      </div>
    </div>
  );
});
