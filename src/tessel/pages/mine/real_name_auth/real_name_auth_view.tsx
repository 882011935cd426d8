/*
 * Draws the identity check page from its logic: a spinner while loading, an error card with a
 * retry, or a status card followed by the form when editing is allowed. The fields write straight
 * into the logic's text controllers, and the photo tiles show files by the paths the logic keeps.
 * Taps only call the logic's methods, and the page then follows the state they change. Apart from
 * a tile's resolved preview address, the view holds no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { files } from '../../../../platform/files';
import { h, w } from '../../../../platform/screen_util';
import type { TextEditingController } from '../../../../platform/text_editing_controller';
import { Styles } from '../../../../tessel_common/res/styles';
import { LoadingSpinner } from '../../../../tessel_common/widgets/loading_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import type { RealNameAuthLogic } from './real_name_auth_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * Keyed by the same numbers as STATUS_TEXTS in the logic; a status added there needs its colour
 * here, or it is drawn in the colour of 0.
 */
const STATUS_COLOURS: Record<number, string> = {
  0: '#0089FF',
  1: '#FF9500',
  2: '#18B45B',
  3: '#FF381F',
};

const card: CSSProperties = {
  background: Styles.c_FFFFFF,
  borderRadius: 8,
  margin: `${h(12)} ${w(12)} 0`,
  padding: `${h(16)} ${w(16)}`,
};

const ShieldIcon = ({ colour }: { colour: string }) => (
  <svg width="28" height="28" viewBox="0 0 24 24" fill="none" aria-hidden="true">
    <path d="M12 2.5 4 5.5v6c0 5 3.4 8.8 8 10 4.6-1.2 8-5 8-10v-6l-8-3Z" fill={colour} />
    <path
      d="m8.5 12 2.4 2.4 4.6-4.8"
      stroke="#FFFFFF"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * A labelled input whose text lives in the controller. The input shows ctrl.text and nothing else,
 * so a character removed by the filter does not appear in the box.
 */
const Field = observer(function Field({
  label,
  hint,
  ctrl,
  maxLength,
  filter,
  upper,
}: {
  label: string;
  hint: string;
  ctrl: TextEditingController;
  maxLength: number;
  /**
   * Matches the characters to remove, not those to keep. It needs the g flag, because replace
   * would otherwise take out only the first match.
   */
  filter?: RegExp;
  /**
   * Only asks on-screen keyboards for capitals. The stored text keeps its case, and the logic
   * upper-cases the number when it is sent.
   */
  upper?: boolean;
}) {
  return (
    <label style={{ display: 'block', marginBottom: h(14) }}>
      <div style={{ ...Styles.ts_0C1C33_14sp_medium, marginBottom: h(6) }}>{label}</div>
      <input
        aria-label={label}
        placeholder={hint}
        value={ctrl.text}
        maxLength={maxLength}
        autoCapitalize={upper ? 'characters' : undefined}
        onChange={(e) => {
          // With the number field's filter, "11a0-1x" becomes "1101x".
          const text = filter ? e.target.value.replace(filter, '') : e.target.value;
          // The cut comes after the filter, so removed characters do not count towards the length
          // that is stored.
          ctrl.setText(text.slice(0, maxLength));
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: h(44),
          border: `1px solid ${Styles.c_E8EAEF}`,
          borderRadius: 6,
          padding: `0 ${w(12)}`,
          outline: 'none',
          ...Styles.ts_0C1C33_14sp,
        }}
      />
    </label>
  );
});

/**
 * The whole tile is one button in both states, so tapping a chosen photo picks another in its
 * place.
 */
function PhotoTile({ label, path, onTap }: { label: string; path: string; onTap: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Looking up the address is asynchronous. Each run of the effect has its own flag, so when the
    // path changes from A to B, a late answer for A finds its flag false and cannot replace the
    // preview of B.
    let live = true;
    // Clears the old preview at once, so the tile does not show the former photo while the new one
    // is being looked up.
    setSrc(null);
    // An empty path means that nothing has been chosen. A failed lookup is swallowed and leaves
    // src null, so in both cases the tile keeps its plus sign and label.
    if (path !== '')
      void files()
        .url(path)
        .then((u) => live && setSrc(u))
        .catch(() => {});
    // Runs before the effect starts again for another path and also on unmount, so no state is set
    // on a tile that is gone.
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <button
      type="button"
      className="real-name-photo"
      aria-label={label}
      onClick={onTap}
      style={{
        flex: 1,
        height: h(100),
        border: `1px dashed ${Styles.c_8E9AB0}`,
        borderRadius: 6,
        background: Styles.c_F8F9FA,
        padding: 0,
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      {src ? (
        <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <>
          <svg width="30" height="30" viewBox="0 0 24 24" fill="none" aria-hidden="true">
            <rect x="3" y="5" width="18" height="14" rx="2" stroke="#8E9AB0" strokeWidth="1.5" />
            <path d="M12 9v6M9 12h6" stroke="#8E9AB0" strokeWidth="1.5" strokeLinecap="round" />
          </svg>
          <span style={Styles.ts_8E9AB0_12sp}>{label}</span>
        </>
      )}
    </button>
  );
}

/**
 * Everything shown comes from the logic's observable fields, so the observer wrapper is what keeps
 * the page current after a load, a pick or a submission.
 */
export const RealNameAuthPage = observer(function RealNameAuthPage({
  logic,
}: {
  logic: RealNameAuthLogic;
}) {
  // A status without an entry takes the colour of 0, in step with statusText, which falls back to
  // the text of 0.
  const colour = STATUS_COLOURS[logic.status] ?? STATUS_COLOURS[0];
  let body;
  // Loading is tested before the failure because loadFailed stays true during a retry. In the
  // other order, the error card would stay up with no sign that the reload had begun.
  if (logic.loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingSpinner size={36} />
      </div>
    );
  } else if (logic.loadFailed) {
    // Without a status nobody is asked for identity data: it may be on file already.
    body = (
      <div className="real-name-error" style={{ ...card, textAlign: 'center' }}>
        <div style={Styles.ts_8E9AB0_14sp}>获取实名认证状态失败</div>
        <button
          type="button"
          onClick={() => unawaited(logic.loadStatus(), 'loadStatus')}
          style={{
            marginTop: h(12),
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            ...Styles.ts_0089FF_14sp,
          }}
        >
          重新加载
        </button>
      </div>
    );
  } else {
    // The status card is always part of this body, with the name and the masked number left out
    // when empty. The form and its button appear only for an editable status. A reload replaces
    // this whole body with the spinner, but typed text and chosen photos survive because they are
    // held by the logic and not by the inputs.
    body = (
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(20) }}>
        <div className="real-name-status" style={card}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
            <ShieldIcon colour={colour} />
            <span style={{ fontSize: 17, fontWeight: 600, color: colour }}>{logic.statusText}</span>
          </div>
          <div style={{ ...Styles.ts_0C1C33_14sp, marginTop: h(10), lineHeight: 1.7 }}>
            {logic.realName !== '' && <div>真实姓名：{logic.realName}</div>}
            {logic.idNumberMasked !== '' && <div>身份证号：{logic.idNumberMasked}</div>}
            {logic.status === 1 && <div>资料正在审核，请耐心等待。</div>}
            {logic.status === 3 && (
              <>
                <div style={{ color: Styles.c_FF381F }}>
                  驳回原因：{logic.rejectReason || '资料不符合要求'}
                </div>
                <div>请重新填写资料并上传清晰的证件照片。</div>
              </>
            )}
          </div>
        </div>
        {logic.canEdit && (
          <>
            <div className="real-name-form" style={card}>
              <Field
                label="真实姓名"
                hint="请输入身份证上的真实姓名"
                ctrl={logic.nameController}
                maxLength={32}
              />
              <Field
                label="身份证号码"
                hint="请输入18位身份证号码"
                ctrl={logic.idNumberController}
                maxLength={18}
                filter={/[^0-9xX]/g}
                upper
              />
              <div style={{ ...Styles.ts_0C1C33_14sp_medium, marginBottom: h(8) }}>身份证照片</div>
              <div style={{ display: 'flex', gap: w(12) }}>
                <PhotoTile
                  label="身份证正面"
                  path={logic.frontImagePath}
                  onTap={() => unawaited(logic.pickImage(true), 'pickImage')}
                />
                <PhotoTile
                  label="身份证反面"
                  path={logic.backImagePath}
                  onTap={() => unawaited(logic.pickImage(false), 'pickImage')}
                />
              </div>
            </div>
            <div style={{ margin: `${h(20)} ${w(12)} 0` }}>
              <button
                type="button"
                className="real-name-submit"
                disabled={logic.submitting}
                onClick={() => unawaited(logic.submit(), 'submit')}
                style={{
                  width: '100%',
                  height: h(46),
                  border: 'none',
                  borderRadius: 6,
                  background: Styles.c_0089FF,
                  opacity: logic.submitting ? 0.7 : 1,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...Styles.ts_FFFFFF_16sp,
                }}
              >
                {logic.submitting ? <LoadingSpinner size={22} color="#FFFFFF" /> : '提交审核'}
              </button>
            </div>
          </>
        )}
        <div style={{ ...Styles.ts_8E9AB0_12sp, margin: `${h(16)} ${w(16)} 0`, lineHeight: 1.6 }}>
          身份证信息仅用于实名认证审核，将加密保存；证件照片仅授权管理员可以查看。
        </div>
      </div>
    );
  }
  // The title bar sits outside the changing body, so going back stays possible while loading and
  // after a failure.
  return (
    <div
      className="real-name-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title="实名认证" />
      {body}
    </div>
  );
});
