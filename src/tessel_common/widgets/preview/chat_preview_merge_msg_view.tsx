/*
 * Shows a merged chat record as a scrolling list, one row per message, and runs the download of a
 * file found in it. A row picks its body from a map keyed by content type and falls back to a text
 * summary. A tap on a row goes to the shared click handler, while pictures, videos and files stop
 * the event and run their own action instead. The download is a chain of awaited steps: a confirm
 * dialog, a progress dialog fed through a MobX box, the hand-over of the saved file, and an offer
 * to open it.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { files } from '../../../platform/files';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { h, r, Screen, w } from '../../../platform/screen_util';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import { Message, MessageContentType as T } from '../../../tessel_sdk/models/message';
import { useClosePage } from '../../../photo_browser/photo_browser';
import { PackageBridge } from '../../bridge/package_bridge';
import { FileDownloader } from '../../file_downloader/file_downloader';
import { Styles } from '../../res/styles';
import { fileIcon } from '../../utils/file_util';
import { parseMsg } from '../../utils/im_summary';
import { getChatTimeline } from '../../utils/im_time';
import { IMUtils } from '../../utils/im_utils';
import { ImageView as AssetImage, NetworkImage } from '../../utils/image_util';
import { openFileByOtherApp } from '../../utils/media_util';
import { AvatarView } from '../avatar_view';
import { ImageView } from '../image_view';
import { MatchTextView, TextModel } from '../match_text_view';
import { BackBar } from './back_bar';
import locationPin from '../../../../assets/images/ic_location_pin.svg';
import videoPlay from '../../../../assets/images/ic_video_pause.svg';
import { unawaited } from '../../utils/log_failure';

export interface ChatPreviewMergeMsgViewProps {
  title: string;
  messages: readonly Message[];
}

const plain = (text: string, style: CSSProperties) => (
  <MatchTextView text={text} textStyle={style} model={TextModel.normal} />
);

/** The framed box of the file, card, location and nested-record forms: 0.6 of the screen width. */
const framedBox: CSSProperties = {
  width: w(225),
  boxSizing: 'border-box',
  background: Styles.c_FFFFFF,
  border: `1px solid ${Styles.c_E8EAEF}`,
  borderRadius: r(6),
  padding: `${h(8)} ${w(10)}`,
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  marginTop: h(6),
};

/** Opens a message of the record by itself (the picture or video viewer on that one). */
const openAlone = (m: Message) => (e: React.MouseEvent) => {
  // The thumbnail sits inside a row whose own onClick also calls parseClickEvent for this message.
  // Without the stop, the click would bubble up and the handler would run twice for one tap.
  e.stopPropagation();
  unawaited(IMUtils.parseClickEvent(m, [m]), 'parseClickEvent');
};

/**
 * Both sides use w(180), so the frame stays square whatever the screen's proportions, and the
 * hidden overflow clips the picture to the rounded corners. The overlay is positioned absolutely
 * without offsets, so the flex centring of the frame places it in the middle, over the picture. An
 * empty url still draws the grey frame, which stays tappable.
 */
function mediaThumb(url: string, m: Message, overlay?: ReactNode) {
  return (
    <div
      className="merge-media"
      role="button"
      tabIndex={0}
      onClick={openAlone(m)}
      style={{
        position: 'relative',
        width: w(180),
        height: w(180),
        marginTop: h(6),
        borderRadius: r(6),
        overflow: 'hidden',
        background: Styles.c_F4F5F7,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NetworkImage url={url} fit="cover" style={{ width: '100%', height: '100%' }} />
      {overlay && <span style={{ position: 'absolute', display: 'flex' }}>{overlay}</span>}
    </div>
  );
}

/** A location's name and address from its description; "位置" stands in for a missing name. */
export function locationText(description: string | undefined): { name: string; addr: string } {
  if (description === undefined) return { name: '位置', addr: '' };
  try {
    // For example, {"name":"Park","addr":"Road 1"} gives those two values, and
    // {"name":"","addr":5} gives "位置" with an empty address, because each field is checked by
    // itself.
    const d: unknown = JSON.parse(description);
    if (isJsonMap(d)) {
      return {
        name: typeof d.name === 'string' && d.name !== '' ? d.name : '位置',
        addr: typeof d.addr === 'string' ? d.addr : '',
      };
    }
  } catch {
    // Shown as the address below.
  }
  // Reached in two ways: the description is not JSON, such as "Main gate", or it is valid JSON but
  // no map, such as 12. Either way the raw description is shown as the address, so nothing that
  // was sent gets lost.
  return { name: '位置', addr: description };
}

/**
 * One summary line of a nested record: the sender and the text apart, cut at
 * the full-width colon the app writes, else at ":"; a line with neither stays whole.
 */
export function nestedLine(line: string): string {
  // The full-width colon is tried over the whole line before ":" is looked for, so "a:b：hi" is cut
  // at the second mark and becomes "a:b hi". Only the first match is replaced: "Ann：10:30" becomes
  // "Ann 10:30", and the time keeps its colon.
  for (const colon of ['：', ':']) {
    const at = line.indexOf(colon);
    if (at >= 0) return `${line.slice(0, at)} ${line.slice(at + colon.length)}`;
  }
  // Reached when neither colon occurs, including for an empty line.
  return line;
}

/** The content of one recorded message by its type; other types show their summary line. */
const contentForms: ReadonlyMap<number, (m: Message) => ReactNode> = new Map<
  number,
  (m: Message) => ReactNode
>([
  [
    T.picture,
    (m) =>
      mediaThumb(m.pictureElem?.snapshotPicture?.url ?? m.pictureElem?.sourcePicture?.url ?? '', m),
  ],
  [
    T.video,
    (m) =>
      mediaThumb(
        m.videoElem?.snapshotUrl ?? '',
        m,
        <ImageView src={videoPlay} width={w(40)} height={w(40)} />,
      ),
  ],
  [
    T.file,
    (m) => (
      <div
        className="merge-file"
        role="button"
        tabIndex={0}
        onClick={(e) => {
          e.stopPropagation();
          unawaited(showDownloadDialog(m), 'showDownloadDialog');
        }}
        style={{ ...framedBox, cursor: 'pointer' }}
      >
        <AssetImage
          name={fileIcon(m.fileElem?.fileName ?? '')}
          width={Screen.setWidth(30)}
          height={Screen.setHeight(34)}
        />
        <span style={{ ...Styles.ts_0C1C33_14sp, minWidth: 0, overflowWrap: 'anywhere' }}>
          {m.fileElem?.fileName ?? '未知文件'}
        </span>
      </div>
    ),
  ],
  [
    T.card,
    (m) => {
      const c = m.cardElem;
      return (
        <div className="merge-card" style={framedBox}>
          <AvatarView
            url={c?.faceURL}
            text={c?.nickname}
            width={Screen.setWidth(40)}
            height={Screen.setWidth(40)}
          />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...Styles.ts_0C1C33_14sp, overflowWrap: 'anywhere' }}>
              {c?.nickname ?? '未知用户'}
            </span>
            <span style={{ ...Styles.ts_8E9AB0_12sp, overflowWrap: 'anywhere' }}>
              {`ID：${c?.userID ?? ''}`}
            </span>
          </div>
          <span
            style={{
              ...Styles.ts_0089FF_12sp,
              flex: 'none',
              padding: `0 ${w(4)}`,
              border: `1px solid ${Styles.c_0089FF}`,
              borderRadius: r(3),
            }}
          >
            名片
          </span>
        </div>
      );
    },
  ],
  [
    T.location,
    (m) => {
      const { name, addr } = locationText(m.locationElem?.description);
      return (
        <div className="merge-location" style={framedBox}>
          <ImageView src={locationPin} width={w(24)} height={w(24)} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...Styles.ts_0C1C33_17sp, overflowWrap: 'anywhere' }}>{name}</span>
            {addr !== '' && (
              <span
                className="merge-location-addr"
                style={{
                  ...Styles.ts_8E9AB0_14sp,
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                }}
              >
                {addr}
              </span>
            )}
          </div>
        </div>
      );
    },
  ],
  [
    T.merger,
    (m) => (
      <div
        className="merge-nested"
        style={{ ...framedBox, flexDirection: 'column', alignItems: 'flex-start', gap: h(2) }}
      >
        <span style={{ ...Styles.ts_0C1C33_14sp, overflowWrap: 'anywhere' }}>
          {m.mergeElem?.title ?? ''}
        </span>
        {(m.mergeElem?.abstractList ?? []).map((line, i) => (
          <span key={i} className="merge-nested-line" style={{ display: 'block' }}>
            {plain(nestedLine(line), Styles.ts_0C1C33_12sp)}
          </span>
        ))}
      </div>
    ),
  ],
]);

/**
 * The fallback hands parseMsg a copy with the text type filled in when the type is missing. Making
 * a new Message leaves the recorded one as it was, so the row's click handler still gets the
 * original object.
 */
function contentOf(m: Message): ReactNode {
  // The map has no entry for T.text, so a missing type and a text both fall through to the summary
  // below, like any other type without a form.
  const form = contentForms.get(m.contentType ?? T.text);
  if (form) return form(m);
  // A recorded message without a content type counts as a text.
  const typed = m.contentType === undefined ? new Message({ ...m, contentType: T.text }) : m;
  return (
    <div className="merge-text" style={{ marginTop: h(4) }}>
      {plain(parseMsg(typed, { replaceIdToNickname: true }), Styles.ts_0C1C33_17sp)}
    </div>
  );
}

/**
 * Passed to the click handler for messages that lead to a user. The bridge is optional: while none
 * is set, the call does nothing. A missing userID goes on as an empty string.
 */
const openProfile = (u: { userID?: string; nickname?: string; faceURL?: string }) =>
  PackageBridge.viewUserProfileBridge?.viewUserProfile(u.userID ?? '', u.nickname, u.faceURL);

/**
 * The card, location, nested-record and text bodies have no click handler of their own, so a tap
 * on them bubbles to this row and is handled here. The one-element list passed along keeps the
 * handler to this message, not its neighbours in the record.
 */
function MergeItem({ message: m }: { message: Message }) {
  return (
    <div
      className="merge-item"
      data-content-type={m.contentType ?? T.text}
      role="button"
      tabIndex={0}
      onClick={() =>
        unawaited(
          IMUtils.parseClickEvent(m, [m], { onViewUserInfo: openProfile }),
          'parseClickEvent',
        )
      }
      style={{
        display: 'flex',
        gap: w(10),
        padding: `${h(12)} ${w(16)} 0`,
        background: Styles.c_FFFFFF,
        cursor: 'pointer',
      }}
    >
      <AvatarView
        url={m.senderFaceUrl}
        text={m.senderNickname}
        width={Screen.setWidth(44)}
        height={Screen.setWidth(44)}
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          paddingBottom: h(12),
          borderBottom: `1px solid ${Styles.c_E8EAEF}`,
        }}
      >
        <div style={{ display: 'flex', gap: w(8), alignItems: 'baseline' }}>
          <span
            className="merge-item-name"
            style={{
              ...Styles.ts_8E9AB0_14sp,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {m.senderNickname ?? ''}
          </span>
          <span className="merge-item-time" style={{ ...Styles.ts_8E9AB0_13sp, flex: 'none' }}>
            {getChatTimeline(m.sendTime ?? 0)}
          </span>
        </div>
        {contentOf(m)}
      </div>
    </div>
  );
}

/** The messages of a merged chat record, one under the other; a tap opens what a message leads to. */
export function ChatPreviewMergeMsgView({ title, messages }: ChatPreviewMergeMsgViewProps) {
  const close = useClosePage();
  // Rows are keyed by clientMsgID, and by position where that is missing. A positional key matches
  // the same message only while the list keeps its order. The bar stays in place because only the
  // box below it scrolls.
  return (
    <div
      className="chat-preview-merge"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      <BackBar title={title} onBack={close} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {messages.map((m, i) => (
          <MergeItem key={m.clientMsgID ?? i} message={m} />
        ))}
      </div>
    </div>
  );
}

// The file download

const dialogBox: CSSProperties = {
  width: w(280),
  borderRadius: 8,
  overflow: 'hidden',
  background: Styles.c_FFFFFF,
};

/**
 * The order of the spreads matters: the shared text style comes last here, and the right-hand
 * button adds its blue color after spreading this object, so that it wins over a color from the
 * text style.
 */
const dialogButton: CSSProperties = {
  flex: 1,
  height: 48,
  border: 'none',
  background: Styles.c_FFFFFF,
  cursor: 'pointer',
  ...Styles.ts_0C1C33_17sp,
};

/**
 * Ends its overlay with a boolean: false from the left button, true from the right one. The caller
 * gets that value from the awaited showDialog, so the labels can change freely but the sides can't
 * be swapped. The pre-wrap style lets a "\n" inside text show as a line break, which the message
 * after a download relies on.
 */
function TwoButtonDialog({
  className,
  title,
  text,
  left,
  right,
}: {
  className: string;
  title: string;
  text: string;
  left: string;
  right: string;
}) {
  // The type argument has to match the one the callers give to showDialog, which is boolean in
  // both places.
  const close = useOverlayClose<boolean>();
  return (
    <div className={className} style={dialogBox}>
      <div style={{ padding: `${h(20)} ${w(20)} ${h(16)}`, textAlign: 'center' }}>
        <div data-overlay-title style={{ ...Styles.ts_0C1C33_17sp, fontWeight: 600 }}>
          {title}
        </div>
        <div
          style={{
            ...Styles.ts_0C1C33_14sp,
            marginTop: h(10),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </div>
      </div>
      <div style={{ display: 'flex', borderTop: `0.5px solid ${Styles.c_E8EAEF}` }}>
        <button type="button" style={dialogButton} onClick={() => close(false)}>
          {left}
        </button>
        <div style={{ width: 0.5, background: Styles.c_E8EAEF }} />
        <button
          type="button"
          style={{ ...dialogButton, color: Styles.c_0089FF }}
          onClick={() => close(true)}
        >
          {right}
        </button>
      </div>
    </div>
  );
}

/**
 * Wrapped in observer so that a change of the box redraws this dialog alone. It has no button and
 * covers the whole viewport; the code that inserted it has to remove it.
 */
const ProgressDialog = observer(function ProgressDialog({
  progress,
}: {
  progress: IObservableValue<number>;
}) {
  // Reading the box during render is what subscribes the component to it. The value is a fraction
  // from 0 to 1: at 0.426 the bar is 42.6% wide and the label, cut rather than rounded, says "42
  // %".
  const value = progress.get();
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div className="merge-download-progress" style={{ ...dialogBox, padding: w(20) }}>
        <div style={{ ...Styles.ts_0C1C33_17sp, fontWeight: 600, textAlign: 'center' }}>
          文件下载
        </div>
        <div
          style={{
            marginTop: h(16),
            height: 4,
            borderRadius: 2,
            background: Styles.c_E8EAEF,
            overflow: 'hidden',
          }}
        >
          <div style={{ width: `${value * 100}%`, height: '100%', background: Styles.c_0089FF }} />
        </div>
        <div style={{ ...Styles.ts_8E9AB0_14sp, marginTop: h(8), textAlign: 'center' }}>
          {`${Math.trunc(value * 100)} %`}
        </div>
      </div>
    </div>
  );
});

/** Asks before downloading a recorded file; "下载" starts it. */
export async function showDownloadDialog(m: Message): Promise<void> {
  const ok = await Overlays.showDialog<boolean>(
    <TwoButtonDialog
      className="merge-download-dialog"
      title="下载文件"
      text={`确定要下载「${m.fileElem?.fileName ?? '文件'}」吗？`}
      left="取消"
      right="下载"
    />,
  );
  // Only an explicit true goes on. A false, or a dialog that ends without an answer, stops here
  // before anything is downloaded.
  if (ok === true) await startDownloadFile(m);
}

/** Downloads a recorded file into the chat-files folder, with a progress dialog that stays until the end. */
export async function startDownloadFile(m: Message): Promise<void> {
  const e = m.fileElem;
  const url = e?.sourceUrl;
  // Without a file element or with an empty address there is nothing to fetch, so this returns
  // before a dialog is shown.
  if (!e || !url) return;
  // Shared by two sides: the download callback writes it and the progress dialog reads it. A plain
  // number passed as a prop would stay at 0, since the dialog is inserted just once.
  const progress = observable.box(0);
  const dialog = Overlays.insert(<ProgressDialog progress={progress} />);
  // Still null after the try block when saveFile has thrown, which is how the code below tells
  // failure from success.
  let saved: { path: string; name: string } | null = null;
  try {
    // The callback reports 0 to 100 and the box holds 0 to 1, so 50 is stored as 0.5. The write is
    // wrapped in runInAction because MobX expects observed state to change inside actions.
    saved = await new FileDownloader().saveFile(e.fileName ?? '', url, (percent) =>
      runInAction(() => progress.set(percent / 100)),
    );
  } catch {
    // Told below.
  } finally {
    // Runs on success and on failure alike, before the snackbar or the next dialog appears.
    // Otherwise the full-screen progress layer would stay over the page.
    dialog.remove();
  }
  if (!saved) {
    Overlays.showSnackbar('提示', '下载失败', { durationMs: 3000 });
    return;
  }
  // Outside the try block, so a rejection here goes to the caller and the dialog about the
  // finished download isn't shown.
  await files().offerToUser(saved.path, saved.name);
  const open = await Overlays.showDialog<boolean>(
    <TwoButtonDialog
      className="merge-download-done"
      title="下载完成"
      text={`文件：${saved.name}\n已保存到本地`}
      left="关闭"
      right="打开文件"
    />,
  );
  // Opens by the stored path; saved.name serves only for the hand-over and the text shown.
  if (open === true) await openFileByOtherApp(saved.path);
}
