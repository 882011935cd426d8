import { Overlays } from '../../platform/overlay';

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
}
