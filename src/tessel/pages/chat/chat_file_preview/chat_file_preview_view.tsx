/*
 * Draws the preview from the controller's message: an error text without a file element, another
 * text when the resolved address is empty, else an iframe. The iframe loads the remote address
 * itself and so does not wait for the copy the controller downloads. The save button needs that
 * copy, and a tap before it is complete only brings up a notice.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useClosePage } from '../../../../photo_browser/photo_browser';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';
import type { ChatFilePreviewLogic } from './chat_file_preview_logic';
import { PreviewAppBar, SaveButton } from './preview_app_bar';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#F8F9FA',
};
const centred: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#0C1C33',
};

/** The address of our own preview page showing the file at `url`. */
export const previewPageUrl = (url: string): string =>
  `preview.html?url=${encodeURIComponent(url)}`;

/** A file message's remote file in an embedded page, with a save button. */
export const ChatFilePreviewPage = observer(function ChatFilePreviewPage({
  logic,
}: {
  logic: ChatFilePreviewLogic;
}) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // every render.
  const close = useClosePage();
  const e = logic.message?.fileElem;
  if (!e) {
    return (
      <div className="chat-file-preview" style={page}>
        <PreviewAppBar title="文件预览" onBack={close} />
        <div style={centred}>文件信息错误</div>
      </div>
    );
  }
  // The resolved address, not the raw one, decides below between the iframe and the empty-address
  // text.
  const url = HostFailover.resolveMediaUrl(e.sourceUrl);
  return (
    <div className="chat-file-preview" style={page}>
      <PreviewAppBar
        title={e.fileName || '文件预览'}
        onBack={close}
        trailing={<SaveButton onTap={() => unawaited(logic.savePdfToLocal(), 'savePdfToLocal')} />}
      />
      {url === '' ? (
        <div style={centred}>文件地址不能为空</div>
      ) : (
        <iframe
          className="chat-file-preview-frame"
          title={e.fileName || '文件预览'}
          src={previewPageUrl(url)}
          sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox"
          style={{ flex: 1, width: '100%', border: 'none', background: '#F8F9FA' }}
        />
      )}
    </div>
  );
});
