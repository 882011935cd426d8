import { useEffect, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import topLevelDomains from 'tlds';
import { w } from '../../platform/screen_util';
import { StrRes } from '../res/strings';
import { lineLimitStyle, scaledStyle, type TextAlign, type TextOverflow } from './text_view';

/** The kinds of match, in the order they are listed. */
export enum PatternType {
  at = 'at',
  atAll = 'atAll',
  email = 'email',
  mobile = 'mobile',
  tel = 'tel',
  url = 'url',
}

/** Whether the text is shown as it is or cut into matches. */
export enum TextModel {
  normal = 'normal',
  match = 'match',
}

export type MatchTap = (link: string, type: PatternType) => void;

export interface MatchPattern {
  type: PatternType;
  style?: CSSProperties | null;
  onTap?: MatchTap | null;
}

/** A run of text with its own style, such as the prefix before a message. */
export interface TextSpan {
  text: string;
  style?: CSSProperties | null;
}

/** The expression of each kind of match. */
export const regexAt = '(@\\d+\\s)';
/** The mention of everyone as the chat input writes it. */
export const regexAtAll = '@AtAllTag ';
export const regexEmail = '\\b[\\w\\.-]+@[\\w\\.-]+\\.\\w{2,4}\\b';
export const regexMobile =
  '^(\\+?86)?((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\\d{8}$';
export const regexTel = '^0\\d{2,3}[-]?\\d{7,8}';
// The dash in the first class is a character of its own: read as a range "+" to "~"
// it would take in most punctuation and glue it into links. The second form takes an
// address written with its scheme whatever its host (a port, a one-letter name). A path
// may hold brackets, so that a ")" closing a "(" of the link stays in it.
export const regexUrl =
  '[(http(s)?):\\/\\/(www\\.)?a-zA-Z0-9@:._\\+\\-~#=]{2,256}\\.[a-z]{2,6}\\b([-a-zA-Z0-9@:_\\+.~#?&\\/\\/=()]*)' +
  '|https?:\\/\\/[a-zA-Z0-9][-a-zA-Z0-9@:%_\\+.~#?&\\/=()]*';

const knownTopLevelDomains = new Set(topLevelDomains);

/**
 * Whether a run the address expression found is a web address rather than a file
 * name or dotted words: it has a scheme, starts with "www." or its host ends in a
 * top-level domain that exists.
 */
export function isWebAddress(run: string): boolean {
  if (/^(https?:\/\/|www\.)/i.test(run)) return true;
  const host = run
    .split(/[/?#]/, 1)[0]
    .replace(/^.*@/, '')
    .replace(/:\d*$/, '')
    .replace(/\.+$/, '');
  const dot = host.lastIndexOf('.');
  return dot >= 0 && knownTopLevelDomains.has(host.slice(dot + 1).toLowerCase());
}

/**
 * The link in a run the address expression found: without the brackets that open before
 * it, nor the full stop, comma, bracket or exclamation mark that ends the sentence after
 * it; a ")" that closes a "(" of the link stays. `offset` is where it starts in the run.
 */
function linkWithin(run: string): { offset: number; text: string } {
  let start = 0;
  while (run[start] === '(') start++;
  let end = run.length;
  const count = (c: string) => run.slice(start, end).split(c).length - 1;
  while (end > start) {
    const last = run[end - 1];
    const ends = '.,!'.includes(last) || (last === ')' && count(')') > count('('));
    if (!ends) break;
    end--;
  }
  return { offset: start, text: run.slice(start, end) };
}

/** Emoji names shared with the chat input's mention builder. */
export const emojiFaces: Readonly<Record<string, string>> = { '[]': '' };

const expressionOf: Readonly<Record<PatternType, string>> = {
  [PatternType.at]: regexAt,
  [PatternType.atAll]: regexAtAll,
  [PatternType.email]: regexEmail,
  [PatternType.mobile]: regexMobile,
  [PatternType.tel]: regexTel,
  [PatternType.url]: regexUrl,
};

/** The link a tap on a match gives. */
export function matchLink(text: string, type: PatternType): string {
  switch (type) {
    case PatternType.email:
      return text.startsWith('mailto:') ? text : `mailto:${text}`;
    case PatternType.mobile:
    case PatternType.tel:
      return text.startsWith('tel:') ? text : `tel:${text}`;
    case PatternType.url:
      // Without a scheme a link opens over https.
      return /^https?:\/\//i.test(text) ? text : `https://${text}`;
    default:
      return text;
  }
}

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The link as an address that may be opened (web, mail or phone), else null. */
export function safeLinkHref(link: string): string | null {
  try {
    const url = new URL(link);
    return SAFE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens a web, mail or phone link outside the app; false for any other link. */
export function openSafeLink(link: string): boolean {
  const href = safeLinkHref(link);
  if (!href || typeof window === 'undefined') return false;
  window.open(href, '_blank', 'noopener,noreferrer');
  return true;
}

/** The expressions in the order they are tried, each with the pattern it stands for. */
export function buildPatternMap(patterns: readonly MatchPattern[]): Map<string, MatchPattern> {
  const map = new Map<string, MatchPattern>();
  for (const p of patterns) {
    map.set(expressionOf[p.type], p);
    if (p.type === PatternType.at) map.set(regexAtAll, { type: PatternType.atAll });
  }
  const emojiKey = Object.keys(emojiFaces).join('|').replace(/\[/g, '\\[').replace(/\]/g, '\\]');
  map.set(emojiKey, { type: PatternType.email });
  return map;
}

/** One piece of the cut text. */
export interface MatchSegment {
  text: string;
  /** The pattern of a match; null for the text between matches and for matches of no pattern. */
  pattern: MatchPattern | null;
  isMatch: boolean;
}

/** Cuts the text by the combined expression, left to right. */
export function splitByPatterns(text: string, map: Map<string, MatchPattern>): MatchSegment[] {
  const keys = [...map.keys()];
  const combined = new RegExp(keys.length > 1 ? `(${keys.join('|')})` : keys[0], 'g');
  const segments: MatchSegment[] = [];
  let last = 0;
  for (const m of text.matchAll(combined)) {
    let found = m[0];
    let at = m.index;
    if (found === '') continue;
    const pattern = patternOf(found, map, keys);
    if (pattern?.type === PatternType.url) {
      const link = linkWithin(found);
      at += link.offset;
      found = link.text;
      // Not an address after all: it stays part of the plain text around it.
      if (!isWebAddress(found)) continue;
    }
    if (at > last) segments.push({ text: text.slice(last, at), pattern: null, isMatch: false });
    segments.push({ text: found, pattern, isMatch: true });
    last = at + found.length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), pattern: null, isMatch: false });
  return segments;
}

function patternOf(
  found: string,
  map: Map<string, MatchPattern>,
  keys: readonly string[],
): MatchPattern | null {
  const exact = map.get(found);
  if (exact) return exact;
  const key = keys.find((k) => new RegExp(k).test(found));
  return key === undefined ? null : (map.get(key) ?? null);
}

/** A styled run of the rich text; tappable runs carry their link and kind. */
export interface RichSpan {
  text: string;
  style: CSSProperties;
  tap?: { link: string; type: PatternType; onTap: MatchTap };
}

export interface MatchTextViewProps {
  text: string;
  /** Style of the plain text, and the last fallback of matches. */
  textStyle?: CSSProperties | null;
  /** Style of matches whose pattern has none. */
  matchTextStyle?: CSSProperties | null;
  prefixSpan?: TextSpan | null;
  /** Accepted for the callers' sake; the text is always left-aligned. */
  textAlign?: TextAlign | null;
  overflow?: TextOverflow | null;
  maxLines?: number | null;
  textScaleFactor?: number | null;
  /** Names shown for mentions, by user id. */
  allAtMap?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  model?: TextModel;
  /**
   * Receives the plain text of everything shown, prefix included, on every build (it
   * is copied out of the view).
   */
  onVisibleTextBuild?: ((text: string) => void) | null;
}

const lookupName = (map: MatchTextViewProps['allAtMap'], id: string): string | undefined => {
  if (!map) return undefined;
  if (map instanceof Map) return (map as ReadonlyMap<string, string>).get(id);
  const record = map as Readonly<Record<string, string>>;
  return Object.hasOwn(record, id) ? record[id] : undefined;
};

/** The runs that a `MatchTextView` shows, prefix first. */
export function buildSpans({
  text,
  textStyle,
  matchTextStyle,
  prefixSpan,
  allAtMap,
  patterns = [],
  model = TextModel.match,
}: MatchTextViewProps): RichSpan[] {
  const base = textStyle ?? {};
  const spans: RichSpan[] = [];
  if (prefixSpan) spans.push({ text: prefixSpan.text, style: prefixSpan.style ?? base });
  if (model === TextModel.normal) {
    spans.push({ text, style: base });
    return spans;
  }
  const map = buildPatternMap(patterns);
  for (const seg of splitByPatterns(text, map)) {
    if (!seg.isMatch) {
      // Wraps between any two characters; the text stays as written, for screen readers too.
      spans.push({ text: seg.text, style: { ...base, lineBreak: 'anywhere' } });
      continue;
    }
    const p = seg.pattern;
    if (!p) {
      spans.push({ text: seg.text, style: base });
      continue;
    }
    const style = p.style ?? matchTextStyle ?? base;
    const tap = (link: string) => (p.onTap ? { link, type: p.type, onTap: p.onTap } : undefined);
    switch (p.type) {
      case PatternType.at: {
        const id = seg.text.replace('@', '').trim();
        const name = lookupName(allAtMap, id);
        if (name === undefined) spans.push({ text: seg.text, style: base });
        else
          spans.push({
            text: `@${name} `,
            style,
            tap: tap(matchLink(id, PatternType.at)),
          });
        break;
      }
      case PatternType.atAll:
        spans.push({ text: `@${StrRes.everyone} `, style });
        break;
      default:
        spans.push({ text: seg.text, style, tap: tap(matchLink(seg.text, p.type)) });
    }
  }
  return spans;
}

/** The widest a chat bubble's text may be. */
export const chatBubbleMaxWidth = w(247);

function SpanView({ span, scale }: { span: RichSpan; scale?: number | null }): ReactNode {
  const { tap } = span;
  const style = scaledStyle(span.style, scale);
  if (!tap) return <span style={style}>{span.text}</span>;
  const onClick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    tap.onTap(tap.link, tap.type);
  };
  const href = tap.type === PatternType.at ? null : safeLinkHref(tap.link);
  if (href)
    return (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        data-type={tap.type}
        onClick={onClick}
        style={{ textDecoration: 'none', cursor: 'pointer', ...style }}
      >
        {span.text}
      </a>
    );
  return (
    <span
      role="link"
      tabIndex={0}
      data-type={tap.type}
      onClick={onClick}
      style={{ cursor: 'pointer', ...style }}
    >
      {span.text}
    </span>
  );
}

/**
 * The rich text of messages: mentions shown by name, e-mail addresses, phone
 * numbers and links styled and tappable, each tap giving its link and kind.
 */
export function MatchTextView(props: MatchTextViewProps) {
  const spans = buildSpans(props);
  const plain = spans.map((s) => s.text).join('');
  const { onVisibleTextBuild } = props;
  useEffect(() => {
    onVisibleTextBuild?.(plain);
  });
  return (
    <span
      className="match-text-view"
      style={{
        display: 'block',
        maxWidth: chatBubbleMaxWidth,
        minWidth: 0,
        textAlign: 'left',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        ...scaledStyle(props.textStyle, props.textScaleFactor),
        ...lineLimitStyle(props.maxLines, props.overflow),
      }}
    >
      {spans.map((span, i) => (
        <SpanView key={i} span={span} scale={props.textScaleFactor} />
      ))}
    </span>
  );
}
