import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Rows of one list that share their open state: opening one closes the others. */
export class SlidableGroup {
  /** The key of the row whose actions show, or null. */
  openKey: string | null = null;

  constructor() {
    makeObservable(this, { openKey: observable, open: action, close: action });
  }

  open(key: string): void {
    this.openKey = key;
  }

  /** Closes the open row; with a key, only when that row is the open one. */
  close(key?: string): void {
    if (key === undefined || this.openKey === key) this.openKey = null;
  }
}

/** One action revealed behind a row. */
export interface SlidableAction {
  label: string;
  background: string;
  /** Share of the revealed width. */
  flex: number;
  textStyle?: CSSProperties;
  onTap: () => void;
}

export interface SlidableProps {
  group: SlidableGroup;
  /** The row's key in its group. */
  id: string;
  actions: readonly SlidableAction[];
  /** The revealed part's width as a fraction of the row's width. */
  extentRatio: number;
  /** A tap on the row itself (not after a swipe). */
  onTap?: () => void;
  children: ReactNode;
  className?: string;
}

/** Sideways movement before a press becomes a swipe. */
const SLOP = 8;

/**
 * A row that a swipe towards its start slides aside to reveal actions at its
 * end. The vertical scroll of the list stays with the browser.
 */
export const Slidable = observer(function Slidable({
  group,
  id,
  actions,
  extentRatio,
  onTap,
  children,
  className,
}: SlidableProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; start: number; moved: boolean; id: number } | null>(
    null,
  );
  const swiped = useRef(false);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const open = group.openKey === id;
  const extent = () => (box.current?.clientWidth ?? 0) * extentRatio;

  // A touch anywhere else closes the open row.
  useEffect(() => {
    if (!open) return undefined;
    const onDown = (e: PointerEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) group.close(id);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open, group, id]);

  const offset = dragOffset ?? (open ? -extent() : 0);

  return (
    <div
      ref={box}
      className={['slidable', className].filter(Boolean).join(' ')}
      data-open={open ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (e.button > 0) return;
        swiped.current = false;
        drag.current = {
          x: e.clientX,
          y: e.clientY,
          start: open ? -extent() : 0,
          moved: false,
          id: e.pointerId,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        if (!d.moved) {
          if (Math.abs(e.clientY - d.y) > SLOP) {
            drag.current = null;
            return;
          }
          if (Math.abs(dx) < SLOP) return;
          d.moved = true;
          swiped.current = true;
          box.current?.setPointerCapture?.(e.pointerId);
        }
        setDragOffset(Math.max(-extent(), Math.min(0, d.start + dx)));
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || !d.moved || d.id !== e.pointerId) return;
        const at = dragOffset ?? d.start;
        setDragOffset(null);
        if (at < -extent() / 3) group.open(id);
        else group.close(id);
      }}
      onPointerCancel={() => {
        drag.current = null;
        setDragOffset(null);
      }}
    >
      <div
        className="slidable-actions"
        aria-hidden={!open}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: `${extentRatio * 100}%`,
          display: 'flex',
        }}
      >
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="slidable-action"
            tabIndex={open ? 0 : -1}
            onClick={(e) => {
              e.stopPropagation();
              group.close(id);
              a.onTap();
            }}
            style={{
              flex: a.flex,
              minWidth: 0,
              border: 'none',
              padding: 0,
              background: a.background,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              ...a.textStyle,
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
      <div
        className="slidable-content"
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={() => {
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          if (open) group.close(id);
          else onTap?.();
        }}
        onKeyDown={(e) => {
          // The keyboard's swipe: the arrow towards the start reveals the actions.
          const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
          const reveal = rtl ? 'ArrowRight' : 'ArrowLeft';
          const hide = rtl ? 'ArrowLeft' : 'ArrowRight';
          if (e.key === reveal && !open && actions.length > 0) {
            e.preventDefault();
            group.open(id);
            requestAnimationFrame(() =>
              box.current?.querySelector<HTMLElement>('.slidable-action')?.focus(),
            );
          } else if (e.key === hide && open) {
            e.preventDefault();
            group.close(id);
          }
        }}
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragOffset === null ? 'transform 200ms ease-out' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
});
