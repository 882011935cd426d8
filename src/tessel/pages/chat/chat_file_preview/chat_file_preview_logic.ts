import { files } from '../../../../platform/files';
import { PdfFileLogic } from './pdf_file_steps';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The file preview page: shows the remote file while a copy downloads for saving. */
export class ChatFilePreviewLogic extends PdfFileLogic {
  onInit(): void {
    this._getRouteArguments();
    if (!this.message) return;
    this._parsePdfRemoteUrl();
    unawaited(this._loadOrDownloadPdf(), '_loadOrDownloadPdf');
  }

  /** The file's remote address: its source URL, the empty text when it has none. */
  _parsePdfRemoteUrl(): void {
    const e = this.fileElem;
    if (e) this.remoteUrl = e.sourceUrl ?? '';
  }

  /** A failure ends the download quietly: the page shows the remote file anyway. */
  async _loadOrDownloadPdf(): Promise<void> {
    try {
      await this.loadOrDownload();
    } catch {
      this.setLoading(false);
    }
  }

  /** The cached copy does not outlive the page; a download still running stops. */
  onClose(): void {
    this.setLoading(false);
    const path = this.localPath;
    if (!path) return;
    void files()
      .stat(path)
      .then((st) => (st ? files().remove(path) : undefined))
      .catch(() => {});
  }
}
