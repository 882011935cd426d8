/*
 * Draws a file message as a card and, on a tap, opens a dialog from which the file can be
 * previewed or saved. The dialog does not navigate itself: it closes with the result 'preview',
 * and the function that opened it then picks the PDF page or a notice. Saving goes through the
 * shared FileDownloader, whose state is keyed by the file's source address. The dialog observes
 * that state, so each dialog for the same address shows the same progress and blocks its buttons
 * together with the others.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { Nav } from '../../../platform/navigator';
import { useOverlayClose } from '../../../platform/overlay_host';
import { Overlays } from '../../../platform/overlay';
import { h, r, Screen, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { FileDownloader } from '../../file_downloader/file_downloader';
import { Styles } from '../../res/styles';
import { fileIcon, formatBytes } from '../../utils/file_util';
import { getChatTimeline } from '../../utils/im_time';
import { ImageView as AssetImage } from '../../utils/image_util';
import { TextWithMidEllipsis } from '../text_view';
import type { MsgStreamEv } from './chat_records';
import { ChatProgressView, ProgressType } from './chat_status_views';
import { signedInUserID } from './chat_hint_text_view';
import { unawaited } from '../../utils/log_failure';

const UNKNOWN_FILE = '未知文件';
/**
 * Has to match the name under which the preview page is registered with the navigator.
 */
const PDF_ROUTE = '/chat_preview_pdf';

/** The card's corners: the one nearest the avatar is square. */
export function fileBorderRadius(isISend: boolean): string {
  // CSS lists the corners as top-left, top-right, bottom-right, bottom-left. An own message is
  // square at the bottom right, a received one at the bottom left.
  const c = r(10);
  return isISend ? `${c} ${c} 0 ${c}` : `${c} ${c} ${c} 0`;
}

/** The file's type picture with the upload ring of an own file and the download overlay. */
export function ChatFileIconView({
  message,
  uploadProgress,
  downloadProgressView,
}: {
  message: Message;
  uploadProgress?: Observable<MsgStreamEv<number>> | null;
  downloadProgressView?: ReactNode;
}) {
  // Whether the message is the user's own is worked out here from the sender's id, not passed in.
  // The box is positioned so that the download overlay, laid out with inset 0, covers exactly the
  // icon.
  return (
    <div
      className="chat-file-icon"
      style={{ position: 'relative', width: w(38), height: h(44), flex: 'none' }}
    >
      <AssetImage
        name={fileIcon(message.fileElem?.fileName ?? '')}
        width={Screen.setWidth(38)}
        height={Screen.setHeight(44)}
      />
      <ChatProgressView
        isISend={message.sendID === signedInUserID()}
        width={w(38)}
        height={h(44)}
        msgId={message.clientMsgID ?? ''}
        stream={uploadProgress}
        type={ProgressType.file}
      />
      {downloadProgressView && (
        <div style={{ position: 'absolute', inset: 0 }}>{downloadProgressView}</div>
      )}
    </div>
  );
}

/** A file message: its name keeping its last 8 characters, its size and its type icon. */
export function ChatFileView({
  message,
  isISend,
  uploadProgress,
  downloadProgressView,
}: {
  message: Message;
  isISend: boolean;
  uploadProgress?: Observable<MsgStreamEv<number>> | null;
  downloadProgressView?: ReactNode;
}) {
  // Only a missing name is replaced; an empty string stays empty. The text goes to the card and
  // the dialog, while the preview reads the name from the message again and so never takes this
  // placeholder for a real one.
  const name = message.fileElem?.fileName ?? UNKNOWN_FILE;
  const size = formatBytes(message.fileElem?.fileSize ?? 0);
  return (
    <div
      className="chat-file-view"
      role="button"
      tabIndex={0}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the card.
        e.stopPropagation();
        // Name and size are handed over as already formatted, so the dialog shows the same text as
        // the card.
        unawaited(showFileDetailDialog(message, name, size), 'showFileDetailDialog');
      }}
      style={{
        width: w(240),
        height: h(64),
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: fileBorderRadius(isISend),
        padding: `0 ${w(12)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <TextWithMidEllipsis text={name} style={Styles.ts_0C1C33_17sp} suffixLength={8} />
        <span className="chat-file-size" style={Styles.ts_8E9AB0_14sp}>
          {size}
        </span>
      </div>
      <ChatFileIconView
        message={message}
        uploadProgress={uploadProgress}
        downloadProgressView={downloadProgressView}
      />
    </div>
  );
}

/**
 * The line clamp works only together with the -webkit-box display, the vertical orientation and
 * hidden overflow. minWidth 0 lets the text shrink inside its flex row, and 'anywhere' breaks long
 * names that have no spaces.
 */
const twoLines: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflowWrap: 'anywhere',
};

/**
 * Changes the looks only; the disabled attribute on the button is what stops the click.
 */
const button = (disabled: boolean): CSSProperties => ({
  flex: 1,
  height: h(40),
  border: 'none',
  borderRadius: r(6),
  background: disabled ? Styles.c_E8EAEF : Styles.c_0089FF,
  color: disabled ? Styles.c_8E9AB0 : Styles.c_FFFFFF,
  fontSize: 15,
  cursor: disabled ? 'default' : 'pointer',
});

/** The details of a file, with preview and save; both wait while a save of the file runs. */
const FileDetailDialog = observer(function FileDetailDialog({
  message,
  name,
  size,
}: {
  message: Message;
  name: string;
  size: string;
}) {
  const close = useOverlayClose<'preview'>();
  // Serves as the download address and as the key of the save state. It is '' when the message has
  // none, which the save button checks.
  const url = message.fileElem?.sourceUrl ?? '';
  const saver = FileDownloader.instance;
  // The lookup gives undefined for an address that was never saved, which counts as not saving.
  // Reading it during render is what makes the observer draw again when it changes.
  const saving = saver.downloading.get(url) === true;
  // Stays 0 until progress is reported. The number is used directly as a percentage: 40 fills 40%
  // of the bar and reads 下载中：40%.
  const percent = saver.progress.get(url) ?? 0;
  const line = (label: string, value: string) => (
    <div style={{ display: 'flex', gap: w(8), marginTop: h(10) }}>
      <span style={{ ...Styles.ts_8E9AB0_14sp, width: w(64), flex: 'none' }}>{label}</span>
      <span style={{ ...Styles.ts_0C1C33_14sp, ...twoLines }}>{value}</span>
    </div>
  );
  return (
    <div
      className="chat-file-detail"
      style={{
        width: w(300),
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        borderRadius: r(8),
        padding: `${h(20)} ${w(20)}`,
      }}
    >
      <div data-overlay-title style={{ ...Styles.ts_0C1C33_17sp, fontWeight: 600 }}>
        文件详情
      </div>
      {line('文件名称', name)}
      {line('文件大小', size)}
      {line('发送时间', getChatTimeline(message.sendTime ?? 0))}
      {saving && (
        <div className="chat-file-save-progress" style={{ marginTop: h(14) }}>
          <div
            style={{ height: 4, borderRadius: 2, background: Styles.c_E8EAEF, overflow: 'hidden' }}
          >
            <div style={{ width: `${percent}%`, height: '100%', background: Styles.c_0089FF }} />
          </div>
          <div style={{ ...Styles.ts_8E9AB0_12sp, marginTop: h(6) }}>{`下载中：${percent}%`}</div>
        </div>
      )}
      <div style={{ display: 'flex', gap: w(12), marginTop: h(20) }}>
        <button
          type="button"
          className="chat-file-preview"
          disabled={saving}
          style={button(saving)}
          onClick={() => close('preview')}
        >
          预览文件
        </button>
        <button
          type="button"
          className="chat-file-save"
          disabled={saving}
          style={button(saving)}
          onClick={() => {
            // The button stays enabled without an address, so that a press can explain the
            // problem. The return keeps an empty address from reaching the downloader.
            if (url === '') {
              Overlays.showSnackbar('错误', '未获取到文件下载链接', {
                durationMs: 2000,
                position: 'bottom',
              });
              return;
            }
            // Not waited for, since the save belongs to the shared downloader and not to this
            // dialog. If the dialog is closed and opened again meanwhile, it finds the same
            // progress.
            unawaited(saver.downloadFile(name, url), 'downloadFile');
          }}
        >
          保存本地
        </button>
      </div>
    </div>
  );
});

async function showFileDetailDialog(message: Message, name: string, size: string): Promise<void> {
  // Waits until the dialog has been closed and yields the value it was closed with.
  const picked = await Overlays.showDialog<'preview'>(
    <FileDetailDialog message={message} name={name} size={size} />,
  );
  // Closing the dialog in some other way gives no 'preview', and nothing further happens.
  if (picked === 'preview') await navigateToPreviewPage(message);
}

/** A PDF opens its preview page; other files say they cannot be previewed yet. */
async function navigateToPreviewPage(message: Message): Promise<void> {
  const name = message.fileElem?.fileName ?? '';
  const url = message.fileElem?.sourceUrl ?? '';
  // The name falls back to '' here and not to the placeholder, so a nameless file stops at this
  // notice although the card shows 未知文件 for it.
  if (name === '' || url === '') {
    Overlays.showSnackbar('提示', '文件信息异常，无法预览', {
      durationMs: 2000,
      position: 'bottom',
    });
    return;
  }
  // Decided by the ending of the name alone, in lower case: report.PDF passes and report.pdf.zip
  // does not.
  if (name.toLowerCase().endsWith('.pdf')) {
    // The page receives the whole message, not just the address.
    await Nav.toNamed(PDF_ROUTE, { arguments: message });
    return;
  }
  Overlays.showSnackbar('提示', '暂不支持该类型文件预览', { durationMs: 2000, position: 'top' });
}
