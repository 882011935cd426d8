import { Clipboard } from '@capacitor/clipboard';
import { StrRes } from '../res/strings';
import { IMViews } from '../widgets/im_views';
import { Logger } from './logger';

/** A mention ("@" digits and one whitespace character) or the @-all tag with its blank. */
const MENTION = /(@\d+\s|@AtAllTag )/g;

/** Trims a text without removing the blank that ends an @mention at either edge. */
export function safeTrim(text: string): string {
  const matches = [...text.matchAll(MENTION)];
  if (matches.length === 0) return text.trim();
  // The mentions themselves are message content: only their count is logged.
  Logger.print(`safeTrim: ${matches.length} mention(s) kept`);
  const first = matches[0].index;
  const lastMatch = matches[matches.length - 1];
  const last = lastMatch.index + lastMatch[0].length;
  return text.slice(0, first).trimStart() + text.slice(first, last) + text.slice(last).trimEnd();
}

/** Null for a text that is blank after trimming; the text unchanged otherwise. */
export function emptyStrToNull(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === '' ? null : text;
}

export function isNotNullEmptyStr(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text.trim() !== '';
}

/** The parts of a text style that measuring needs (CSS-like). */
export interface MeasureStyle {
  fontSize?: number | string;
  fontWeight?: number | string;
  fontFamily?: string;
  letterSpacing?: number | string;
  lineHeight?: number | string;
}

export interface TextSize {
  width: number;
  height: number;
}

export interface LaidOutText extends TextSize {
  lines: string[];
  /** The text needed more lines than allowed. */
  didExceedMaxLines: boolean;
}

const px = (v: number | string | undefined, def: number) => {
  if (typeof v === 'number') return v;
  const n = v === undefined ? NaN : parseFloat(v);
  return Number.isFinite(n) ? n : def;
};

/** Measures one line of text in logical pixels. */
export type TextMeasurer = (text: string, style: MeasureStyle) => number;

let canvasContext: CanvasRenderingContext2D | null | undefined;
let canvasFont = '';

function canvasMeasure(text: string, style: MeasureStyle): number | null {
  if (canvasContext === undefined) {
    try {
      canvasContext =
        typeof document === 'undefined'
          ? null
          : (document.createElement('canvas').getContext('2d') ?? null);
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext) return null;
  const size = px(style.fontSize, 14);
  // Setting a font parses it, even when it is the one already set.
  const font = `${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
  if (font !== canvasFont) {
    canvasContext.font = font;
    canvasFont = font;
  }
  return (
    canvasContext.measureText(text).width + px(style.letterSpacing, 0) * Array.from(text).length
  );
}

/** Without a canvas: wide (CJK, emoji) characters one em, others a little over half. */
function estimate(text: string, style: MeasureStyle): number {
  const size = px(style.fontSize, 14);
  let w = 0;
  for (const c of text) {
    const cp = c.codePointAt(0) ?? 0;
    w += cp >= 0x1100 && !(cp >= 0xff61 && cp <= 0xffdc) ? size : size * 0.55;
    w += px(style.letterSpacing, 0);
  }
  return w;
}

export const TextMetrics: { measure: TextMeasurer; screenWidth: () => number } = {
  measure: (text, style) => canvasMeasure(text, style) ?? estimate(text, style),
  screenWidth: () => (typeof window === 'undefined' ? 375 : window.innerWidth),
};

const lineHeightOf = (style: MeasureStyle) => {
  const size = px(style.fontSize, 14);
  const lh = style.lineHeight;
  if (typeof lh === 'number') return lh <= 4 ? lh * size : lh;
  return px(lh, size * 1.2);
};

/** The size of the text on one line without a width limit. */
export function calculateTextSize(text: string, style: MeasureStyle): TextSize {
  return { width: TextMetrics.measure(text, style), height: lineHeightOf(style) };
}

/** Lays the text out left to right in at most `maxLines` lines of at most `maxWidth`. */
export function getTextPainter(
  text: string,
  style: MeasureStyle,
  maxWidth: number,
  maxLines = 4,
): LaidOutText {
  const lines: string[] = [];
  let exceeded = false;
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const c of paragraph) {
      if (line !== '' && TextMetrics.measure(line + c, style) > maxWidth) {
        lines.push(line);
        line = c;
      } else {
        line += c;
      }
    }
    lines.push(line);
  }
  if (lines.length > maxLines) {
    exceeded = true;
    lines.length = maxLines;
  }
  const width = Math.min(maxWidth, Math.max(0, ...lines.map((l) => TextMetrics.measure(l, style))));
  return { lines, width, height: lines.length * lineHeightOf(style), didExceedMaxLines: exceeded };
}

/** Shortens a one-line search hit so that the keyword stays visible. */
export function calContent(
  content: string,
  keyword: string,
  style: MeasureStyle,
  usedWidth: number,
): string {
  const available = TextMetrics.screenWidth() - usedWidth;
  if (calculateTextSize(content, style).width < available) return content;
  const index = keyword === '' ? -1 : content.indexOf(keyword);
  if (index < 0) return content;
  const before = calculateTextSize(content.slice(0, index), style).width;
  if (before + calculateTextSize(keyword, style).width <= available) return content;
  return index <= 4 ? `...${content.slice(index)}` : `...${content.slice(index - 4)}`;
}

/** Where copied texts go (the system clipboard; tests put a fake here). */
export const ClipboardSink: { write: (text: string) => Promise<void> } = {
  write: async (text) => {
    await Clipboard.write({ string: text });
  },
};

/** Puts the text on the clipboard and confirms with a toast. */
export async function copy(text: string): Promise<void> {
  await ClipboardSink.write(text);
  IMViews.showToast(StrRes.copySuccessfully);
}
