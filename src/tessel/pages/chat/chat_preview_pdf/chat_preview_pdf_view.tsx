/*
 * Draws the PDF preview from its controller's observable fields: a progress bar during the
 * download, then the document, or an error view with retry and back. PdfDocumentView opens the
 * file and reports through callbacks, which set the page count or the error on the controller and
 * so redraw the page. A retry may end at the same local path; the file is still opened afresh,
 * because the error and download views unmount the document in between.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { files } from '../../../../platform/files';
import { h, r, Screen, w } from '../../../../platform/screen_util';
import { useClosePage } from '../../../../photo_browser/photo_browser';
import { Styles } from '../../../../tessel_common/res/styles';
import { renderPdf } from '../../../../tessel_common/utils/pdf_render';
import { ErrorOutlineIcon, PreviewAppBar, SaveButton } from '../chat_file_preview/preview_app_bar';
import type { ChatPreviewPdfLogic } from './chat_preview_pdf_logic';
import { StrRes } from '../../../../tessel_common/res/strings';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const centred: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The document at a local path, its pages one below the other. */
function PdfDocumentView({
  path,
  onLoaded,
  onFailed,
}: {
  path: string;
  onLoaded: (pageCount: number) => void;
  onFailed: (error: unknown) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The parent passes new callbacks on each render while the effect depends on the path alone. The
  // ref lets the running effect reach the newest ones without reopening the document.
  const latest = useRef({ onLoaded, onFailed });
  latest.current = { onLoaded, onFailed };
  useEffect(() => {
    const el = box.current!;
    // Turns false when the path changes or the view unmounts, since the reading and rendering
    // below cannot be cancelled.
    let live = true;
    let destroy = () => {};
    unawaited(
      (async () => {
        try {
          const data = await (await files().read(path)).arrayBuffer();
          const doc = await renderPdf(el, { data }, { pageSpacing: Screen.setWidth(10) });
          // The cleanup has already run with the empty `destroy`, so a document that arrives late
          // must be released here.
          if (!live) return doc.destroy();
          destroy = () => doc.destroy();
          latest.current.onLoaded(doc.pageCount);
        } catch (e) {
          // A failure after the cleanup is dropped, so it cannot put an error over a newer
          // document or a retry.
          if (live) latest.current.onFailed(e);
        }
      })(),
      'opening the PDF',
    );
    // `live` goes first, so a render still under way sees that it is outdated. Emptying the box
    // keeps the old pages from standing above those of the next path.
    return () => {
      live = false;
      destroy();
      el.replaceChildren();
    };
  }, [path]);
  // minHeight 0 lets this flex child become smaller than its pages, so it scrolls itself and does
  // not stretch the page.
  return (
    <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <div ref={box} className="pdf-document" />
    </div>
  );
}

/**
 * The circle is 2π × 8, about 50 units round. A dash of 36 and a gap of 60 exceed that together,
 * so a single arc shows, with about 14 units open.
 */
function Spinner() {
  return (
    <>
      <svg
        className="pdf-app-bar-spinner"
        viewBox="0 0 20 20"
        style={{ width: w(20), height: w(20), animation: 'tessel-ring 1s linear infinite' }}
        aria-label={StrRes.loadingLabel}
      >
        <style>{'@keyframes tessel-ring { to { transform: rotate(360deg); } }'}</style>
        <circle
          cx={10}
          cy={10}
          r={8}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={2}
          strokeDasharray="36 60"
        />
      </svg>
      <span style={{ width: w(16) }} />
    </>
  );
}

/** A PDF file message: its download with a progress bar, then the document, or the error view. */
export const ChatPreviewPdfPage = observer(function ChatPreviewPdfPage({
  logic,
}: {
  logic: ChatPreviewPdfLogic;
}) {
  const close = useClosePage();
  // Read during the render, which is how observer learns to redraw when one of them changes.
  const { isLoading, errorMessage, localPath, progress } = logic;
  const errorView = (text: string) => (
    <div className="pdf-error-view" style={centred}>
      <ErrorOutlineIcon size={w(60)} color="#8E9AB0" />
      <div style={{ height: 20 }} />
      <div
        className="pdf-error-text"
        style={{ ...Styles.ts_8E9AB0_17sp, textAlign: 'center', padding: '0 16px' }}
      >
        {text}
      </div>
      <div style={{ height: 30 }} />
      <button
        type="button"
        className="pdf-retry"
        onClick={() => unawaited(logic.reloadPdf(), 'reloadPdf')}
        style={{
          color: '#FFFFFF',
          fontSize: 16,
          background: '#0089FF',
          padding: `${h(12)} ${w(30)}`,
          borderRadius: r(8),
          border: 'none',
          boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
          cursor: 'pointer',
        }}
      >
        重新下载
      </button>
      <div style={{ height: 15 }} />
      <button
        type="button"
        className="pdf-back"
        onClick={close}
        style={{
          color: '#8E9AB0',
          fontSize: 14,
          background: 'transparent',
          border: 'none',
          padding: 8,
          cursor: 'pointer',
        }}
      >
        返回
      </button>
    </div>
  );
  let body;
  // An error wins over loading, because onInit sets its errors without touching isLoading. The
  // retry clears the error before it starts, which brings the bar back.
  if (isLoading && !errorMessage) {
    body = (
      <div className="pdf-download-view" style={centred}>
        <div style={Styles.ts_8E9AB0_17sp}>正在下载PDF...</div>
        <div style={{ height: 20 }} />
        <div
          className="pdf-progress-bar"
          style={{
            width: w(200),
            height: h(8),
            background: '#E8EAEF',
            borderRadius: r(4),
            overflow: 'hidden',
          }}
        >
          <div style={{ width: `${progress}%`, height: '100%', background: '#0089FF' }} />
        </div>
        <div style={{ height: 10 }} />
        <div className="pdf-progress-text" style={Styles.ts_8E9AB0_14sp}>
          {progress}%
        </div>
      </div>
    );
  } else if (errorMessage) {
    body = errorView(errorMessage);
  } else if (localPath) {
    body = (
      <PdfDocumentView
        path={localPath}
        onLoaded={(n) => logic.onPdfLoaded(n)}
        onFailed={(e) => logic.onPdfLoadFailed(e)}
      />
    );
  } else {
    // Not loading, no error and no path: the user still gets a retry and a way back.
    body = errorView('PDF文件未下载完成');
  }
  // The app bar stays in all states. While loading, the spinner takes the save button's place, so
  // a save cannot be started from here before the download ends. data-pages is 0 until a document
  // has loaded.
  return (
    <div
      className="chat-preview-pdf"
      data-pages={logic.pageCount}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F8F9FA',
      }}
    >
      <PreviewAppBar
        title={logic.message?.fileElem?.fileName || 'PDF预览'}
        onBack={close}
        trailing={
          isLoading ? (
            <Spinner />
          ) : (
            <SaveButton onTap={() => unawaited(logic.savePdfToLocal(), 'savePdfToLocal')} />
          )
        }
      />
      {body}
    </div>
  );
});
