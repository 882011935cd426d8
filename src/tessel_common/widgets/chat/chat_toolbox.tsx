// Plain stand-ins for the chat's toolbox, sticker panel and multi-select bar
// until the message views are built: the inputs are their full contract.
import type { TextEditingController } from '../../../platform/text_editing_controller';
import { h, r, w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';

type Tap = (() => void) | null | undefined;

export interface ChatToolBoxProps {
  onTapAlbum?: Tap;
  onTapCamera?: Tap;
  /** One-to-one chats only. */
  onTapCall?: Tap;
  onTapFile?: Tap;
  onTapCarte?: Tap;
  onTapLocation?: Tap;
  onTapRedPacket?: Tap;
  onTapTransfer?: Tap;
  onTapCollect?: Tap;
  onTapDice?: Tap;
  /** 1 in a one-to-one chat (call and transfer show), 2 otherwise. */
  conversationType: number;
}

function Cell({ label, onTap, name }: { label: string; onTap: Tap; name: string }) {
  return (
    <button
      type="button"
      className="chat-toolbox-item"
      data-item={name}
      onClick={() => onTap?.()}
      style={{
        height: h(40),
        border: 'none',
        borderRadius: r(6),
        background: Styles.c_FFFFFF,
        ...Styles.ts_0C1C33_14sp,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The toolbox (stand-in): one plain button per thing to send. */
export function ChatToolBox(p: ChatToolBoxProps) {
  const single = p.conversationType === 1;
  const items: [string, string, Tap][] = [
    ['album', translate('toolboxAlbum'), p.onTapAlbum],
    ['camera', translate('toolboxCamera'), p.onTapCamera],
    ...(single
      ? ([['call', translate('toolboxCall'), p.onTapCall]] as [string, string, Tap][])
      : []),
    ['file', translate('toolboxFile'), p.onTapFile],
    ['card', translate('toolboxCard'), p.onTapCarte],
    ['location', translate('toolboxLocation'), p.onTapLocation],
    ['redPacket', '红包', p.onTapRedPacket],
    ...(single ? ([['transfer', '转账', p.onTapTransfer]] as [string, string, Tap][]) : []),
    ['collect', '收藏', p.onTapCollect],
    ['dice', '骰子', p.onTapDice],
  ];
  return (
    <div
      className="chat-toolbox"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gap: w(10),
        padding: `${h(10)} ${w(12)}`,
      }}
    >
      {items.map(([name, label, tap]) => (
        <Cell key={name} name={name} label={label} onTap={tap} />
      ))}
    </div>
  );
}

export interface ChatEmojiViewProps {
  favoriteUrls: readonly string[];
  onManageFavorite?: Tap;
  onSendFavorite?: ((index: number, url: string) => void) | null;
  controller?: TextEditingController | null;
}

/** The sticker panel (stand-in): the favourite stickers, tap to send. */
export function ChatEmojiView({
  favoriteUrls,
  onManageFavorite,
  onSendFavorite,
}: ChatEmojiViewProps) {
  return (
    <div
      className="chat-emoji-view"
      style={{ padding: `${h(10)} ${w(12)}`, display: 'flex', flexWrap: 'wrap', gap: w(8) }}
    >
      {favoriteUrls.map((url, i) => (
        <img
          key={`${i}-${url}`}
          src={url}
          alt=""
          role="button"
          onClick={() => onSendFavorite?.(i, url)}
          style={{
            width: w(60),
            height: w(60),
            objectFit: 'cover',
            borderRadius: r(4),
            cursor: 'pointer',
          }}
        />
      ))}
      <button
        type="button"
        onClick={() => onManageFavorite?.()}
        style={{ border: 'none', background: 'transparent', ...Styles.ts_0089FF_14sp }}
      >
        ⚙
      </button>
    </div>
  );
}
