/*
 * Shows tagged items in a virtualized list grouped by letter, with a bar of letters beside it. The
 * tags are first split into lead items, sections and bar letters; lead items are drawn in the
 * list's header slot, outside the groups, and the rest by index within the groups. An index from
 * the list therefore has the lead count added before it reaches the data. A letter picked on the
 * bar goes to the view, which shows it as a hint and scrolls to it, and a null takes the hint
 * away. The view fills its parent's height, so the parent must have one.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { h, w } from '../../platform/screen_util';
import bubble from '../../../assets/images/ic_index_bar_bubble_white.svg';
import { Styles } from '../res/styles';
import { onKeyClick } from '../../platform/keyboard_access';

/** The tag of items listed above the lettered sections, without a header. */
export const TOP_TAG = '↑';

export interface AzItem {
  tagIndex?: string | null;
}

/**
 * A stretch of the data under one header, from `start` up to but not including `start + count`. It
 * can also hold "↑" items, so its items need not all carry its tag.
 */
export interface AzSection {
  tag: string;
  /** Position of its first item in the data. */
  start: number;
  count: number;
}

export interface AzLayout {
  /** Leading items tagged "↑": shown above the sections, with no header. */
  lead: number;
  sections: AzSection[];
  /** One index letter per run of equal consecutive tags. */
  letters: string[];
}

/** Splits the items into runs of equal tags; later "↑" runs join the section before them. */
export function azLayout(tags: readonly string[]): AzLayout {
  // Each tag is counted once, in the lead or in one section, so the lead plus the section counts
  // equals the number of tags and sections follow one another without gaps. The view depends on
  // this to turn a list index into a data index.
  const letters: string[] = [];
  const sections: AzSection[] = [];
  let lead = 0;
  tags.forEach((tag, i) => {
    if (i === 0 || tags[i - 1] !== tag) letters.push(tag);
    if (tag === TOP_TAG) {
      // Only "↑" items before the first section are lead items, which keeps the lead an unbroken
      // stretch at the start of the data.
      if (sections.length === 0) lead++;
      else sections[sections.length - 1].count++;
    } else if (sections.length > 0 && tags[i - 1] === tag) {
      sections[sections.length - 1].count++;
    } else {
      // Reached when the tag differs from the one just before it, even if it was seen earlier: for
      // "A", "↑", "A" the first section counts 2 and the second A opens a new one at 2.
      sections.push({ tag, start: i, count: 1 });
    }
  });
  return { lead, sections, letters };
}

export interface WrapAzListViewProps<T extends AzItem> {
  data: readonly T[];
  /**
   * Caps how many items are shown; a count beyond the end of the data shows all of it.
   */
  itemCount: number;
  /**
   * The index is the position in the data, lead items included.
   */
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Keeps each row with its item when the list changes; by position without one. */
  itemKey?: (item: T) => string;
}

/**
 * Serves both as the drawn height of a letter and as the divisor that turns a pointer position
 * into a letter, so the rows must have exactly this height.
 */
const LETTER_HEIGHT = 16;
const BAR_WIDTH = 30;

/** The grey letter header before each section. */
function TagHeader({ tag }: { tag: string }) {
  return (
    <div
      className="az-header"
      style={{
        height: h(23),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        background: Styles.c_E8EAEF,
        ...Styles.ts_8E9AB0_14sp,
      }}
    >
      {tag}
    </div>
  );
}

/**
 * A press or drag calls `onSelect` with a letter whenever the touched one changes, and with null
 * once the pointer lifts or is cancelled.
 */
function IndexBar({
  letters,
  onSelect,
}: {
  letters: readonly string[];
  onSelect: (letter: string | null) => void;
}) {
  // Null while no press is under way. Pointer moves are ignored in that case, so a mouse passing
  // over the bar selects nothing.
  const [touched, setTouched] = useState<string | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const pick = (e: PointerEvent) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect) return;
    // A pointer 40 px below the top gives floor(40 / 16) = 2, the third letter. Positions beyond
    // the bar are clamped to its first or last letter; with no letters the index becomes -1 and
    // the letter null.
    const i = Math.floor((e.clientY - rect.top) / LETTER_HEIGHT);
    const letter = letters[Math.min(Math.max(i, 0), letters.length - 1)] ?? null;
    // Each report makes the list scroll, so moves within the same letter are not reported again.
    if (letter !== touched) {
      setTouched(letter);
      onSelect(letter);
    }
  };
  const release = () => {
    setTouched(null);
    onSelect(null);
  };
  return (
    <div
      ref={bar}
      className="az-index-bar"
      onPointerDown={(e) => {
        // Capture keeps the moves and the release coming to the bar when the finger slides off it,
        // so the highlight and the hint are cleared. The optional call allows for an environment
        // without pointer capture.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => {
        if (touched !== null) pick(e);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      style={{
        position: 'absolute',
        right: 0,
        top: '50%',
        transform: 'translateY(-50%)',
        width: BAR_WIDTH,
        touchAction: 'none',
        userSelect: 'none',
        zIndex: 2,
      }}
    >
      {letters.map((letter, i) => (
        <div
          key={`${letter}${i}`}
          role="button"
          tabIndex={0}
          aria-label={letter}
          onClick={onKeyClick(() => {
            // A key press has no release to wait for, so the letter is picked and let go at once:
            // the first call scrolls, and the second clears the hint it set.
            onSelect(letter);
            onSelect(null);
          })}
          style={{
            height: LETTER_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            style={
              letter === touched
                ? {
                    width: 16,
                    height: 16,
                    borderRadius: 8,
                    background: '#333333',
                    ...Styles.ts_FFFFFF_12sp,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }
                : { color: '#666666', fontSize: 12 }
            }
          >
            {letter}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The letter-indexed list: a grey header before each new letter, sticky while
 * its section scrolls, and a letter bar at the right edge that jumps to a
 * section and shows the touched letter in a bubble.
 */
function WrapAzListViewInner<T extends AzItem>({
  data,
  itemCount,
  itemBuilder,
  itemKey,
}: WrapAzListViewProps<T>) {
  const items = data.slice(0, itemCount);
  // Only a null or missing tag becomes "#"; an empty string stays a tag of its own.
  const tags = items.map((item) => item.tagIndex ?? '#');
  // `tags` is a new array on each render and would defeat the memo, so its joined text is the
  // dependency. The NUL separator keeps "AB", "C" apart from "A", "BC".
  const key = tags.join('\u0000');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const layout = useMemo(() => azLayout(tags), [key]);
  const list = useRef<GroupedVirtuosoHandle>(null);
  // Lead items belong to no group, so a jump to them can't use a group index and scrolls this
  // element to the top instead.
  const scroller = useRef<HTMLElement | Window | null>(null);
  const [hint, setHint] = useState<string | null>(null);

  const select = (letter: string | null) => {
    setHint(letter);
    if (letter === null) return;
    if (letter === TOP_TAG) {
      const el = scroller.current;
      if (el && 'scrollTo' in el) el.scrollTo({ top: 0 });
      return;
    }
    // The first section with the tag is the target, so a letter that appears more than once on the
    // bar leads to the same place from each entry.
    const groupIndex = layout.sections.findIndex((s) => s.tag === letter);
    if (groupIndex >= 0) list.current?.scrollToIndex({ groupIndex, align: 'start' });
  };

  // With 2 lead items, item 0 of the list is item 2 of the data.
  const offset = layout.lead;
  // The list counts its headers and items together: each section's header, then its items.
  const rowKeys = itemKey
    ? layout.sections.flatMap((sec, gi) => [
        `#${gi}:${sec.tag}`,
        ...items.slice(sec.start, sec.start + sec.count).map(itemKey),
      ])
    : null;
  // Renewed on each render, so `Header` can draw the current lead items through the ref while its
  // own identity stays the same.
  const leadItems = useRef<() => ReactNode>(() => null);
  leadItems.current = () =>
    items.slice(0, offset).map((item, i) => <div key={i}>{itemBuilder(item, i)}</div>);
  // React treats a new function as a new component type and would unmount the lead rows, losing
  // their state. It is remade only when the lead count changes, and is undefined when there are no
  // lead items.
  const Header = useMemo(
    () => (offset > 0 ? () => <>{leadItems.current()}</> : undefined),
    [offset],
  );

  return (
    <div className="wrap-az-list" style={{ position: 'relative', height: '100%' }}>
      <GroupedVirtuoso
        ref={list}
        scrollerRef={(el) => (scroller.current = el)}
        style={{ height: '100%' }}
        groupCounts={layout.sections.map((s) => s.count)}
        groupContent={(g) => <TagHeader tag={layout.sections[g].tag} />}
        itemContent={(index) => itemBuilder(items[offset + index], offset + index)}
        computeItemKey={(flat) => rowKeys?.[flat] ?? flat}
        components={{ Header }}
      />
      <IndexBar letters={layout.letters} onSelect={select} />
      {hint !== null && (
        <div
          className="az-index-hint"
          style={{
            position: 'absolute',
            right: 30,
            top: '50%',
            transform: 'translateY(-50%)',
            width: 96,
            height: 97,
            backgroundImage: `url(${bubble})`,
            backgroundSize: 'contain',
            backgroundRepeat: 'no-repeat',
            backgroundPosition: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingRight: 8,
            ...Styles.ts_0C1C33_20sp_semibold,
            pointerEvents: 'none',
            zIndex: 3,
          }}
        >
          {hint}
        </div>
      )}
    </div>
  );
}

/**
 * The cast keeps the component generic, so `itemBuilder` and `itemKey` see the caller's own item
 * type. The observer tracks what this render reads, such as the tags; rows are built later, during
 * the list's own rendering, so a row that reads other observables must be an observer itself to
 * follow them.
 */
export const WrapAzListView = observer(WrapAzListViewInner) as <T extends AzItem>(
  props: WrapAzListViewProps<T>,
) => ReactNode;
