import { Overlays } from '../../platform/overlay';
import { openDownloadSheet } from './preview/download_sheet';

/** The shared sheets and toasts. */
export class IMViews {
  /** Where toasts go: the app's overlay layer. */
  static toastSink: (text: string, durationMs: number) => void = (text, durationMs) =>
    Overlays.showToast(text, durationMs);

  /** Shows a short toast (2 s by default); a blank text shows nothing. */
  static showToast(text: string | null | undefined, durationMs = 2000): void {
    if (!text || text.trim() === '') return;
    IMViews.toastSink(text, durationMs);
  }

  /** A sheet with one "download" row; the row runs the action once storage may be written. */
  static openDownloadSheet(action: () => unknown): Promise<void> {
    return openDownloadSheet(action);
  }
}
