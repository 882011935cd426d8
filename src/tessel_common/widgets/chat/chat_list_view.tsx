import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { h } from '../../../platform/screen_util';
import { Logger } from '../../utils/logger';
import { Spinner } from '../pull_to_refresh';
import { isTextField } from '../../../platform/focus_order';
import { isKeyClick } from '../../../platform/keyboard_access';
import { useFocusSurvivesRows } from '../../../platform/row_focus';

/** How the list is driven from its page. */
interface ListPort {
  atNewest(): boolean;
  jumpToNewest(): void;
}

/**
 * The chat list's scroll position as its page sees it: at the newest end (the
 * bottom of the list), or scrolled back towards older messages.
 */
export class ChatScrollController {
  private port: ListPort | null = null;

  /**
   * Whether the list is at its newest end as the user sees it: true until the
   * user scrolls back, and again once the list is back at the bottom. Rows
   * added at the bottom keep it true while the list catches up with them.
   */
  get atNewest(): boolean {
    return this.port?.atNewest() ?? true;
  }

  /** Jumps, without animation, to the offset; only 0 (the newest end) is supported. */
  jumpTo(offset: number): void {
    if (offset === 0) this.port?.jumpToNewest();
  }

  /** @internal The list attaches itself while it is shown. */
  attach(port: ListPort | null): void {
    this.port = port;
  }
}

/**
 * Inputs of `ChatListView`. `items` is the list as drawn, oldest first (the newest at the
 * bottom): an array for each state of the list, never changed in place. Rows, keys and their
 * number are drawn from one such state, whatever changes while the list draws.
 */
export interface ChatListViewProps<T> {
  scrollController: ChatScrollController;
  items: readonly T[];
  itemBuilder: (item: T) => ReactNode;
  /** A stable key of the item; lets older items be added above without a jump. */
  itemKey: (item: T) => string;
  /** Loads older messages; resolves whether more may exist. Called once at start and at the oldest end. */
  onScrollToBottomLoad?: (() => Promise<boolean>) | null;
  /** The newest end is in view again. */
  onScrollToTop?: (() => void) | null;
  /** A touch on the list; the list also takes the focus away (the keyboard closes). */
  onTouch?: (() => void) | null;
}

/** An item as handed to the virtual list, with the index it was given. */
interface Entry<T> {
  item: T;
  at: number;
}

interface ListContext {
  showLoadMore: boolean;
}

/** Above the oldest message while older ones may exist: a spinner. */
function LoadMoreHeader({ context }: { context?: ListContext }) {
  return (
    <div style={{ paddingTop: h(10) }}>
      {context?.showLoadMore && (
        <div
          className="chat-list-load-more"
          style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Spinner radius={10} />
        </div>
      )}
    </div>
  );
}

/** Index of the first item: items prepended later take smaller indexes. */
const START_INDEX = 1_000_000_000;

/**
 * How the first index changes from the keys drawn before to the keys now: down by the
 * items added above the oldest item both lists hold, up by the items gone from above it.
 * Null when they hold none in common (the list was replaced).
 */
function firstIndexShift(before: readonly string[], now: readonly string[]): number | null {
  if (before.length > 0 && before[0] === now[0]) return 0;
  const at = new Map(before.map((key, i) => [key, i]));
  for (let j = 0; j < now.length; j++) {
    const i = at.get(now[j]);
    if (i !== undefined) return i - j;
  }
  return null;
}

/**
 * The chat's message list: newest message at the bottom, older pages added
 * above without moving what is on screen; reaching the oldest end asks the
 * page for more, reaching the newest end tells it so.
 */
export const ChatListView = observer(function ChatListView<T>({
  scrollController,
  items,
  itemBuilder,
  itemKey,
  onScrollToBottomLoad,
  onScrollToTop,
  onTouch,
}: ChatListViewProps<T>) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // A message deleted from its menu gives the focus to its neighbour.
  useFocusSurvivesRows(box, '.chat-item-view', '.chat-content');
  // Each arrival at an end calls its hook once; leaving the end re-arms it. The newest end
  // is left only by a move towards older rows: rows added below leave the view behind the
  // bottom for a frame or two, which is not leaving it.
  const ends = useRef<{ oldest: boolean; newest: boolean; top: number; el?: HTMLElement }>({
    oldest: false,
    newest: true,
    top: 0,
  });
  // At the newest end the list stays there while rows grow (measured, or added).
  const [sizes] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          const el = scroller.current;
          if (el && ends.current.newest) el.scrollTop = el.scrollHeight;
        }),
  );
  useEffect(() => () => sizes?.disconnect(), [sizes]);
  const observed = useRef<Element | null>(null);
  // The rows' box appears after the list's first draw: watched from then on.
  useLayoutEffect(() => {
    const content = scroller.current?.querySelector('[data-testid="virtuoso-item-list"]') ?? null;
    if (!sizes || content === observed.current) return;
    if (observed.current) sizes.unobserve(observed.current);
    observed.current = content;
    if (content) sizes.observe(content);
  });
  const [moreOlder, setMoreOlder] = useState(true);
  const mounted = useRef(true);
  const shape = useRef<{ keys: readonly string[]; first: number; generation: number }>({
    keys: [],
    first: START_INDEX,
    generation: 0,
  });
  const latest = useRef({ onScrollToBottomLoad, onScrollToTop });
  latest.current = { onScrollToBottomLoad, onScrollToTop };

  // The first index follows the items added or gone above; a list that shares no item with
  // the one drawn before was replaced and starts over.
  const keys = items.map(itemKey);
  let { first, generation } = shape.current;
  const before = shape.current.keys;
  if (before.length > 0 && keys.length > 0) {
    const shift = firstIndexShift(before, keys);
    if (shift !== null) first += shift;
    else {
      first = START_INDEX;
      generation++;
    }
  }
  useLayoutEffect(() => {
    shape.current = { keys, first, generation };
  });
  const entries = useMemo(() => items.map((item, i) => ({ item, at: first + i })), [items, first]);
  // Each row is drawn from the entry handed over with it, so a row of an older state of the
  // list (drawn while rows added above are measured) shows that state, and no index falls
  // outside it. The first index goes in a moment before the entries: a row drawn in between
  // bears the new index with an old entry, and shows the entry at that index now.
  const entryAt = (index: number, entry: Entry<T>): T =>
    entry.at === index ? entry.item : (entries[index - first] ?? entry).item;

  const loadOlder = useCallback(() => {
    const load = latest.current.onScrollToBottomLoad;
    if (!load) return;
    load().then(
      (more) => {
        if (mounted.current) setMoreOlder(more);
      },
      (e: unknown) => Logger.print(`chat history load failed: ${String(e)}`),
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    loadOlder();
    return () => {
      mounted.current = false;
    };
  }, [loadOlder]);

  useEffect(() => {
    scrollController.attach({
      atNewest: () => ends.current.newest,
      jumpToNewest: () => {
        const back = !ends.current.newest;
        ends.current.newest = true;
        const el = scroller.current;
        if (el) {
          el.scrollTop = el.scrollHeight;
          ends.current.top = el.scrollTop;
          ends.current.el = el;
        }
        virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
        if (back) latest.current.onScrollToTop?.();
      },
    });
    return () => scrollController.attach(null);
  }, [scrollController]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const oldest = top <= 0 && el.scrollHeight > el.clientHeight;
    const was = ends.current;
    const bottom = el.scrollHeight - top - el.clientHeight <= 1;
    // A new scroller (the list started anew) starts at its top: its first moves are not the user's.
    const before = was.el === el ? was.top : 0;
    const newest = bottom || (was.newest && top >= before - 1);
    ends.current = { oldest, newest, top, el };
    if (oldest && !was.oldest) {
      Logger.print('-------------ChatListView scroll to bottom');
      loadOlder();
    } else if (newest && !was.newest) {
      Logger.print('-------------ChatListView scroll to top');
      latest.current.onScrollToTop?.();
    }
  }, [loadOlder]);

  const count = items.length;
  return (
    <div
      ref={box}
      className="chat-list-view"
      tabIndex={-1}
      style={{ height: '100%', minHeight: 0, outline: 'none' }}
      onClick={(e) => {
        // A finger's tap on the list puts the keyboard away, the focus going to the list; a
        // key's tap, and a control the tap focused, keep it.
        if (isKeyClick(e)) return;
        if (isTextField(document.activeElement)) box.current?.focus({ preventScroll: true });
        onTouch?.();
      }}
    >
      <Virtuoso<Entry<T>, ListContext>
        // A list that fills from empty starts anew at its newest end.
        key={`${generation}-${count > 0}`}
        ref={virtuoso}
        scrollerRef={(el) => {
          scroller.current?.removeEventListener('scroll', onScroll);
          scroller.current = el instanceof HTMLElement ? el : null;
          scroller.current?.addEventListener('scroll', onScroll, { passive: true });
        }}
        style={{ height: '100%', overscrollBehavior: 'contain' }}
        firstItemIndex={first}
        initialTopMostItemIndex={Math.max(0, count - 1)}
        data={entries}
        computeItemKey={(index, entry) => itemKey(entryAt(index, entry))}
        itemContent={(index, entry) => itemBuilder(entryAt(index, entry))}
        atBottomThreshold={1}
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        context={{ showLoadMore: moreOlder && count > 0 }}
        components={{ Header: LoadMoreHeader }}
      />
    </div>
  );
}) as <T>(props: ChatListViewProps<T>) => ReactNode;
