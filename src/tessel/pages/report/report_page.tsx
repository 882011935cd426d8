/*
 * Draws the report form and opens it as a page. Its sections are separate observer components
 * sharing one `ReportLogic`: they read its fields, pass taps and typing back to it, and redraw
 * when a field they read changes. The two evidence boxes exist only while their lists have
 * entries. `pushReportPage` ties it together: its binding registers a new logic, which the page
 * builder then looks up and hands down as a prop.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Nav, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { h, r, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { Spinner } from '../../../tessel_common/widgets/pull_to_refresh';
import type { ReportArgs } from './report_args';
import { recordSummary, ReportLogic, ReportReason } from './report_logic';
import { StrRes } from '../../../tessel_common/res/strings';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * Shared by several sections, so it must not be changed in place. `Reasons` and `Description`
 * spread it first and then override single values, such as the bottom margin; the evidence boxes
 * use it as it is.
 */
const card: CSSProperties = {
  background: Styles.c_FFFFFF,
  borderRadius: r(8),
  padding: `${h(12)} ${w(12)}`,
  marginBottom: h(12),
};

/**
 * The text style is spread first so that the weight and margin given here win over anything it
 * sets.
 */
const label: CSSProperties = {
  ...Styles.ts_0C1C33_17sp,
  fontWeight: 500,
  margin: `${h(16)} 0 ${h(8)}`,
};

/**
 * One button with two looks: `danger` gives a filled button of height 48 without a border,
 * otherwise it is outlined with height 44. `disabled` goes to the native button, which then
 * ignores clicks, and also halves the opacity so that the state is visible.
 */
function WideButton({
  text,
  onTap,
  className,
  danger = false,
  disabled = false,
}: {
  text: string;
  onTap: () => void;
  className: string;
  danger?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={className}
      disabled={disabled}
      onClick={onTap}
      style={{
        width: '100%',
        height: h(danger ? 48 : 44),
        borderRadius: r(8),
        border: danger ? 'none' : `1px solid ${Styles.c_0089FF}`,
        background: danger ? Styles.c_FF381F : Styles.c_FFFFFF,
        color: danger ? Styles.c_FFFFFF : Styles.c_0089FF,
        fontSize: 17,
        margin: `${h(12)} 0`,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/**
 * Heads an evidence box with the count on the left and the clearing action on the right. A tap
 * calls `onTap` at once, with no question in between, so any confirmation would have to come from
 * the caller.
 */
function BoxHeader({ text, action, onTap }: { text: string; action: string; onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <span style={Styles.ts_0C1C33_14sp}>{text}</span>
      <span
        role="button"
        tabIndex={0}
        className="report-clear"
        onClick={onTap}
        style={{ ...Styles.ts_0C1C33_14sp, color: Styles.c_FF381F, cursor: 'pointer' }}
      >
        {action}
      </span>
    </div>
  );
}

const Reasons = observer(function Reasons({ logic }: { logic: ReportLogic }) {
  // The rows follow the key order of `ReportReason`, since `Object.keys` returns such string keys
  // in the order they were written; moving an entry there moves its row here. The cast is needed
  // because `Object.keys` is typed as plain strings.
  return (
    <div role="radiogroup">
      {(Object.keys(ReportReason) as ReportReason[]).map((reason) => {
        // The choice is a single field, so at most one row is on, and none is while it is still
        // null. Tapping the chosen row again sets the same value, so a choice can be changed but
        // not taken back.
        const on = logic.selectedReason === reason;
        return (
          <div
            key={reason}
            role="radio"
            tabIndex={0}
            aria-checked={on}
            className="report-reason"
            onClick={() => logic.selectReason(reason)}
            style={{
              ...card,
              marginBottom: h(8),
              display: 'flex',
              alignItems: 'center',
              gap: w(10),
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: w(18),
                height: w(18),
                borderRadius: '50%',
                boxSizing: 'border-box',
                border: `2px solid ${on ? Styles.c_0089FF : Styles.c_8E9AB0}`,
                background: on ? Styles.c_0089FF : 'transparent',
                boxShadow: on ? `inset 0 0 0 3px ${Styles.c_FFFFFF}` : 'none',
                flex: 'none',
              }}
            />
            <span style={Styles.ts_0C1C33_17sp}>{ReportReason[reason]}</span>
          </div>
        );
      })}
    </div>
  );
});

const Records = observer(function Records({ logic }: { logic: ReportLogic }) {
  // Reading the list inside the observer is what redraws the box when the picker returns or the
  // list is cleared. The row keys below add the index to the message ID, so that records lacking
  // an ID still get different keys.
  const list = logic.selectedMessages;
  if (list.length === 0) return null;
  return (
    <div className="report-records" style={card}>
      <BoxHeader
        text={`已选 ${list.length} 条记录`}
        action="清空"
        onTap={() => logic.clearSelectedMessage()}
      />
      {list.map((m, i) => (
        <div
          key={`${m.clientMsgID ?? ''}${i}`}
          className="report-record"
          style={{
            ...Styles.ts_8E9AB0_14sp,
            marginTop: h(8),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <span
            style={{ color: Styles.c_0C1C33, fontWeight: 500 }}
          >{`${m.senderNickname ?? ''}：`}</span>
          {recordSummary(m)}
        </div>
      ))}
    </div>
  );
});

/**
 * Tiles are keyed by file path but find their picture by index. After the first of three is
 * removed, the second picture keeps its mounted tile and simply receives index 0 in place of 1.
 */
const Images = observer(function Images({ logic }: { logic: ReportLogic }) {
  const list = logic.images;
  if (list.length === 0) return null;
  return (
    <div className="report-images" style={card}>
      <BoxHeader
        text={`已选 ${list.length} 张图片`}
        action="清空全部"
        onTap={() => logic.clearAllImage()}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10), marginTop: h(10) }}>
        {list.map((image, i) => (
          <ImageTile key={image.path} logic={logic} index={i} />
        ))}
      </div>
    </div>
  );
});

const ImageTile = observer(function ImageTile({
  logic,
  index,
}: {
  logic: ReportLogic;
  index: number;
}) {
  // The tile observes the list itself, so after a removal it may redraw before its parent does,
  // still holding an old index. With three pictures cut to two, index 2 finds nothing, and the
  // check below draws nothing instead of failing on an undefined picture.
  const image = logic.images[index];
  if (!image) return null;
  // A failed upload leaves both data attributes false: the spinner goes, but the tile stays until
  // the user removes it. The remove button also works during an upload, a case `pickImage` allows
  // for when it reports failures.
  return (
    <div
      className="report-image"
      data-uploaded={image.url !== null}
      data-uploading={image.isUploading}
      style={{
        position: 'relative',
        width: w(80),
        height: w(80),
        borderRadius: r(4),
        overflow: 'hidden',
      }}
    >
      <img
        src={image.preview}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {image.isUploading && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.4)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Spinner radius={10} color={Styles.c_FFFFFF} />
        </div>
      )}
      <div
        role="button"
        tabIndex={0}
        aria-label={StrRes.remove}
        className="report-image-remove"
        onClick={() => logic.removeSingleImage(index)}
        style={{
          position: 'absolute',
          top: w(2),
          right: w(2),
          width: w(20),
          height: w(20),
          borderRadius: '50%',
          background: 'rgba(0,0,0,0.6)',
          color: Styles.c_FFFFFF,
          fontSize: 14,
          lineHeight: `${w(20)}`,
          textAlign: 'center',
          cursor: 'pointer',
        }}
      >
        ×
      </div>
    </div>
  );
});

/**
 * The controller holds the text exactly as typed, and the request body reads the same controller.
 * Trimming happens only there, so spaces at the end do not vanish while the user is still typing.
 */
const Description = observer(function Description({ logic }: { logic: ReportLogic }) {
  return (
    <textarea
      className="report-description"
      rows={4}
      value={logic.descriptionCtrl.text}
      placeholder="请描述违规内容"
      onChange={(e) => logic.descriptionCtrl.setText(e.currentTarget.value)}
      style={{
        ...card,
        ...Styles.ts_0C1C33_17sp,
        fontFamily: 'inherit',
        width: '100%',
        boxSizing: 'border-box',
        border: 'none',
        outline: 'none',
        resize: 'none',
        display: 'block',
      }}
    />
  );
});

/** "举报": a reason, an optional description, chat records and pictures as evidence. */
export const ReportPage = observer(function ReportPage({ logic }: { logic: ReportLogic }) {
  const section = (text: string): ReactNode => <div style={label}>{text}</div>;
  // The title bar stays put while the form below it scrolls; `minHeight: 0` lets that flex child
  // become smaller than its content, without which it would grow past the page. Click handlers
  // cannot wait for a promise, so the asynchronous calls go through `unawaited` with a name. Only
  // the submit button is blocked during a submission.
  return (
    <div
      className="report-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title="举报" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)} ${h(16)}` }}>
        {section('举报原因')}
        <Reasons logic={logic} />
        {section('补充说明（选填）')}
        <Description logic={logic} />
        <WideButton
          className="report-pick-records"
          text="选择聊天记录作为证据"
          onTap={() => unawaited(logic.selectChatRecords(), 'selectChatRecords')}
        />
        <Records logic={logic} />
        <WideButton
          className="report-pick-images"
          text="上传图片证据"
          onTap={() => unawaited(logic.pickImage(), 'pickImage')}
        />
        <Images logic={logic} />
        <WideButton
          className="report-submit"
          text="提交举报"
          danger
          disabled={logic.submitting}
          onTap={() => unawaited(logic.submit(), 'submit')}
        />
      </div>
    </div>
  );
});

class ReportBinding implements Binding {
  dependencies(): void {
    // A logic left from an earlier report is dropped first, so the new report starts without the
    // old reason, text and evidence.
    if (Registry.isRegistered(ReportLogic)) Registry.delete(ReportLogic);
    // Registers a factory and not an instance; the logic is built when the page builder looks it
    // up.
    Registry.lazyPut(ReportLogic, () => new ReportLogic());
  }
}

/** Pushes the report page (a plain page, not a named route). */
export function pushReportPage(args: ReportArgs): Promise<unknown> {
  // The lookup sits inside the builder function on purpose: written directly as an argument, it
  // would run before `Nav.to` had even received the binding that registers the logic.
  return Nav.to(() => <ReportPage logic={Registry.find(ReportLogic)} />, {
    name: '/ReportPage',
    binding: new ReportBinding(),
    arguments: args,
  });
}
