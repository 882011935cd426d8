import { action, makeObservable, observable } from 'mobx';
import { files } from '../../../../platform/files';
import { MessageContentType } from '../../../../tessel_sdk/models/message';
import { saveFailureReason } from '../../../../tessel_common/file_downloader/file_downloader';
import { Logger } from '../../../../tessel_common/utils/logger';
import { PdfFileLogic } from '../chat_file_preview/pdf_file_steps';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';

const PDF_LOAD_FAILED = '加载PDF失败';

/** The PDF preview page: the download with its progress, the document, the error view. */
export class ChatPreviewPdfLogic extends PdfFileLogic {
  errorMessage: string | null = null;
  pageCount = 0;

  constructor() {
    super();
    makeObservable(this, {
      errorMessage: observable,
      pageCount: observable,
      setError: action,
      onPdfLoaded: action,
      onPdfLoadFailed: action,
    });
  }

  setError(text: string | null): void {
    this.errorMessage = text;
  }

  onInit(): void {
    this._getRouteArguments();
    if (!this.message) {
      this.setError('未获取到有效的PDF文件信息');
      return;
    }
    this._parsePdfRemoteUrl();
    unawaited(this._loadOrDownloadPdf(), '_loadOrDownloadPdf');
  }

  _parsePdfRemoteUrl(): void {
    const m = this.message;
    if (m?.contentType !== MessageContentType.file || !m.fileElem) {
      this.setError('当前消息不是有效的文件消息');
      return;
    }
    this.remoteUrl = m.fileElem.sourceUrl ?? '';
    if (this.remoteUrl === '') this.setError('无法解析PDF外网链接');
  }

  async _loadOrDownloadPdf(): Promise<void> {
    try {
      await this.loadOrDownload();
    } catch (e) {
      Logger.print(`${PDF_LOAD_FAILED}：${describeError(e)}`);
      this.setError(`${PDF_LOAD_FAILED}${saveFailureReason(e)}`);
      this.setLoading(false);
    }
  }

  onPdfLoaded(pageCount: number): void {
    this.pageCount = pageCount;
    this.isLoading = false;
  }

  /** The viewer could not open the file: the page's sentence, the viewer's reason in the log. */
  onPdfLoadFailed(error: unknown): void {
    Logger.print(`${PDF_LOAD_FAILED}：${describeError(error)}`);
    this.errorMessage = PDF_LOAD_FAILED;
    this.isLoading = false;
  }

  /**
   * The retry: the cached copy goes first, so a broken file is downloaded
   * again rather than opened again.
   */
  async reloadPdf(): Promise<void> {
    this.setError(null);
    this.setProgress(0);
    this.setLoading(true);
    const path = this.localPath;
    if (path)
      await files()
        .remove(path)
        .catch(() => {});
    await this._loadOrDownloadPdf();
  }
}
