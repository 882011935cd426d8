import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { files } from '../../../platform/files';
import { Nav, type Route } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { useRoute } from '../../../platform/pages_host';
import { h, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { HostFailover } from '../../../tessel_common/utils/host_failover';
import { useLongPress } from '../../../tessel_common/widgets/long_press';
import { CenteredSpinner } from '../../../tessel_common/widgets/money_widgets';
import { SwipeToDismiss } from '../../../tessel_common/widgets/swipe_to_dismiss';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import {
  copyToClipboard,
  recogniseListContent,
  type CardContent,
  type MergeChatRecord,
  type PositionContent,
} from './collec_content';
import { CollecIcon, type CollecIconName } from './collec_icons';
import type { FavoriteListItem } from './collec_records';
import { FavoriteType } from './favorite_type';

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

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

const SLOP = 8;
const PAGE_MS = 300;

/** Whether the page of `route` is still on the stack (null: no page to ask about). */
export const pageShown = (route: Route | null): boolean => !route || Nav.stack.includes(route);

// ---- tabs and pages ----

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

// ---- the page frame ----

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
        aria-label="refresh"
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

// ---- the body of a tab ----

/** What a confirmed swipe to the left does with a row. */
export interface RowSwipe {
  label: string;
  color: string;
  /** Asks the user; true lets the row go. */
  confirm: (item: FavoriteListItem) => Promise<boolean>;
  /** Runs once the row has left the list; `restore` shows it again. */
  onGone: (item: FavoriteListItem, restore: () => void) => void;
}

export interface CollecBodyProps {
  loading: boolean;
  items: readonly FavoriteListItem[];
  empty: ReactNode;
  swipe: RowSwipe;
  onTap: (item: FavoriteListItem) => void;
}

/** The spinner while loading, else the rows, else the empty state. */
export const CollecBody = observer(function CollecBody({
  loading,
  items,
  empty,
  swipe,
  onTap,
}: CollecBodyProps) {
  const [gone, setGone] = useState<ReadonlySet<string>>(() => new Set());
  const shown = useMemo(
    () => (gone.size === 0 ? items : items.filter((i) => !gone.has(i.id))),
    [items, gone],
  );
  if (loading) {
    return (
      <div
        className="collec-loading"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          touchAction: 'pan-y',
        }}
      >
        <CenteredSpinner color={Styles.c_0089FF} />
      </div>
    );
  }
  if (shown.length === 0) return <>{empty}</>;
  const leave = (item: FavoriteListItem) => {
    setGone((s) => new Set(s).add(item.id));
    swipe.onGone(item, () =>
      setGone((s) => {
        const next = new Set(s);
        next.delete(item.id);
        return next;
      }),
    );
  };
  return (
    <Virtuoso
      className="collec-list"
      style={{ height: '100%', touchAction: 'pan-y' }}
      data={shown}
      computeItemKey={(_, item) => item.id}
      itemContent={(_, item) => (
        <FavoriteRow item={item} swipe={swipe} onTap={onTap} onGone={leave} />
      )}
    />
  );
});

/** The centred grey icon and "暂无" + kind word + "收藏". */
export function CollecEmptyState({ word = '', icon }: { word?: string; icon: CollecIconName }) {
  return (
    <div
      className="collec-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(16),
        touchAction: 'pan-y',
      }}
    >
      <CollecIcon name={icon} size={80} color={Styles.c_8E9AB0_opacity30} />
      <span style={{ fontSize: 16, color: Styles.c_8E9AB0 }}>{`暂无${word}收藏`}</span>
    </div>
  );
}

/** A confirmation with "取消" and a coloured confirming button: true only from that button. */
function CollecConfirmDialog({
  title,
  message,
  confirmText,
  confirmColor,
}: {
  title?: string;
  message: string;
  confirmText: string;
  confirmColor: string;
}) {
  const close = useOverlayClose<boolean>();
  const button: CSSProperties = {
    border: 'none',
    background: 'none',
    fontSize: 15,
    padding: `${h(8)} ${w(12)}`,
    cursor: 'pointer',
  };
  return (
    <div
      className="collec-confirm"
      style={{
        width: w(290),
        boxSizing: 'border-box',
        padding: `${h(22)} ${w(22)} ${h(10)}`,
        borderRadius: 8,
        background: Styles.c_FFFFFF,
      }}
    >
      {title && (
        <div style={{ fontSize: 18, fontWeight: 600, color: Styles.c_0C1C33, marginBottom: h(14) }}>
          {title}
        </div>
      )}
      <div style={{ fontSize: 16, color: Styles.c_0C1C33, lineHeight: 1.4 }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(14) }}>
        <button
          type="button"
          style={{ ...button, color: Styles.c_0089FF }}
          onClick={() => close(false)}
        >
          取消
        </button>
        <button
          type="button"
          className="collec-confirm-ok"
          style={{ ...button, color: confirmColor }}
          onClick={() => close(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Asks with the dialog; true only from the confirming button. */
export async function confirmCollec(props: {
  title?: string;
  message: string;
  confirmText: string;
  confirmColor: string;
}): Promise<boolean> {
  return (await Overlays.showDialog<boolean>(<CollecConfirmDialog {...props} />)) === true;
}

// ---- rows ----

function Copyable({
  text,
  message,
  className,
  style,
}: {
  text: string;
  message: string;
  className: string;
  style: CSSProperties;
}) {
  const route = useRoute();
  const press = useLongPress(() => void copyToClipboard(route, text, message));
  return (
    <span className={className} {...press} style={{ ...oneLine, display: 'block', ...style }}>
      {text}
    </span>
  );
}

const dateStyle: CSSProperties = { fontSize: 12, color: Styles.c_8E9AB0 };

/** One favourite: a merged-record, card, position or plain row, by its content. */
export function FavoriteRow({
  item,
  swipe,
  onTap,
  onGone,
}: {
  item: FavoriteListItem;
  swipe: RowSwipe;
  onTap: (item: FavoriteListItem) => void;
  onGone: (item: FavoriteListItem) => void;
}) {
  const content = useMemo(() => recogniseListContent(item.content), [item.content]);
  let body: ReactNode;
  if (content?.kind === 'merge') body = <MergeRow record={content.model} />;
  else if (content?.kind === 'card') body = <CardRow card={content.model} />;
  else if (content?.kind === 'position') body = <PositionRow place={content.model} />;
  else body = <PlainRow item={item} />;
  return (
    <SwipeToDismiss
      direction="endToStart"
      className="collec-row-swipe"
      confirmDismiss={() => swipe.confirm(item)}
      onDismissed={() => onGone(item)}
      background={
        <div
          style={{
            height: '100%',
            background: swipe.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: w(20),
            color: Styles.c_FFFFFF,
            fontSize: 16,
          }}
        >
          {swipe.label}
        </div>
      }
    >
      <div
        className="collec-row"
        data-id={item.id}
        data-kind={content?.kind ?? 'plain'}
        onClick={() => onTap(item)}
        style={{
          background: Styles.c_FFFFFF,
          padding: `${h(12)} ${w(16)}`,
          borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
          cursor: 'pointer',
        }}
      >
        {body}
        {content && item.time && (
          <div className="collec-row-time" style={{ ...dateStyle, marginTop: h(6) }}>
            {item.time}
          </div>
        )}
      </div>
    </SwipeToDismiss>
  );
}

function PlainRow({ item }: { item: FavoriteListItem }) {
  const thumb = item.type !== FavoriteType.note && item.type !== FavoriteType.file;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        {item.title && (
          <Copyable
            className="collec-row-title"
            text={item.title}
            message="标题已复制"
            style={{ fontSize: 16, color: Styles.c_0C1C33 }}
          />
        )}
        {item.subTitle && (
          <Copyable
            className="collec-row-subtitle"
            text={item.subTitle}
            message="副标题已复制"
            style={{ fontSize: 14, color: Styles.c_8E9AB0 }}
          />
        )}
        {item.time && (
          <span className="collec-row-time" style={dateStyle}>
            {item.time}
          </span>
        )}
      </div>
      {thumb && <Thumbnail url={item.iconUrl} />}
    </div>
  );
}

const grayBox = (size: number, round: boolean, icon: CollecIconName, bg: string) => (
  <div
    className="collec-thumb-fallback"
    style={{
      width: size,
      height: size,
      flex: 'none',
      borderRadius: round ? '50%' : 4,
      background: bg,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <CollecIcon name={icon} size={size / 2} color={Styles.c_8E9AB0} />
  </div>
);

/** A 60 x 60 picture, cropped to fill: a local "file://" one or a network one. */
function Thumbnail({ url }: { url: string }) {
  const local = url.startsWith('file://') ? url.slice('file://'.length) : null;
  const [src, setSrc] = useState<string | null>(() =>
    local === null ? HostFailover.resolveMediaUrl(url) || null : null,
  );
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (local === null) return undefined;
    let live = true;
    files()
      .url(local)
      .then(
        (u) => live && setSrc(u),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, [local]);
  if (failed || (local === null && !src)) return grayBox(60, false, 'document', Styles.c_F2F3F5);
  return (
    <div
      style={{
        width: 60,
        height: 60,
        flex: 'none',
        borderRadius: 4,
        overflow: 'hidden',
        background: Styles.c_F2F3F5,
      }}
    >
      {src && (
        <img
          className="collec-thumb"
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width: 60, height: 60, objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

const chip = (text: string) => (
  <span
    className="collec-chip"
    style={{
      flex: 'none',
      fontSize: 11,
      color: Styles.c_8E9AB0,
      background: Styles.c_F2F3F5,
      borderRadius: 4,
      padding: '2px 6px',
    }}
  >
    {text}
  </span>
);

function CardRow({ card }: { card: CardContent }) {
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      {card.faceURL && !failed ? (
        <img
          src={HostFailover.resolveMediaUrl(card.faceURL)}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width: 48, height: 48, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
        />
      ) : (
        grayBox(48, true, 'person', Styles.c_E8EAEF)
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <Copyable
          className="collec-row-title"
          text={card.nickname}
          message="标题已复制"
          style={{ fontSize: 16, color: Styles.c_0C1C33 }}
        />
        <Copyable
          className="collec-row-subtitle"
          text={`ID: ${card.userID}`}
          message="副标题已复制"
          style={{ fontSize: 13, color: Styles.c_8E9AB0, marginTop: h(4) }}
        />
      </div>
      {chip('名片')}
    </div>
  );
}

function MergeRow({ record }: { record: MergeChatRecord }) {
  const lines = record.abstractList;
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <CollecIcon name="chat" size={22} color={Styles.c_0089FF} />
        <Copyable
          className="collec-row-title"
          text={record.title}
          message="标题已复制"
          style={{ flex: 1, fontSize: 16, color: Styles.c_0C1C33 }}
        />
        {chip('聊天记录')}
      </div>
      <div style={{ marginTop: h(6), display: 'flex', flexDirection: 'column', gap: h(2) }}>
        {lines.slice(0, 3).map((line, i) => (
          <span
            key={i}
            className="collec-row-abstract"
            style={{ ...oneLine, fontSize: 13, color: Styles.c_8E9AB0 }}
          >
            {line}
          </span>
        ))}
        {lines.length > 3 && (
          <span className="collec-row-count" style={{ fontSize: 13, color: Styles.c_8E9AB0 }}>
            {`共${record.multiMessage.length}条消息`}
          </span>
        )}
      </div>
    </div>
  );
}

function PositionRow({ place }: { place: PositionContent }) {
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <CollecIcon name="pin" size={22} color={Styles.c_FF381F} />
        <Copyable
          className="collec-row-title"
          text={place.name || place.addr}
          message="标题已复制"
          style={{ flex: 1, fontSize: 16, color: Styles.c_0C1C33 }}
        />
        {chip('位置')}
      </div>
      {place.addr && (
        <Copyable
          className="collec-row-subtitle"
          text={place.addr}
          message="副标题已复制"
          style={{
            marginTop: h(4),
            marginLeft: `calc(22px + ${w(8)})`,
            fontSize: 13,
            color: Styles.c_8E9AB0,
            whiteSpace: 'normal',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        />
      )}
    </div>
  );
}
