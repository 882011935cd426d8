/** The background file downloader. */
export class FileDownloader {
  private constructor() {}

  /** Prepares the downloader; the first thing start-up does. */
  static async init(): Promise<void> {}
}
