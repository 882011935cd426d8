/*
 * Checks how text is cut into styled, tappable spans and how long text is folded or shortened,
 * partly through pure functions such as `buildSpans` and partly through rendered components. Many
 * of the pattern cases recognise a match by its blue style, while the view cases read what reached
 * the DOM and the callbacks. Folding and shortening depend on measured sizes, so those cases
 * install fake size getters before they render. The locale and the mocks are shared between cases,
 * hence the hooks that set and reset them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { locale } from '../res/locale';
import { TranslationService } from '../res/translation_service';
import { Translations } from '../res/translations';
import {
  MatchTextView,
  PatternType,
  TextModel,
  buildSpans,
  matchLink,
  safeLinkHref,
  type MatchPattern,
} from './match_text_view';
import { ExpandedText, TextView, TextWithMidEllipsis } from './text_view';

beforeAll(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
});
afterAll(() => Translations.setCurrent(null));
// Queries here search the whole document, so a tree left mounted could answer the next case's
// query. Restoring mocks also removes the fake size getters when a failed assertion skips a case's
// own `restore()`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const ZWSP = '\u200B';
/**
 * Drops zero-width spaces, which are invisible in a failure message, so that only the readable
 * characters are compared.
 */
const plain = (s: string) => s.replaceAll(ZWSP, '');

/** The chat page's list of patterns, all with the same tap action. */
const chatPatterns = (onTap = vi.fn()): MatchPattern[] =>
  [PatternType.at, PatternType.email, PatternType.url, PatternType.mobile, PatternType.tel].map(
    (type) => ({ type, onTap }),
  );

/** The matches of a text as [shown text, kind, link or null when not tappable]. */
const matchesOf = (text: string, atMap: Record<string, string> = {}) =>
  buildSpans({
    text,
    textStyle: { color: 'black' },
    matchTextStyle: { color: 'blue' },
    allAtMap: atMap,
    patterns: chatPatterns(),
  })
    .filter((s) => s.style.color === 'blue')
    .map((s) => [s.text, s.tap?.type ?? null, s.tap?.link ?? null]);

describe('MatchTextView patterns', () => {
  // Each row lists every match expected in its text, in order; an empty list means that the whole
  // text stays plain.
  it.each([
    // text, expected matches
    ['mail bob@example.com now', [['bob@example.com', 'email', 'mailto:bob@example.com']]],
    ['a@b.cn', [['a@b.cn', 'email', 'mailto:a@b.cn']]],
    [
      'see www.example.com/path?q=1 ok',
      [['www.example.com/path?q=1', 'url', 'https://www.example.com/path?q=1']],
    ],
    ['https://tessel.app/x', [['https://tessel.app/x', 'url', 'https://tessel.app/x']]],
    ['go to example.org', [['example.org', 'url', 'https://example.org']]],
    // Punctuation before a link is not part of it.
    ['a,b;cd.com', [['cd.com', 'url', 'https://cd.com']]],
    ['x<yz.com', [['yz.com', 'url', 'https://yz.com']]],
    ['13800138000', [['13800138000', 'mobile', 'tel:13800138000']]],
    ['+8613800138000', [['+8613800138000', 'mobile', 'tel:+8613800138000']]],
    ['call 13800138000', []],
    ['010-12345678 office', [['010-12345678', 'tel', 'tel:010-12345678']]],
    ['office 010-12345678', []],
    ['hi @42 there', [['@Alice ', 'at', '42']]],
    ['@AtAllTag meeting', [['@Everyone ', null, null]]],
    ['smile []', [['[]', null, null]]],
    ['nothing here', []],
    // File names, versions and dotted words are no addresses.
    ['file.txt', []],
    ['node.js', []],
    ['wait...what', []],
    ['(see)notes.txt', []],
    ['v1.2', []],
    ['e.g.', []],
    ['hello,world', []],
    ['see node.js or file.txt please', []],
    // An address with its scheme, with "www." or on a real top-level domain is one.
    ['https://a.b/c?d=1', [['https://a.b/c?d=1', 'url', 'https://a.b/c?d=1']]],
    ['http://localhost:8080/x', [['http://localhost:8080/x', 'url', 'http://localhost:8080/x']]],
    ['www.example.com', [['www.example.com', 'url', 'https://www.example.com']]],
    ['example.com/path', [['example.com/path', 'url', 'https://example.com/path']]],
    // What ends the sentence is not part of the link; a ")" closing a "(" of the link is.
    ['visit shop.example.co.uk.', [['shop.example.co.uk', 'url', 'https://shop.example.co.uk']]],
    ['see https://x.com/a.', [['https://x.com/a', 'url', 'https://x.com/a']]],
    ['at xy.com/a, then', [['xy.com/a', 'url', 'https://xy.com/a']]],
    ['(see https://x.com/a)', [['https://x.com/a', 'url', 'https://x.com/a']]],
    ['(xy.com/a).', [['xy.com/a', 'url', 'https://xy.com/a']]],
    ['go https://x.com/a!', [['https://x.com/a', 'url', 'https://x.com/a']]],
    [
      'read https://en.wikipedia.org/wiki/Tea_(drink).',
      [
        [
          'https://en.wikipedia.org/wiki/Tea_(drink)',
          'url',
          'https://en.wikipedia.org/wiki/Tea_(drink)',
        ],
      ],
    ],
    ['(www.x.com/f(1)), ok', [['www.x.com/f(1)', 'url', 'https://www.x.com/f(1)']]],
    ['mail me@x.cn', [['me@x.cn', 'email', 'mailto:me@x.cn']]],
    ['read.txt then go.io', [['go.io', 'url', 'https://go.io']]],
  ])('%s', (text, expected) => {
    expect(matchesOf(text, { '42': 'Alice' })).toEqual(expected);
  });

  it('keeps a rejected address in the plain text around it', () => {
    const spans = buildSpans({ text: 'open file.txt now', patterns: chatPatterns() });
    // One span is expected, not three: a candidate that is turned down must not leave the text
    // split around it.
    expect(spans.map((s) => s.text)).toEqual(['open file.txt now']);
  });

  it('leaves a mention of an unknown id as it is, unstyled and not tappable', () => {
    const spans = buildSpans({
      text: 'hi @77 x',
      textStyle: { color: 'black' },
      matchTextStyle: { color: 'blue' },
      allAtMap: {},
      patterns: chatPatterns(),
    });
    // The texts are joined first because the number of spans does not matter here, only that
    // together they read like the input.
    expect(spans.map((s) => plain(s.text)).join('')).toBe('hi @77 x');
    expect(spans.some((s) => s.tap)).toBe(false);
    expect(spans.every((s) => s.style.color === 'black')).toBe(true);
  });

  it('takes the pattern style before the shared match style, and that before the text style', () => {
    // Picks the address span by its exact text, so the plain `x ` before it cannot affect the
    // result.
    const spans = (patterns: MatchPattern[], matchTextStyle?: { color: string }) =>
      buildSpans({ text: 'x a@b.com', textStyle: { color: 'black' }, matchTextStyle, patterns })
        .filter((s) => s.text === 'a@b.com')
        .map((s) => s.style.color);
    // The three checks take away one style level at a time: red from the pattern, then blue from
    // the shared match style, then black from the text style.
    expect(
      spans([{ type: PatternType.email, style: { color: 'red' } }], { color: 'blue' }),
    ).toEqual(['red']);
    expect(spans([{ type: PatternType.email }], { color: 'blue' })).toEqual(['blue']);
    expect(spans([{ type: PatternType.email }])).toEqual(['black']);
  });

  it('shows tags and entities as written, in both modes', () => {
    const text = (model: TextModel) =>
      plain(
        buildSpans({ text: 'a <b> & c; <i>x</i> &amp;', patterns: [], model })
          .map((s) => s.text)
          .join(''),
      );
    // `&amp;` must not turn into `&`, nor may `<i>` vanish: the string is text to show, not HTML
    // to parse.
    expect(text(TextModel.match)).toBe('a <b> & c; <i>x</i> &amp;');
    expect(text(TextModel.normal)).toBe('a <b> & c; <i>x</i> &amp;');
  });

  it('lets plain runs wrap between any two characters, their text as written', () => {
    const [span] = buildSpans({ text: 'abc', patterns: [] });
    // Compared without `plain`, so a break character inserted between the letters would fail;
    // wrapping has to come from the style alone.
    expect(span.text).toBe('abc');
    expect(span.style.lineBreak).toBe('anywhere');
  });

  it.each([
    ['a@b.cn', PatternType.email, 'mailto:a@b.cn'],
    ['mailto:a@b.cn', PatternType.email, 'mailto:a@b.cn'],
    ['0101234567', PatternType.tel, 'tel:0101234567'],
    ['tel:138', PatternType.mobile, 'tel:138'],
    ['example.com', PatternType.url, 'https://example.com'],
    ['http://x.com', PatternType.url, 'http://x.com'],
    ['https://x.com', PatternType.url, 'https://x.com'],
    ['httpx.com', PatternType.url, 'https://httpx.com'],
    ['42', PatternType.at, '42'],
  ])('links %s (%s) as %s', (text, type, link) => {
    expect(matchLink(text, type)).toBe(link);
  });

  it.each([
    ['http://example.com/a', 'http://example.com/a'],
    ['https://example.com', 'https://example.com/'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['tel:13800138000', 'tel:13800138000'],
    ['httpjavascript:alert(1).com', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['httpx.com', null],
  ])('opens %s only as a web, mail or phone link', (link, href) => {
    expect(safeLinkHref(link)).toBe(href);
  });
});

describe('MatchTextView view', () => {
  it('shows the prefix, reports the shown text and hands taps their link and kind', () => {
    const onTap = vi.fn();
    const shown = vi.fn();
    render(
      <MatchTextView
        text="ping @7 at xy.com"
        prefixSpan={{ text: '[Draft] ', style: { color: 'red' } }}
        allAtMap={new Map([['7', 'Bo']])}
        patterns={chatPatterns(onTap)}
        onVisibleTextBuild={shown}
      />,
    );
    expect(shown.mock.lastCall![0]).toBe('[Draft] ping @Bo at xy.com');
    const link = screen.getByText('xy.com');
    expect(link.getAttribute('href')).toBe('https://xy.com/');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(link);
    // The tap receives the link without the trailing slash that the `href` attribute has, so the
    // two values are not interchangeable.
    expect(onTap).toHaveBeenLastCalledWith('https://xy.com', PatternType.url);
    fireEvent.click(screen.getByText('@Bo'));
    expect(onTap).toHaveBeenLastCalledWith('7', PatternType.at);
  });

  it.each([
    'see node.js or file.txt please',
    '今天下午三点在会议室见，别迟到',
    'party 🎉👍🏽 at 8 👨‍👩‍👧',
    'a\u200Bb stays as typed, @7 too',
  ])('reports %s as it reads, without break points', (text) => {
    const shown = vi.fn();
    const { container } = render(
      <MatchTextView
        text={text}
        allAtMap={new Map([['7', 'Bo']])}
        patterns={chatPatterns()}
        onVisibleTextBuild={shown}
      />,
    );
    expect(shown).toHaveBeenLastCalledWith(text.replace('@7 ', '@Bo '));
    // What screen readers read is the same text; the style sheet breaks it between characters.
    expect(container.textContent).toBe(text.replace('@7 ', '@Bo '));
    expect(container.querySelector<HTMLElement>('.match-text-view > span')!.style.lineBreak).toBe(
      'anywhere',
    );
  });

  it('never makes @everyone tappable', () => {
    const onTap = vi.fn();
    // The patterns do carry a tap action, so a missing role or call is due to the tag itself and
    // not to an absent handler.
    render(<MatchTextView text="@AtAllTag hi" patterns={chatPatterns(onTap)} />);
    const everyone = screen.getByText('@Everyone');
    expect(everyone.getAttribute('role')).toBeNull();
    fireEvent.click(everyone);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('does not make matches of a pattern without a tap action tappable', () => {
    render(<MatchTextView text="a@b.com" patterns={[{ type: PatternType.email }]} />);
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('TextView', () => {
  it('calls its tap action and limits its lines', () => {
    const onTap = vi.fn();
    render(
      <TextView
        text="hello"
        maxLines={1}
        overflow="ellipsis"
        onTap={onTap}
        textScaleFactor={2}
        style={{ fontSize: 10 }}
      />,
    );
    const el = screen.getByText('hello');
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(el.style.textOverflow).toBe('ellipsis');
    // `TextView` sets `pre-wrap` first and spreads the line limit last, so `nowrap` shows that the
    // limit wins.
    expect(el.style.whiteSpace).toBe('nowrap');
    // 10 from the style times the scale factor 2, with the unit added by React.
    expect(el.style.fontSize).toBe('20px');
  });
});

/** Layout stand-ins: jsdom lays nothing out. */
function fakeLayout(sizes: {
  /**
   * Receives the element, so the height can follow from its text.
   */
  scrollHeight?: (el: HTMLElement) => number;
  /**
   * Every element reports the same `clientWidth` and `scrollWidth`. That is enough because
   * `TextWithMidEllipsis` reads the first from its box and the second from its hidden probe.
   */
  width?: number;
  textWidth?: number;
}) {
  const proto = HTMLElement.prototype;
  // The height getter is a regular function because it needs `this`, the element being measured;
  // an arrow function would not receive it.
  const spies = [
    vi.spyOn(proto, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return sizes.scrollHeight?.(this) ?? 0;
    }),
    vi.spyOn(proto, 'clientWidth', 'get').mockImplementation(() => sizes.width ?? 0),
    vi.spyOn(proto, 'scrollWidth', 'get').mockImplementation(() => sizes.textWidth ?? 0),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}

describe('ExpandedText', () => {
  // One line of 24 px per ten characters.
  const lines = (el: HTMLElement) => Math.ceil((el.textContent ?? '').length / 10) * 24;

  // 40 characters make 4 lines, 96 px, which is within the limit of 4 * 24 + 1 = 97. With 41 there
  // are 5 lines, 120 px, and the toggle appears.
  it.each([
    [40, false],
    [41, true],
  ])('%i characters (ten a line): toggle %s', (length, toggle) => {
    // Must come before `render`, since the component measures in a layout effect that runs during
    // it.
    const restore = fakeLayout({ scrollHeight: lines });
    render(<ExpandedText text={'x'.repeat(length)} />);
    expect(screen.queryByText('Full Text') !== null).toBe(toggle);
    restore();
  });

  it('flips between the folded and the full text', () => {
    const restore = fakeLayout({ scrollHeight: lines });
    render(<ExpandedText text={'y'.repeat(80)} />);
    const body = () => document.querySelector<HTMLElement>('.expanded-text-body')!;
    expect(body().style.webkitLineClamp).toBe('4');
    fireEvent.click(screen.getByText('Full Text'));
    // Unfolding drops the clamp but keeps the toggle, because the height is measured on the hidden
    // probe and not on the visible body.
    expect(body().style.webkitLineClamp).toBe('');
    fireEvent.click(screen.getByText('Roll Up'));
    expect(screen.getByText('Full Text')).toBeTruthy();
    restore();
  });
});

describe('TextWithMidEllipsis', () => {
  // A part that is not rendered gives null, which tells the split layout from the whole one.
  const parts = () => ({
    head: document.querySelector('.mid-ellipsis-head')?.textContent ?? null,
    tail: document.querySelector('.mid-ellipsis-tail')?.textContent ?? null,
    whole: document.querySelector('.mid-ellipsis-whole')?.textContent ?? null,
  });

  // The first row splits because 100 <= 300. The last is just as narrow, but its suffix of 30 is
  // longer than the 26 characters of the text, so nothing is left to cut.
  it.each([
    // width, text width, N, split
    [100, 300, 4, true],
    [300, 100, 4, false],
    [100, 300, 30, false],
  ])('width %i, text %i, N %i: split %s', (width, textWidth, n, split) => {
    const restore = fakeLayout({ width, textWidth });
    render(<TextWithMidEllipsis text=" report_final_version.pdf " suffixLength={n} />);
    const p = parts();
    if (split) {
      // The tail is taken from the trimmed text; otherwise the closing space would count and give
      // `pdf `.
      expect(p.tail).toBe('.pdf');
      // The head holds the entire text, since CSS does the cutting; a DOM query therefore sees no
      // ellipsis.
      expect(plain(p.head!)).toBe(' report_final_version.pdf ');
    } else {
      expect(p.whole).toBe(' report_final_version.pdf ');
    }
    restore();
  });
});
