import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { Spinner } from '../pull_to_refresh';
import { unawaited } from '../../utils/log_failure';

/**
 * The items of a list that grows both ways from one anchor: `upper` above it
 * (oldest first), `lower` the anchor and below. Listeners hear of finished loads.
 */
export class CustomChatListViewController<T> {
  upper: T[] = [];
  lower: T[];
  moreAtTop = true;
  moreAtBottom = true;
  private readonly listeners = new Set<() => void>();

  constructor(items: readonly T[]) {
    this.lower = [...items];
  }

  /** Older items, oldest first; shown above without moving what is on screen. */
  insertAllToTop(items: readonly T[]): void {
    this.upper.unshift(...items);
  }

  /** Newer items, oldest first. */
  insertAllToBottom(items: readonly T[]): void {
    this.lower.push(...items);
  }

  topLoadCompleted(more: boolean): void {
    this.moreAtTop = more;
    this.notify();
  }

  bottomLoadCompleted(more: boolean): void {
    this.moreAtBottom = more;
    this.notify();
  }

  get list(): T[] {
    return [...this.upper, ...this.lower];
  }

  get length(): number {
    return this.upper.length + this.lower.length;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface CustomChatListViewProps<T> {
  controller: CustomChatListViewController<T>;
  /** Builds one row: its index within its half, its index in `list`, and the item. */
  itemBuilder: (index: number, listIndex: number, item: T) => ReactNode;
  itemKey?: (item: T) => string;
  /** Loads older items; resolves whether more may exist. */
  onTopLoad?: (() => Promise<boolean>) | null;
  /** Loads newer items; resolves whether more may exist. */
  onBottomLoad?: (() => Promise<boolean>) | null;
}

const START_INDEX = 1_000_000_000;

function LoadMore({ show }: { show: boolean }) {
  if (!show) return null;
  return (
    <div
      className="chat-list-load-more"
      style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner radius={10} />
    </div>
  );
}

interface Ends {
  top: boolean;
  bottom: boolean;
}

const Header = ({ context }: { context?: Ends }) => <LoadMore show={context?.top ?? false} />;
const Footer = ({ context }: { context?: Ends }) => <LoadMore show={context?.bottom ?? false} />;

/**
 * A list opened on one item that loads older items at its top and newer ones
 * at its bottom, each end with its own spinner while more may exist.
 */
export function CustomChatListView<T>({
  controller,
  itemBuilder,
  itemKey,
  onTopLoad,
  onBottomLoad,
}: CustomChatListViewProps<T>) {
  const [, redraw] = useState(0);
  // Loads may have ended before the list is drawn.
  const [more, setMore] = useState<Ends>(() => ({
    top: controller.moreAtTop,
    bottom: controller.moreAtBottom,
  }));
  const scroller = useRef<HTMLElement | null>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const mounted = useRef(true);
  const hooks = useRef({ onTopLoad, onBottomLoad, more });
  hooks.current = { onTopLoad, onBottomLoad, more };
  // The anchor's first place, fixed at creation: items above take smaller indexes.
  const [anchor] = useState(() => controller.upper.length);

  useEffect(() => {
    mounted.current = true;
    const off = controller.addListener(() => {
      setMore({ top: controller.moreAtTop, bottom: controller.moreAtBottom });
      redraw((n) => n + 1);
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [controller]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const { onTopLoad: top, onBottomLoad: bottom, more: m } = hooks.current;
    const max = el.scrollHeight - el.clientHeight;
    const store = (key: keyof Ends) => (value: boolean) => {
      if (mounted.current) setMore((x) => ({ ...x, [key]: value }));
    };
    if (el.scrollTop >= max - 1 && m.bottom && bottom)
      unawaited(bottom().then(store('bottom')), 'bottom');
    else if (el.scrollTop <= 0 && m.top && top) unawaited(top().then(store('top')), 'top');
  }, []);

  const list = controller.list;
  const upper = controller.upper.length;
  const first = START_INDEX + anchor - upper;
  return (
    <Virtuoso<T, Ends>
      ref={virtuoso}
      className="custom-chat-list-view"
      style={{ height: '100%', overscrollBehavior: 'contain' }}
      scrollerRef={(el) => {
        scroller.current?.removeEventListener('scroll', onScroll);
        scroller.current = el instanceof HTMLElement ? el : null;
        scroller.current?.addEventListener('scroll', onScroll, { passive: true });
      }}
      data={list}
      firstItemIndex={first}
      initialTopMostItemIndex={upper}
      computeItemKey={(index, item) => (itemKey ? itemKey(item) : String(index))}
      itemContent={(index, item) => {
        const at = index - first;
        return at < upper
          ? itemBuilder(upper - at - 1, at, item)
          : itemBuilder(at - upper, at, item);
      }}
      context={more}
      components={{ Header, Footer }}
    />
  );
}
