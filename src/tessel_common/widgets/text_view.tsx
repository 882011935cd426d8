import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from 'react';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

/** The body font size when a style names none. */
const DEFAULT_FONT_SIZE = 14;

/** Scales the style's font size (the body size when it has none). */
export function scaledStyle(
  style: CSSProperties | null | undefined,
  textScaleFactor: number | null | undefined,
): CSSProperties {
  if (textScaleFactor == null || textScaleFactor === 1) return style ?? {};
  const size = typeof style?.fontSize === 'number' ? style.fontSize : DEFAULT_FONT_SIZE;
  return { ...style, fontSize: size * textScaleFactor };
}

/** CSS for a line limit and an overflow mode. */
export function lineLimitStyle(
  maxLines: number | null | undefined,
  overflow: TextOverflow | null | undefined,
): CSSProperties {
  if (overflow === 'visible') return {};
  if (maxLines === 1) {
    return {
      display: 'block',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    };
  }
  if (maxLines != null && maxLines > 1) {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    };
  }
  return {};
}

export interface TextViewProps {
  text: string;
  style?: CSSProperties | null;
  textAlign?: TextAlign | null;
  overflow?: TextOverflow | null;
  textScaleFactor?: number | null;
  maxLines?: number | null;
  onTap?: ((e: MouseEvent) => void) | null;
  className?: string;
}

/** A plain text; with a tap action the whole box, blank parts included, reacts to taps. */
export function TextView({
  text,
  style,
  textAlign,
  overflow,
  textScaleFactor,
  maxLines,
  onTap,
  className,
}: TextViewProps) {
  return (
    <span
      className={className}
      onClick={onTap ?? undefined}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      style={{
        display: 'block',
        minWidth: 0,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        textAlign: textAlign ?? undefined,
        cursor: onTap ? 'pointer' : undefined,
        ...scaledStyle(style, textScaleFactor),
        ...lineLimitStyle(maxLines, overflow),
      }}
    >
      {text}
    </span>
  );
}

/** Calls `measure` after every render and whenever the element changes size. */
function useMeasure(ref: RefObject<HTMLElement | null>, measure: () => void): void {
  useLayoutEffect(() => {
    measure();
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, measure]);
}

const EXPANDED_LINES = 4;
const EXPANDED_FONT_SIZE = 17;
/** Line height of the folding text, so that four lines have a known height. */
const EXPANDED_LINE_HEIGHT = 24;

/** A long text folded to four lines, with a toggle between the folded and the full text. */
export function ExpandedText({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [exceeds, setExceeds] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const measure = useCallback(() => {
    const el = probe.current;
    if (!el) return;
    setExceeds(el.scrollHeight > EXPANDED_LINES * EXPANDED_LINE_HEIGHT + 1);
  }, []);
  useMeasure(box, measure);

  const body: CSSProperties = {
    ...Styles.ts_0C1C33_17sp,
    fontSize: EXPANDED_FONT_SIZE,
    lineHeight: `${EXPANDED_LINE_HEIGHT}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  return (
    <div ref={box} className="expanded-text" style={{ position: 'relative', minWidth: 0 }}>
      <span
        ref={probe}
        aria-hidden="true"
        style={{
          ...body,
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          visibility: 'hidden',
          pointerEvents: 'none',
        }}
      >
        {text}
      </span>
      <span
        className="expanded-text-body"
        style={{
          ...body,
          display: 'block',
          ...(exceeds && !expanded ? lineLimitStyle(EXPANDED_LINES, 'ellipsis') : {}),
        }}
      >
        {text}
      </span>
      {exceeds && (
        <span
          className="expanded-text-toggle"
          role="button"
          tabIndex={0}
          onClick={() => setExpanded((v) => !v)}
          style={{
            ...Styles.ts_0089FF_17sp,
            lineHeight: `${EXPANDED_LINE_HEIGHT}px`,
            display: 'inline-block',
            cursor: 'pointer',
          }}
        >
          {expanded ? StrRes.rollUp : StrRes.fullText}
        </span>
      )}
    </div>
  );
}

export interface TextWithMidEllipsisProps {
  text: string;
  style?: CSSProperties | null;
  /** How many trailing characters stay whole. */
  suffixLength: number;
}

/**
 * One line of text; when it is too wide, its last characters stay whole and the
 * part before them is cut with an ellipsis (file names keep their extension).
 */
export function TextWithMidEllipsis({ text, style, suffixLength }: TextWithMidEllipsisProps) {
  const [tooWide, setTooWide] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const measure = useCallback(() => {
    const el = box.current;
    const p = probe.current;
    if (!el || !p) return;
    setTooWide(el.clientWidth <= p.scrollWidth);
  }, []);
  useMeasure(box, measure);

  // Code points, so that the kept tail never starts inside a surrogate pair.
  const chars = Array.from(text);
  const split = tooWide && suffixLength < chars.length;
  const line: CSSProperties = { ...style, whiteSpace: 'pre' };
  const tail = Array.from(text.trim()).slice(-suffixLength).join('');
  return (
    <div
      ref={box}
      className="mid-ellipsis-text"
      style={{ position: 'relative', width: '100%', minWidth: 0, overflow: 'hidden' }}
    >
      <span
        ref={probe}
        aria-hidden="true"
        style={{ ...line, position: 'absolute', visibility: 'hidden', pointerEvents: 'none' }}
      >
        {text}
      </span>
      {split ? (
        <div style={{ display: 'flex', minWidth: 0 }} title={text}>
          <span
            className="mid-ellipsis-head"
            style={{
              ...line,
              flex: '0 1 auto',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </span>
          {/* Read once, in the whole text before it. */}
          <span className="mid-ellipsis-tail" aria-hidden="true" style={{ ...line, flex: 'none' }}>
            {tail}
          </span>
        </div>
      ) : (
        <span
          className="mid-ellipsis-whole"
          style={{ ...line, display: 'block', overflow: 'hidden' }}
        >
          {text}
        </span>
      )}
    </div>
  );
}
