import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { h, w } from '../../../platform/screen_util';
import { onTabListKey } from '../../../platform/tab_list';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { CollecIcon } from './collec_icons';

/** The eight tabs, in order. */
export const COLLEC_TAB_LABELS = [
  '全部',
  '文件',
  '笔记',
  '图片',
  '视频',
  '名片',
  '位置',
  '聊天记录',
];

/** The collect type each tab asks the server for. */
export const TAB_COLLECT_TYPES = ['', 'FILE', 'TEXT', 'IMAGE', 'VIDEO', 'CARD', 'POSITION', 'MAGE'];

const SLOP = 8;
const PAGE_MS = 300;

/**
 * The tab bar over pages side by side. A tap on a tab or a sideways drag of the
 * body moves to a tab; `onSettled` runs once the move's animation has ended.
 * `renderPage` draws the page at an index; only the pages next to the shown one are built.
 */
export function CollecTabView({
  onSettled,
  renderPage,
}: {
  onSettled: (index: number) => void;
  renderPage: (index: number, settled: boolean) => ReactNode;
}) {
  const count = COLLEC_TAB_LABELS.length;
  const [index, setIndex] = useState(0);
  const [settled, setSettled] = useState(0);
  const [dragDx, setDragDx] = useState<number | null>(null);
  const [moving, setMoving] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number; active: boolean } | null>(null);
  const settledRef = useRef(0);
  const latest = useRef(onSettled);
  useEffect(() => {
    latest.current = onSettled;
  });

  const settle = (i: number) => {
    setMoving(false);
    setSettled(i);
    if (settledRef.current === i) return;
    settledRef.current = i;
    latest.current(i);
  };
  const goTo = (i: number, fromDx: number) => {
    setDragDx(null);
    setIndex(i);
    if (i !== index || fromDx !== 0) setMoving(true);
    else settle(i);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button > 0 || moving) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (Math.abs(e.clientY - d.y) > SLOP && Math.abs(e.clientY - d.y) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) < SLOP) return;
      d.active = true;
      box.current?.setPointerCapture?.(e.pointerId);
    }
    const atEdge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
    setDragDx(atEdge ? dx / 4 : dx);
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const dx = e.clientX - d.x;
    const width = box.current?.clientWidth ?? 1;
    const step = Math.abs(dx) > width * 0.25 ? -Math.sign(dx) : 0;
    goTo(Math.min(count - 1, Math.max(0, index + step)), dragDx ?? 0);
  };

  const built = (i: number) => Math.abs(i - index) <= 1 || i === settled;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CollecTabBar index={index} onTap={(i) => i !== index && goTo(i, 0)} />
      <div
        ref={box}
        className="collec-pager"
        data-settled={settled}
        data-moving={moving || dragDx !== null ? 'true' : 'false'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          if (drag.current?.active) goTo(index, dragDx ?? 0);
          drag.current = null;
        }}
        style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <div
          className="collec-pager-strip"
          onTransitionEnd={(e) => e.target === e.currentTarget && settle(index)}
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${dragDx ?? 0}px))`,
            transition: moving ? `transform ${PAGE_MS}ms ease-out` : undefined,
          }}
        >
          {COLLEC_TAB_LABELS.map((_, i) => (
            <div
              key={i}
              className="collec-tab-page"
              data-tab={i}
              data-settled={i === settled ? 'true' : undefined}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
            >
              {built(i) ? renderPage(i, i === settled) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function CollecTabBar({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = bar.current?.children[index] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [index]);
  return (
    <div
      ref={bar}
      className="collec-tabs"
      role="tablist"
      onKeyDown={(e) => onTabListKey(e)}
      style={{
        flex: 'none',
        display: 'flex',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        background: Styles.c_FFFFFF,
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
      }}
    >
      {COLLEC_TAB_LABELS.map((label, i) => (
        <div
          key={label}
          role="tab"
          tabIndex={i === index ? 0 : -1}
          aria-selected={i === index}
          onClick={() => onTap(i)}
          style={{
            flex: 'none',
            height: h(44),
            padding: `0 ${w(14)}`,
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
            fontSize: 15,
            color: i === index ? Styles.c_0089FF : Styles.c_8E9AB0,
            fontWeight: i === index ? 600 : 400,
          }}
        >
          {label}
          {i === index && (
            <div
              style={{
                position: 'absolute',
                left: w(14),
                right: w(14),
                bottom: 0,
                height: 2,
                borderRadius: 1,
                background: Styles.c_0089FF,
              }}
            />
          )}
        </div>
      ))}
    </div>
  );
}

/** Title bar "收藏", the tabs with their pages, and the round refresh button. */
export function CollecScaffold({
  className,
  right,
  onRefresh,
  onSettled,
  renderPage,
}: {
  className: string;
  right?: ReactNode;
  onRefresh: () => void;
  onSettled: (index: number) => void;
  renderPage: (index: number, settled: boolean) => ReactNode;
}) {
  return (
    <div
      className={className}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
        position: 'relative',
      }}
    >
      {TitleBar.back({ title: '收藏', right })}
      <CollecTabView onSettled={onSettled} renderPage={renderPage} />
      <button
        type="button"
        className="collec-refresh"
        aria-label={StrRes.refresh}
        onClick={onRefresh}
        style={{
          position: 'absolute',
          right: w(20),
          bottom: `calc(${h(28)} + env(safe-area-inset-bottom, 0px))`,
          width: 56,
          height: 56,
          borderRadius: '50%',
          border: 'none',
          background: Styles.c_0089FF,
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          zIndex: 2,
        }}
      >
        <CollecIcon name="refresh" size={26} color={Styles.c_FFFFFF} />
      </button>
    </div>
  );
}
