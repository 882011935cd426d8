import { createElement, type ReactNode } from 'react';
import callVideoIcon from '../../../assets/images/ic_call_video.svg';
import callVoiceIcon from '../../../assets/images/ic_call_voice.svg';
import { Overlays } from '../../platform/overlay';
import { StrRes } from '../res/strings';
import { BottomSheetView, type SheetItem } from './bottom_sheet_view';
import { dropHeader, spinnerFooter, type LoadFooter, type RefreshHeader } from './pull_to_refresh';
import { TimelineText, timelineLabel, timelineLanguage } from './timeline_text';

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

  /** Voice or video: the callback gets 0 for a voice call, 1 for a video call. */
  static async openCallSheet(onTap: (type: number) => void): Promise<void> {
    await BottomSheetView.show(
      {
        mainAxisAlignment: 'start',
        items: [
          { label: StrRes.callVoice, icon: callVoiceIcon, onTap: () => onTap(0) },
          { label: StrRes.callVideo, icon: callVideoIcon, onTap: () => onTap(1) },
        ],
      },
      StrRes.call,
    );
  }

  /**
   * The caller's rows, then album and camera: the picked picture is cropped
   * (not a GIF), compressed and uploaded through the engine; the callback gets
   * its local path and its address (none when `toUrl` is false). A cancelled
   * crop gives none for both; a refused permission or a failed upload ends it
   * without a call.
   */
  static async openPhotoSheet(
    onData: (path: string | null, url: string | null) => void,
    {
      items = [],
      quality = 80,
      toUrl = true,
      label,
    }: { items?: readonly SheetItem[]; quality?: number; toUrl?: boolean; label?: string } = {},
  ): Promise<void> {
    const { openPhotoSheet } = await import('./photo_sheet');
    await openPhotoSheet(onData, { items, quality, toUrl, label });
  }

  /** A picker of one value per column; confirming calls back with the chosen indexes and values. */
  static async showSinglePicker(
    description: string,
    onConfirm: (indexes: number[], values: string[]) => void,
    data: readonly string[] | readonly (readonly string[])[],
    title: string,
    {
      isArray = false,
      names,
    }: {
      isArray?: boolean;
      /** What each column picks, read by screen readers; the title by default. */
      names?: readonly string[];
    } = {},
  ): Promise<void> {
    const { showSinglePicker } = await import('./single_picker');
    const columns = isArray
      ? (data as readonly (readonly string[])[])
      : [data as readonly string[]];
    const result = await showSinglePicker(title, description, columns, names);
    if (result) onConfirm(result.indexes, result.values);
  }

  /**
   * Year, month and day wheels between `min` and `max` (epoch milliseconds), named by
   * `label`, starting at `initial`; the chosen day's local midnight, null when cancelled.
   */
  static async showDatePicker(
    initial: number,
    { min, max, label }: { min: number; max: number; label: string },
  ): Promise<number | null> {
    const { showDatePicker } = await import('./date_picker');
    return showDatePicker(initial, min, max, label);
  }

  /** One "Download" row over a clear barrier; the action runs once storage may be used. */
  static async openDownloadSheet(action: () => unknown): Promise<void> {
    const { openDownloadSheet } = await import('./preview/download_sheet');
    return openDownloadSheet(action);
  }

  /** "+" and the chosen region's calling code; null when closed without a choice. */
  static async showCountryCodePicker(): Promise<string | null> {
    const { showCountryCodePicker } = await import('./country_code_sheet');
    return showCountryCodePicker();
  }

  /** The drop-style pull-to-refresh header. */
  static buildHeader(): RefreshHeader {
    return dropHeader;
  }

  /** The load-more footer. */
  static buildFooter(): LoadFooter {
    return spinnerFooter;
  }

  /** The day label of the work-moments timeline for a time in epoch milliseconds. */
  static getTimelineTextSpan(ms: number): ReactNode {
    return createElement(TimelineText, { label: timelineLabel(ms, timelineLanguage()) });
  }
}
