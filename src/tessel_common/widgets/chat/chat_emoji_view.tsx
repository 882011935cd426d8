/*
 * Draws the panel from which emojis are added to a draft and favourite stickers are sent. Both
 * levels of tabs hide the box that is not selected instead of unmounting it, so the loaded picker
 * and the chosen skin tone survive a switch. An emoji pressed in the recent grid or in the
 * emoji-mart picker takes the same path: it is appended to the controller's text, then moved to
 * the front of the stored recent list. The picker loads asynchronously into an empty div and
 * reports its choices through a DOM event. Stickers never touch the controller; they go to the
 * caller's callback.
 */
import {
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { h, r, Screen, w } from '../../../platform/screen_util';
import { onTabListKey } from '../../../platform/tab_list';
import { collapsedAt, type TextEditingController } from '../../../platform/text_editing_controller';
import { Styles } from '../../res/styles';
import { Translations } from '../../res/translations';
import { ImageUtil } from '../../utils/image_util';
import { SpUtil } from '../../utils/sp_util';
import { ImageView } from '../image_view';
import { Spinner } from '../pull_to_refresh';
import icEmojiTab from '../../../../assets/images/ic_emoji_tab.svg';
import icFavoriteTab from '../../../../assets/images/ic_favorite_tab.svg';
import icAddFavorite from '../../../../assets/images/ic_add_favorite.svg';
import icRecent from '../../../../assets/images/ic_emoji_recent.svg';
import icAll from '../../../../assets/images/ic_emoji_all.svg';
import icBackspace from '../../../../assets/images/ic_emoji_backspace.svg';
import { StrRes } from '../../res/strings';
import { unawaited } from '../../utils/log_failure';
import { gridKeys } from './emoji_grid_keys';

type Tap = (() => void) | null | undefined;

/** The most recently used emojis kept, newest first. */
export const RECENT_LIMIT = 9;
/**
 * The name the list is stored under; with a different one, lists saved earlier would no longer be
 * found.
 */
const RECENT_KEY = 'emoji_recent';

/** Removes the last user-perceived character (a whole flag, a skin-toned emoji). */
export function withoutLastGrapheme(text: string): string {
  // An empty text has no segments, so reading the index of the last one below would throw.
  if (text === '') return text;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    // Each segment carries the UTF-16 offset at which it starts, so cutting at the last one's
    // index removes that whole cluster. For 'a' followed by a skin-toned thumb (two code points,
    // four units) the segments start at 0 and 1, and slice(0, 1) leaves 'a'.
    const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
    const last = segments[segments.length - 1];
    return text.slice(0, last.index);
  }
  // Without a segmenter the text is split by code point, not by cluster. Array.from keeps
  // surrogate pairs together, so no half character is left behind.
  return Array.from(text).slice(0, -1).join('');
}

/** Appends an emoji at the end, wherever the cursor was, and puts the cursor after it. */
export function appendEmoji(controller: TextEditingController, emoji: string): void {
  const text = controller.text + emoji;
  // Text and cursor are set in one call. The offset is text.length in UTF-16 units, which places
  // the cursor behind both halves of a surrogate pair.
  controller.setValue(text, collapsedAt(text.length));
}

/** Takes the last character off the end, wherever the cursor was. */
export function backspace(controller: TextEditingController): void {
  // On an empty draft this yields '' again and the cursor goes to 0, so the key needs no check of
  // its own.
  const text = withoutLastGrapheme(controller.text);
  controller.setValue(text, collapsedAt(text.length));
}

/**
 * Gives an empty list when nothing is stored, and cuts a stored list that is longer than the
 * limit.
 */
export function recentEmojis(): string[] {
  return SpUtil.instance.getStringList(RECENT_KEY, { defValue: [] }).slice(0, RECENT_LIMIT);
}

/** The emoji goes to the front of the recent ones; the oldest beyond the limit drop out. */
export function rememberEmoji(emoji: string): string[] {
  // The earlier entry is filtered out before the cut. With a to i stored, choosing c gives c, a,
  // b, d to i, still nine; choosing a new x puts it first and drops i. Moving an emoji rather than
  // repeating it also matters to the recent grid, which uses the emoji itself as the React key.
  const list = [emoji, ...recentEmojis().filter((e) => e !== emoji)].slice(0, RECENT_LIMIT);
  // The write is not waited for. The caller gets the new list at once and can show it while the
  // storage catches up.
  unawaited(SpUtil.instance.putStringList(RECENT_KEY, list), 'putStringList');
  return list;
}

/** emoji-mart's own words for the interface languages it has (English is built in). */
const PICKER_WORDS: Record<string, () => Promise<{ default: unknown }>> = {
  // Each import sits inside a function, so a language file is loaded only when its language is
  // looked up and called.
  zh: () => import('@emoji-mart/data/i18n/zh.json'),
  ar: () => import('@emoji-mart/data/i18n/ar.json'),
  es: () => import('@emoji-mart/data/i18n/es.json'),
  fr: () => import('@emoji-mart/data/i18n/fr.json'),
  ru: () => import('@emoji-mart/data/i18n/ru.json'),
  vi: () => import('@emoji-mart/data/i18n/vi.json'),
};

/**
 * Sets the picker's columns and also divides the panel width into buttons, so the two always
 * agree. The recent grid states its own 7 in its column template.
 */
const PER_LINE = 7;

/**
 * The one method used here beyond those of a plain element. It is optional, so the call to it is
 * guarded.
 */
interface PickerElement extends HTMLElement {
  update?(props: Record<string, unknown>): void;
}

/** The event by which a picker hands on the emoji chosen in it. */
const PICKED = 'tessel-emoji-picked';

/**
 * The picker's choice, handed on as an event of the pressed emoji. The picker library
 * keeps its first element for the whole session (through its icons), so what the element
 * holds names nothing of the chat: the panel listens to it while it is open.
 */
function handOn(emoji: { native?: string }, e?: Event): void {
  // A choice without a native character is dropped, as there would be nothing to append as text;
  // the target must be a node to dispatch from.
  if (emoji.native && e?.target instanceof Node) {
    // emoji-mart draws inside a shadow root. Bubbling carries the event upwards and composed lets
    // it leave that root; without both, the listener on the picker element would not hear it.
    e.target.dispatchEvent(
      new CustomEvent(PICKED, { detail: emoji.native, bubbles: true, composed: true }),
    );
  }
}

/** The emoji picker: its categories and skin tones from a bundled set, never fetched. */
function usePicker(
  host: React.RefObject<HTMLDivElement | null>,
  skin: number,
  onPick: (native: string) => void,
): boolean {
  const [ready, setReady] = useState(false);
  const picker = useRef<PickerElement | null>(null);
  // The effect below runs once and would hold the onPick of the first render for good. Reading it
  // through a ref that is refreshed at each render makes the listener call the current one.
  const pick = useRef(onPick);
  pick.current = onPick;
  useEffect(() => {
    // Loading may finish after the panel has closed. This flag then stops the picker from being
    // built into a host that is gone.
    let live = true;
    // Does nothing until the picker exists, so the effect's cleanup can call it whether or not
    // loading has finished.
    let release = () => {};
    const lang = Translations.current?.languageCode ?? 'en';
    // Library, emoji data and words load side by side. A language missing from the table resolves
    // to null, and the picker is then made with the locale 'en' and its built-in words.
    unawaited(
      Promise.all([
        import('emoji-mart'),
        import('@emoji-mart/data'),
        PICKER_WORDS[lang]?.() ?? Promise.resolve(null),
      ]).then(([{ Picker }, data, words]) => {
        if (!live || !host.current) return;
        // Seven columns across the panel: the buttons grow to fill its width (the picker adds
        // its padding and scroll bar, 28 px).
        const across = host.current.clientWidth || Screen.screenWidth;
        // The host is usually still hidden here, as the recent tab opens first, and a hidden box
        // has clientWidth 0; the screen width then takes its place. For 375 px the sum is (375 -
        // 28) / 7 = 49.57, so buttons of 49 px; for 270 px it would be 34, and the minimum of 36
        // applies.
        const buttonSize = Math.max(36, Math.floor((across - 28) / PER_LINE));
        const el = new Picker({
          data: data.default,
          i18n: words?.default,
          locale: words ? lang : 'en',
          set: 'native',
          theme: 'light',
          perLine: PER_LINE,
          emojiSize: 28,
          emojiButtonSize: buttonSize,
          maxFrequentRows: 0,
          categories: [
            'people',
            'nature',
            'foods',
            'activity',
            'places',
            'objects',
            'symbols',
            'flags',
          ],
          navPosition: 'top',
          previewPosition: 'none',
          searchPosition: 'none',
          skinTonePosition: 'none',
          skin,
          onEmojiSelect: handOn,
        }) as unknown as PickerElement;
        // Assigning cssText replaces the inline style as a whole. Custom properties set on the
        // element are inherited into its shadow tree, where the page's own selectors do not match.
        el.style.cssText = [
          'width: 100%',
          'height: 100%',
          // Its own least height is more than the panel has.
          'min-height: 0',
          '--rgb-accent: 0, 137, 255',
          '--rgb-background: 240, 242, 246',
          '--color-b: rgba(142, 154, 176, 1)',
          '--shadow: none',
          '--border-radius: 0',
        ].join(';');
        // Listeners are typed for a plain Event, so the class and the detail are both checked
        // before the text is passed on.
        const onPicked = (e: Event) => {
          if (e instanceof CustomEvent && typeof e.detail === 'string') pick.current(e.detail);
        };
        el.addEventListener(PICKED, onPicked);
        // React renders no children into this div, so the picker can own its content without
        // getting in the way of React's updates.
        host.current.replaceChildren(el);
        const stopKeys = gridKeys(el);
        // Assigned only now that there is something to undo: the grid's key handling, the listener
        // and the element itself.
        release = () => {
          stopKeys();
          el.removeEventListener(PICKED, onPicked);
          el.remove();
        };
        picker.current = el;
        setReady(true);
      }),
      'loading the emoji picker',
    );
    // Covers both moments of closing. Before loading ends, the flag keeps the picker from being
    // made; afterwards, release takes it down. Clearing the ref keeps a removed element from being
    // updated.
    return () => {
      live = false;
      release();
      picker.current = null;
    };
    // The picker is made once; a new skin tone goes to it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // On the first run the picker has not loaded, so the optional call does nothing. Later runs
  // change the tone in the existing element instead of building a new one.
  useEffect(() => picker.current?.update?.({ skin }), [skin]);
  return ready;
}

/**
 * Indexed by skin - 1, since tones run from 1 to 6. A press on the dot computes (s % 6) + 1, so 1
 * goes to 2 and 6 returns to 1; the number of colours must match that 6.
 */
const SKIN_COLOURS = ['#FFC93A', '#FADCBC', '#E0BB95', '#BF8F68', '#9B643D', '#594539'];

/** The ids that tie each tab of a bar to the panel it shows. */
function useTabIds(count: number) {
  // useId differs for each component instance, which keeps the ids of the inner and outer tab bars
  // apart although both count from 0.
  const base = useId();
  return Array.from({ length: count }, (_, i) => ({
    tab: `${base}-tab-${i}`,
    panel: `${base}-panel-${i}`,
  }));
}

/** One icon tab of the panel's tab bars, named by `label`. */
function IconTab({
  ids,
  selected,
  label,
  onTap,
  className,
  style,
  children,
}: {
  ids: { tab: string; panel: string };
  selected: boolean;
  label: string;
  onTap: () => void;
  className: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  // Only the selected tab can be reached with the Tab key; the others have tabIndex -1. Key
  // presses bubble to the surrounding tablist, which hands them to onTabListKey.
  return (
    <span
      id={ids.tab}
      className={className}
      data-selected={selected ? 'true' : 'false'}
      role="tab"
      tabIndex={selected ? 0 : -1}
      aria-selected={selected}
      aria-controls={ids.panel}
      aria-label={label}
      onClick={onTap}
      style={{ display: 'flex', cursor: 'pointer', ...style }}
    >
      {children}
    </span>
  );
}

/** What makes a box the panel of a tab. */
const tabPanel = (ids: { tab: string; panel: string }) =>
  ({ id: ids.panel, role: 'tabpanel', 'aria-labelledby': ids.tab }) as const;

/**
 * The emoji tab: the recently used ones first (at most nine), then the
 * picker's categories; a backspace key and the skin tone. It writes only into
 * the controller, always at the end.
 */
export const EmojiLayout = memo(
  function EmojiLayout({ controller }: { controller: TextEditingController }) {
    const [tab, setTab] = useState<'recent' | 'all'>('recent');
    // The function itself is passed, not its result, so the storage is read once on mounting and
    // not at each render.
    const [recent, setRecent] = useState(recentEmojis);
    const [skin, setSkin] = useState(1);
    const host = useRef<HTMLDivElement>(null);
    // Serves the recent grid and the picker alike. rememberEmoji returns the list it is storing,
    // so the grid shows the new order without reading the storage again.
    const select = (emoji: string) => {
      appendEmoji(controller, emoji);
      setRecent(rememberEmoji(emoji));
    };
    // The effect inside needs the host div to exist on mounting, which is why that div is always
    // rendered and merely hidden.
    const ready = usePicker(host, skin, select);
    const [recentIds, allIds] = useTabIds(2);
    const tabButton = (
      name: 'recent' | 'all',
      ids: { tab: string; panel: string },
      icon: string,
      label: string,
    ) => (
      <IconTab
        ids={ids}
        className="chat-emoji-category"
        selected={tab === name}
        label={label}
        onTap={() => setTab(name)}
      >
        <ImageView
          src={icon}
          width={w(22)}
          height={h(22)}
          color={tab === name ? Styles.c_0089FF : Styles.c_8E9AB0}
          style={{ padding: `${h(4)} ${w(8)}` }}
        />
      </IconTab>
    );
    // Both panels stay in the tree and differ only in display. Rendering the picker's div
    // conditionally would lose the picker, as the effect that fills it runs only on mounting.
    return (
      <div
        className="emoji-layout"
        style={{ height: h(188), display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(6)}` }}>
          <div role="tablist" onKeyDown={(e) => onTabListKey(e)} style={{ display: 'flex' }}>
            {tabButton('recent', recentIds, icRecent, StrRes.recentEmojis)}
            {tabButton('all', allIds, icAll, StrRes.allEmojis)}
          </div>
          <span style={{ flex: 1 }} />
          <span
            className="chat-emoji-skin"
            role="button"
            tabIndex={0}
            aria-label={StrRes.skinTone}
            onClick={() => setSkin((s) => (s % 6) + 1)}
            style={{
              width: w(16),
              height: w(16),
              borderRadius: '50%',
              background: SKIN_COLOURS[skin - 1],
              margin: `0 ${w(10)}`,
              cursor: 'pointer',
            }}
          />
          <ImageView
            className="chat-emoji-backspace"
            src={icBackspace}
            width={w(26)}
            height={h(22)}
            color={Styles.c_0089FF}
            label={StrRes.delete}
            onTap={() => backspace(controller)}
            style={{ padding: `${h(4)} ${w(8)}` }}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
          <div
            className="chat-emoji-recent"
            {...tabPanel(recentIds)}
            style={{
              display: tab === 'recent' ? 'grid' : 'none',
              gridTemplateColumns: 'repeat(7, 1fr)',
              alignContent: 'start',
              height: '100%',
              padding: `${h(4)} ${w(8)}`,
              boxSizing: 'border-box',
            }}
          >
            {recent.length === 0 ? (
              <span style={{ ...Styles.ts_0C1C33_17sp, gridColumn: '1 / -1', textAlign: 'center' }}>
                最近使用
              </span>
            ) : (
              recent.map((e) => (
                <span
                  key={e}
                  className="chat-emoji-recent-item"
                  role="button"
                  tabIndex={0}
                  onClick={() => select(e)}
                  style={{
                    fontSize: 28,
                    lineHeight: '40px',
                    textAlign: 'center',
                    cursor: 'pointer',
                  }}
                >
                  {e}
                </span>
              ))
            )}
          </div>
          <div
            ref={host}
            className="chat-emoji-picker"
            {...tabPanel(allIds)}
            style={{ display: tab === 'all' ? 'block' : 'none', height: '100%' }}
          />
          {tab === 'all' && !ready && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Spinner radius={10} />
            </div>
          )}
        </div>
      </div>
    );
  },
  // Built once per opening: the page's rebuilds do not reach it.
  () => true,
);

export interface ChatEmojiViewProps {
  favoriteUrls: readonly string[];
  /**
   * Without a handler the add tile is still drawn, but a tap on it does nothing.
   */
  onManageFavorite?: Tap;
  /**
   * The index is the position in favoriteUrls, from 0, and does not count the add tile in front.
   * The spoken label of a sticker counts from 1.
   */
  onSendFavorite?: ((index: number, url: string) => void) | null;
  /**
   * The emoji tab ignores prop changes after its first render, so a different controller takes
   * effect only when the panel is mounted again.
   */
  controller: TextEditingController;
}

/** The emoji and favourite-sticker panel: two tabs over their tab bar. */
export function ChatEmojiView({
  favoriteUrls,
  onManageFavorite,
  onSendFavorite,
  controller,
}: ChatEmojiViewProps) {
  const [tabIndex, setTabIndex] = useState(0);
  // Index 0 is the emoji panel and 1 the favourites. Tab and box must use the same index, or
  // aria-controls would name the wrong panel.
  const ids = useTabIds(2);
  const tab = (index: number, icon: string, label: string) => (
    <IconTab
      ids={ids[index]}
      className="chat-emoji-tab"
      selected={tabIndex === index}
      label={label}
      onTap={() => setTabIndex(index)}
      style={{
        padding: `${h(6)} ${w(16)}`,
        background: tabIndex === index ? Styles.c_E8EAEF : 'transparent',
        borderRadius: r(4),
      }}
    >
      <ImageView
        src={icon}
        width={w(22)}
        height={h(22)}
        color={tabIndex === index ? Styles.c_0089FF : Styles.c_8E9AB0}
      />
    </IconTab>
  );
  // Hiding a box instead of removing it keeps the picker loaded while the favourites are open. The
  // sticker keys combine position and address, so the same address may occur twice.
  return (
    <div className="chat-emoji-view" style={{ background: Styles.c_F0F2F6 }}>
      <div style={{ height: h(188), position: 'relative' }}>
        <div
          {...tabPanel(ids[0])}
          style={{ display: tabIndex === 0 ? 'block' : 'none', height: '100%' }}
        >
          <EmojiLayout controller={controller} />
        </div>
        <div
          className="chat-favorite-grid"
          {...tabPanel(ids[1])}
          style={{
            display: tabIndex === 1 ? 'grid' : 'none',
            gridTemplateColumns: 'repeat(4, 1fr)',
            alignContent: 'start',
            justifyItems: 'center',
            rowGap: h(10),
            height: '100%',
            overflowY: 'auto',
            padding: `${h(10)} ${w(10)}`,
            boxSizing: 'border-box',
          }}
        >
          <ImageView
            className="chat-favorite-add"
            src={icAddFavorite}
            width={w(66)}
            height={h(66)}
            label={StrRes.favoriteManage}
            onTap={() => onManageFavorite?.()}
          />
          {favoriteUrls.map((url, i) => (
            <div
              key={`${i}-${url}`}
              className="chat-favorite-item"
              role="button"
              tabIndex={0}
              aria-label={`${StrRes.emoji} ${i + 1}`}
              onClick={() => onSendFavorite?.(i, url)}
              style={{ width: w(66), height: h(66), overflow: 'hidden', cursor: 'pointer' }}
            >
              {ImageUtil.networkImage(url, {
                width: Screen.setWidth(66),
                height: Screen.setHeight(66),
                fit: 'cover',
              })}
            </div>
          ))}
        </div>
      </div>
      <div
        role="tablist"
        onKeyDown={(e) => onTabListKey(e)}
        style={{ display: 'flex', gap: w(8), padding: `${h(4)} ${w(10)}` }}
      >
        {tab(0, icEmojiTab, StrRes.emojiPanel)}
        {tab(1, icFavoriteTab, StrRes.favoriteFace)}
      </div>
    </div>
  );
}
