import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { files } from '../../../platform/files';
import { useRoute } from '../../../platform/pages_host';
import { h, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { HostFailover } from '../../../tessel_common/utils/host_failover';
import { useLongPress } from '../../../tessel_common/widgets/long_press';
import { SwipeToDismiss } from '../../../tessel_common/widgets/swipe_to_dismiss';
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
import { unawaited } from '../../../tessel_common/utils/log_failure';

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** What a confirmed swipe to the left does with a row. */
export interface RowSwipe {
  label: string;
  color: string;
  /** Asks the user; true lets the row go. */
  confirm: (item: FavoriteListItem) => Promise<boolean>;
  /** Runs once the row has left the list; `restore` shows it again. */
  onGone: (item: FavoriteListItem, restore: () => void) => void;
}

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
  const press = useLongPress(() =>
    unawaited(copyToClipboard(route, text, message), 'copyToClipboard'),
  );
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
        role="button"
        tabIndex={0}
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
