/*
 * Draws the global search page: a search field, a bar of five tabs and one body per tab.
 * Everything reads the one logic handed down as a prop, and the observer components redraw when
 * its lists, tab index or key change. Submitting the field fills the four result lists; the first
 * tab previews each of them and its see-more rows switch to the tab with the full list. Taps on a
 * row go back to the logic, which opens the profile, chat, history or file.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, w } from '../../../platform/screen_util';
import { onTabListKey } from '../../../platform/tab_list';
import rightArrow from '../../../../assets/images/ic_right_arrow.svg';
import type { GroupInfo } from '../../../tessel_sdk/models/group';
import type { SearchResultItems } from '../../../tessel_sdk/models/history';
import type { Message } from '../../../tessel_sdk/models/message';
import type { UserInfo } from '../../../tessel_sdk/models/user_info';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { unawaited } from '../../../tessel_common/utils/log_failure';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { ImageView } from '../../../tessel_common/widgets/image_view';
import {
  PullToRefresh,
  type RefreshController,
} from '../../../tessel_common/widgets/pull_to_refresh';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../tessel_common/widgets/touch_close_soft_keyboard';
import { FileIconWithProgress } from '../../widgets/file_download_progress';
import { NotFoundView } from '../contacts/contacts_widgets';
import { SearchTab, type GlobalSearchLogic } from './global_search_logic';
import { boxStyle, HighlightLine, MessageHitRow, NameHitRow, SearchItemRow } from './search_rows';

/**
 * Marks the key now in the field, so the highlight changes while typing although the list still
 * belongs to the last search.
 */
const ContactRow = observer(function ContactRow({
  logic,
  user,
}: {
  logic: GlobalSearchLogic;
  user: UserInfo;
}) {
  return (
    <NameHitRow
      url={user.faceURL}
      name={user.nickname ?? ''}
      isGroup={false}
      keyText={logic.searchKey}
      onTap={() => logic.viewUserProfile(user)}
    />
  );
});

/**
 * Opening a group is asynchronous and a tap handler cannot wait for it, so the promise goes to
 * unawaited with a label that names the action.
 */
const GroupRow = observer(function GroupRow({
  logic,
  group,
}: {
  logic: GlobalSearchLogic;
  group: GroupInfo;
}) {
  return (
    <NameHitRow
      url={group.faceURL}
      name={group.groupName ?? ''}
      isGroup
      keyText={logic.searchKey}
      onTap={() => unawaited(logic.viewGroup(group), 'global search: opening the group')}
    />
  );
});

const ChatHistoryRow = observer(function ChatHistoryRow({
  logic,
  item,
}: {
  logic: GlobalSearchLogic;
  item: SearchResultItems;
}) {
  // The session type is read from the first message, so an item without messages gets the
  // single-person avatar.
  const first = item.messageList?.[0];
  // This is the same test that viewMessage makes, and the two must stay in step: a row showing a
  // message's text opens the preview, one showing a count opens the expanded history. A missing
  // count is taken as 0; without a message, the row falls back to the count line.
  const single = (item.messageCount ?? 0) < 2;
  return (
    <MessageHitRow
      url={item.faceURL}
      name={item.showName ?? ''}
      isGroup={first !== undefined && first.sessionType !== 1}
      sendTime={first?.sendTime}
      text={single && first ? logic.calContent(first) : logic.relatedChatHistory(item)}
      keyText={logic.searchKey}
      className="global-search-content"
      onTap={() => logic.viewMessage(item)}
    />
  );
});

/**
 * The name is cut for display so that the key stays visible, while the row's label keeps it in
 * full. The second line shows the sender and marks the key there too.
 */
export const FileRow = observer(function FileRow({
  logic,
  message,
}: {
  logic: GlobalSearchLogic;
  message: Message;
}) {
  const fileName = message.fileElem?.fileName ?? '';
  // The width taken beside the title is 44 + 80 + 26 = 150 design units, against 106 for a message
  // summary. The style passed here must be the one the title is drawn in, or the cut is measured
  // for the wrong letter size.
  const title = IMUtils.calContent(fileName, logic.searchKey, Styles.ts_0C1C33_17sp, 44 + 80 + 26);
  return (
    <SearchItemRow
      label={fileName}
      leading={<FileIconWithProgress message={message} />}
      title={
        <HighlightLine
          text={title}
          keyText={logic.searchKey}
          style={Styles.ts_0C1C33_17sp}
          keyStyle={Styles.ts_0089FF_17sp}
        />
      }
      content={
        <HighlightLine
          text={message.senderNickname ?? ''}
          keyText={logic.searchKey}
          style={Styles.ts_8E9AB0_14sp}
          keyStyle={Styles.ts_0089FF_14sp}
        />
      }
      onTap={() => unawaited(logic.previewFile(message), 'global search: opening the file')}
    />
  );
});

/** One section of the all tab: its label, two rows and, from three hits, its see-more row. */
interface SectionProps<T> {
  /**
   * Serves as both the visible heading and the accessible name of the section.
   */
  label: string;
  /**
   * The whole list, not a shortened one: its length decides whether the see-more row appears.
   */
  list: readonly T[];
  more: string;
  /**
   * The SearchTab number that the see-more row switches to.
   */
  tab: number;
  logic: GlobalSearchLogic;
  /**
   * Has to set a React key on what it returns, because the results are rendered straight from map.
   */
  row: (item: T, i: number) => ReactNode;
}

/**
 * The type that observer returns loses the type parameter; the cast at the end restores it, so row
 * receives the item type of list.
 */
const Section = observer(function Section<T>({
  label,
  list,
  more,
  tab,
  logic,
  row,
}: SectionProps<T>) {
  // An empty list draws nothing, not even the heading. Otherwise the limit of three below must
  // match the one in subList: two hits give two rows and no see-more, three hits give two rows and
  // see-more.
  if (list.length === 0) return null;
  return (
    <section className="global-search-section" aria-label={label} style={boxStyle}>
      <div style={{ ...Styles.ts_8E9AB0_14sp, padding: `${h(10)} ${w(16)} ${h(4)}` }}>{label}</div>
      {logic.subList(list).map(row)}
      {list.length >= 3 && (
        <div
          className="global-search-more"
          role="button"
          tabIndex={0}
          onClick={() => logic.switchTab(tab)}
          style={{
            height: h(48),
            borderTop: `1px solid ${Styles.c_E8EAEF}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `0 ${w(16)}`,
            cursor: 'pointer',
          }}
        >
          <span style={Styles.ts_0089FF_17sp}>{more}</span>
          <ImageView src={rightArrow} width={w(20)} height={w(20)} />
        </div>
      )}
    </section>
  );
}) as <T>(props: SectionProps<T>) => ReactNode;

/**
 * Passes the observable lists on without reading their contents, so a change in one list redraws
 * its own section. Rows are keyed by position, so a new search reuses the row components with new
 * props.
 */
const AllTab = observer(function AllTab({ logic }: { logic: GlobalSearchLogic }) {
  return (
    <div style={{ paddingTop: h(10) }}>
      <Section
        logic={logic}
        label={StrRes.globalSearchContacts}
        list={logic.contactsList}
        more={StrRes.seeMoreRelatedContacts}
        tab={SearchTab.contacts}
        row={(u, i) => <ContactRow key={i} logic={logic} user={u} />}
      />
      <Section
        logic={logic}
        label={StrRes.globalSearchGroup}
        list={logic.groupList}
        more={StrRes.seeMoreRelatedGroup}
        tab={SearchTab.groups}
        row={(g, i) => <GroupRow key={i} logic={logic} group={g} />}
      />
      <Section
        logic={logic}
        label={StrRes.globalSearchChatHistory}
        list={logic.textSearchResultItems}
        more={StrRes.seeMoreRelatedChatHistory}
        tab={SearchTab.chatHistory}
        row={(item, i) => <ChatHistoryRow key={i} logic={logic} item={item} />}
      />
      <Section
        logic={logic}
        label={StrRes.globalSearchChatFile}
        list={logic.fileMessageList}
        more={StrRes.seeMoreRelatedFile}
        tab={SearchTab.files}
        row={(m, i) => <FileRow key={i} logic={logic} message={m} />}
      />
    </div>
  );
});

/** A tab of one list: the empty view when a key found nothing for it. */
interface ListTabProps<T> {
  logic: GlobalSearchLogic;
  list: readonly T[];
  row: (item: T, i: number) => ReactNode;
  /**
   * Given for the lists that load in pages. The load function reports its outcome to this same
   * controller, which the footer depends on.
   */
  more?: { controller: RefreshController; load: () => Promise<void> };
}

/**
 * Cast like Section, to keep the item type that observer drops.
 */
const ListTab = observer(function ListTab<T>({ logic, list, row, more }: ListTabProps<T>) {
  // A blank field is no failed search, so an empty list then draws an empty area instead of the
  // not-found view.
  if (logic.searchKey !== '' && list.length === 0) return <NotFoundView />;
  // Mapped during this component's own render, so that observer tracks the list and pushed pages
  // appear.
  const rows = <div style={{ paddingTop: h(10) }}>{list.map(row)}</div>;
  // An unpaged list still needs its own scroll box, since the page around it has a fixed height.
  if (!more) return <div style={{ height: '100%', overflowY: 'auto' }}>{rows}</div>;
  // An empty list gets no footer, which would otherwise show a load state with no rows above it.
  return (
    <PullToRefresh
      controller={more.controller}
      footer={list.length > 0 ? IMViews.buildFooter() : null}
      onLoading={() => unawaited(more.load(), 'global search: loading more')}
      style={{ height: '100%' }}
    >
      {rows}
    </PullToRefresh>
  );
}) as <T>(props: ListTabProps<T>) => ReactNode;

/**
 * Chooses by the tab prop and not by the logic's index, because the bodies of all tabs are mounted
 * side by side.
 */
const TabBody = observer(function TabBody({
  logic,
  tab,
}: {
  logic: GlobalSearchLogic;
  tab: number;
}) {
  switch (tab) {
    // The sections do not scroll by themselves, so the box is added here; ListTab brings its own
    // for the other tabs.
    case SearchTab.all:
      return (
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <AllTab logic={logic} />
        </div>
      );
    // No load-more here: the friend search takes no page number and returns the server's first
    // page.
    case SearchTab.contacts:
      return (
        <ListTab
          logic={logic}
          list={logic.contactsList}
          row={(u, i) => <ContactRow key={i} logic={logic} user={u} />}
        />
      );
    case SearchTab.groups:
      return (
        <ListTab
          logic={logic}
          list={logic.groupList}
          row={(g, i) => <GroupRow key={i} logic={logic} group={g} />}
        />
      );
    // Pages count conversations, one to a row, so a full page adds 20 rows.
    case SearchTab.chatHistory:
      return (
        <ListTab
          logic={logic}
          list={logic.textSearchResultItems}
          row={(item, i) => <ChatHistoryRow key={i} logic={logic} item={item} />}
          more={{ controller: logic.textMessageRefreshCtrl, load: () => logic.loadTextMessage() }}
        />
      );
    // Takes the files tab, number 4. A page again holds up to 20 conversations, but each may bring
    // several files, so the number of rows added varies.
    default:
      return (
        <ListTab
          logic={logic}
          list={logic.fileMessageList}
          row={(m, i) => <FileRow key={i} logic={logic} message={m} />}
          more={{ controller: logic.fileMessageRefreshCtrl, load: () => logic.loadFileMessage() }}
        />
      );
  }
});

const SearchTabBar = observer(function SearchTabBar({ logic }: { logic: GlobalSearchLogic }) {
  return (
    <div
      className="global-search-tabs"
      role="tablist"
      onKeyDown={(e) => onTabListKey(e)}
      style={{ display: 'flex', height: h(48), background: Styles.c_FFFFFF, flex: 'none' }}
    >
      {logic.tabs.map((label, i) => {
        // A label's position is its tab number, so the order of logic.tabs must match the numbers
        // in SearchTab.
        const on = i === logic.index;
        // Only the chosen tab has tabIndex 0, so the Tab key stops once in the bar; other key
        // presses are passed to onTabListKey on the bar itself.
        return (
          <div
            key={i}
            role="tab"
            tabIndex={on ? 0 : -1}
            aria-selected={on}
            onClick={() => logic.switchTab(i)}
            style={{
              // Each label on one line; the room left is shared out evenly.
              flex: '1 1 auto',
              minWidth: 0,
              whiteSpace: 'nowrap',
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              style={on ? { ...Styles.ts_0089FF_14sp, fontWeight: 500 } : Styles.ts_8E9AB0_14sp}
            >
              {label}
            </span>
            {on && (
              <div
                style={{
                  position: 'absolute',
                  bottom: h(6),
                  left: '50%',
                  transform: 'translateX(-50%)',
                  width: w(20),
                  height: h(2),
                  borderRadius: h(1),
                  background: Styles.c_0089FF,
                }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
});

/** "/global_search": friends, groups, chat history and files found by one key, in five tabs. */
export const GlobalSearchPage = observer(function GlobalSearchPage({
  logic,
}: {
  logic: GlobalSearchLogic;
}) {
  // The data-key attribute holds the key whose results are listed, which can differ from the text
  // being typed. When no list has a hit, a single not-found view replaces all the tab bodies; that
  // unmounts them, so their scroll positions start over. Otherwise the bodies lie on top of each
  // other, and visibility is used rather than display because a hidden body must keep its layout
  // to keep its scroll position.
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="global-search-page"
        data-key={logic.listedKey}
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: Styles.c_F8F9FA,
        }}
      >
        <TitleBar.search
          controller={logic.searchCtrl}
          focusNode={logic.focusNode}
          onSubmitted={() => unawaited(logic.search(), 'global search: the search')}
          onCleared={() => logic.focusNode.requestFocus()}
        />
        <SearchTabBar logic={logic} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {logic.isSearchNotResult ? (
            <NotFoundView />
          ) : (
            logic.tabs.map((_, tab) => (
              // Every tab stays mounted, so each keeps its scroll position while hidden.
              <div
                key={tab}
                className="global-search-tab"
                data-tab={tab}
                aria-hidden={tab !== logic.index}
                style={{
                  position: 'absolute',
                  inset: 0,
                  visibility: tab === logic.index ? 'visible' : 'hidden',
                }}
              >
                <TabBody logic={logic} tab={tab} />
              </div>
            ))
          )}
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});
