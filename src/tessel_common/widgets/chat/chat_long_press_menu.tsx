/*
 * Builds the menu shown on a long press of a message, and the toolbox shown while several messages
 * are selected. A message and its flags are filtered through one ordered table into plain menu
 * entries, which the menu component then draws and runs on a click. The page keeps control
 * throughout: it supplies the flags and the callbacks, and nothing here holds state. Flags decide
 * whether an entry appears; callbacks decide only what it does.
 */
import { menuItemProps } from '../../../platform/menu_keys';
import { h, r, w } from '../../../platform/screen_util';
import { MessageContentType, type Message } from '../../../tessel_sdk/models/message';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';
import { IMUtils } from '../../utils/im_utils';
import type { CustomPopupMenuController } from '../custom_pop_up_menu';
import { ImageView } from '../image_view';
import icCopy from '../../../../assets/images/ic_menu_copy.svg';
import icDel from '../../../../assets/images/ic_menu_del.svg';
import icForward from '../../../../assets/images/ic_menu_forward.svg';
import icFavorite from '../../../../assets/images/ic_menu_favorites_1.svg';
import icReply from '../../../../assets/images/ic_menu_reply.svg';
import icMulti from '../../../../assets/images/ic_menu_multi.svg';
import icRevoke from '../../../../assets/images/ic_menu_revoke.svg';
import icAddFace from '../../../../assets/images/ic_menu_add_face.svg';
import icBoxDel from '../../../../assets/images/ic_multi_box_del.svg';
import icBoxForward from '../../../../assets/images/ic_multi_box_forward.svg';

type Hook = (() => void) | null | undefined;

/** One entry of the long-press menu. */
export interface MenuInfo {
  icon: string;
  label: string;
  /**
   * May be empty: the entry is still drawn, and a tap on it just closes the menu.
   */
  action?: Hook;
  /** Names the entry in the page (copy, delete, forward, favourite, reply, multi, revoke, add). */
  name?: string;
}

/** Which entries a message offers and what each does. */
export interface MenuFlags {
  /**
   * An entry with a flag is offered only when that flag is exactly true, so leaving the flag out
   * hides the entry.
   */
  copyEnabled?: boolean;
  deleteEnabled?: boolean;
  forwardEnabled?: boolean;
  replyEnabled?: boolean;
  multiSelectEnabled?: boolean;
  revokeEnabled?: boolean;
  addEmojiEnabled?: boolean;
  /** Leaves out the favourite entry that every message offers otherwise. */
  favouriteHidden?: boolean;
  /**
   * A callback does not make its entry appear, and a missing one does not hide it; the flags above
   * alone decide that.
   */
  onCopy?: Hook;
  onDelete?: Hook;
  onForward?: Hook;
  onFavourite?: Hook;
  onReply?: Hook;
  onMultiSelect?: Hook;
  onRevoke?: Hook;
  onAddEmoji?: Hook;
}

/** Custom types that have no menu at all: red packets, transfers and their updates, payment notices, dice. */
const CUSTOM_WITHOUT_MENU: ReadonlySet<number> = new Set([111, 112, 113, 114, 3060]);

/**
 * The label is a function so that the text is looked up when a menu is built, not once when the
 * module loads. The last member picks the callback out of the flags in the same way, which lets
 * one constant table serve every message.
 */
type Entry = [string, keyof MenuFlags | null, string, () => string, (f: MenuFlags) => Hook];

/** The entries in menu order: [name, flag (null: always), icon, label, action]. */
const ENTRIES: readonly Entry[] = [
  ['copy', 'copyEnabled', icCopy, () => StrRes.menuCopy, (f) => f.onCopy],
  ['delete', 'deleteEnabled', icDel, () => StrRes.menuDel, (f) => f.onDelete],
  ['forward', 'forwardEnabled', icForward, () => translate('menuForward'), (f) => f.onForward],
  ['favourite', null, icFavorite, () => '收藏', (f) => f.onFavourite],
  ['reply', 'replyEnabled', icReply, () => StrRes.menuReply, (f) => f.onReply],
  ['multi', 'multiSelectEnabled', icMulti, () => StrRes.menuMulti, (f) => f.onMultiSelect],
  ['revoke', 'revokeEnabled', icRevoke, () => StrRes.menuRevoke, (f) => f.onRevoke],
  ['add', 'addEmojiEnabled', icAddFace, () => StrRes.menuAdd, (f) => f.onAddEmoji],
];

/** The long-press entries a message offers, in order; money and dice messages offer none. */
export function buildMenuInfos(message: Message, flags: MenuFlags): MenuInfo[] {
  // Only custom messages are parsed. One whose view type is missing or not a number goes on to the
  // ordinary entries; a listed type such as 111 returns an empty menu whatever the flags say, the
  // favourite entry included.
  if (message.contentType === MessageContentType.custom) {
    const viewType = IMUtils.parseCustomMessage(message)?.viewType;
    if (typeof viewType === 'number' && CUSTOM_WITHOUT_MENU.has(viewType)) return [];
  }
  // Filtering keeps the table's order, whatever order the flags are given in. With just
  // copyEnabled and revokeEnabled true the result is copy, favourite, revoke: favourite has a null
  // flag and stays unless favouriteHidden is true.
  return ENTRIES.filter(([, flag]) =>
    flag === null ? flags.favouriteHidden !== true : flags[flag] === true,
  ).map(([name, , icon, label, action]) => ({ name, icon, label: label(), action: action(flags) }));
}

/** The dark menu of a long press: entries of icon and label, five to a line. */
export function ChatLongPressMenu({
  controller,
  menus,
}: {
  controller: CustomPopupMenuController;
  menus: readonly MenuInfo[];
}) {
  // The sizes work together, in design units: 256 less 15 of padding on each side leaves 226,
  // which holds five entries of 42 (210) but not six (252). The height of 122 less 6 and 3 leaves
  // 113, enough for two lines of 52, so all eight entries of the table fit. Changing an entry's
  // size or the padding changes where lines break.
  return (
    <div
      className="chat-long-press-menu"
      role="menu"
      style={{
        boxSizing: 'border-box',
        maxWidth: w(256),
        maxHeight: h(122),
        background: Styles.c_0C1C33_opacity85,
        borderRadius: r(15),
        padding: `${h(6)} ${w(15)} ${h(3)}`,
        display: 'flex',
        flexWrap: 'wrap',
      }}
    >
      {menus.map((m) => (
        <div
          key={m.name ?? m.label}
          className="chat-menu-entry"
          data-entry={m.name}
          {...menuItemProps}
          aria-label={m.label}
          onClick={(e) => {
            // Keeps the click from reaching click handlers of elements around the menu, which
            // would otherwise take it as a tap of their own.
            e.stopPropagation();
            // The menu is told to hide before the action runs, so an action that throws cannot
            // leave that call undone.
            controller.hideMenu();
            m.action?.();
          }}
          style={{
            width: w(42),
            height: h(52),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <ImageView src={m.icon} width={w(28)} height={h(28)} />
          <span
            style={{
              ...Styles.ts_FFFFFF_10sp,
              maxWidth: '100%',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {m.label}
          </span>
        </div>
      ))}
    </div>
  );
}

export interface ChatMultiSelToolboxProps {
  onDelete?: Hook;
  onMergeForward?: Hook;
  onForward?: Hook;
}

/** The bar of multi-select: delete, merged forward and one-by-one forward; only the images take taps. */
export function ChatMultiSelToolbox({
  onDelete,
  onMergeForward,
  onForward,
}: ChatMultiSelToolboxProps) {
  // A plain function that returns elements, not a component, so it adds no level to the React
  // tree. The tap is wrapped so that a missing callback makes it do nothing; the cell is drawn
  // either way. The label goes to the image too, since the image is what takes the tap.
  const cell = (name: string, icon: string, label: string, style: object, tap: Hook) => (
    <div
      key={name}
      className="chat-multi-sel-item"
      data-item={name}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(4),
      }}
    >
      <ImageView src={icon} width={w(48)} height={h(48)} label={label} onTap={() => tap?.()} />
      <span style={style}>{label}</span>
    </div>
  );
  // Both forward cells use the same icon, so the label tells them apart for the user and data-item
  // in the page.
  return (
    <div
      className="chat-multi-sel-toolbox"
      style={{ height: h(92), background: Styles.c_F0F2F6, display: 'flex', alignItems: 'stretch' }}
    >
      {cell('delete', icBoxDel, translate('delete'), Styles.ts_FF381F_12sp, onDelete)}
      {cell(
        'mergeForward',
        icBoxForward,
        StrRes.mergeForward,
        Styles.ts_0C1C33_10sp,
        onMergeForward,
      )}
      {cell('forward', icBoxForward, '逐条转发', Styles.ts_0C1C33_10sp, onForward)}
    </div>
  );
}
