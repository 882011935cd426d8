import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../platform/navigator';
import { menuItemProps } from '../../platform/menu_keys';
import { Overlays } from '../../platform/overlay';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { h, r, w } from '../../platform/screen_util';
import addContactsIcon from '../../../assets/images/ic_add_contacts.svg';
import addIcon from '../../../assets/images/ic_add_black.svg';
import backIcon from '../../../assets/images/ic_back_black.svg';
import callIcon from '../../../assets/images/ic_call_black.svg';
import moreIcon from '../../../assets/images/ic_more_black.svg';
import addFriendIcon from '../../../assets/images/ic_popmenu_add_friend.svg';
import addGroupIcon from '../../../assets/images/ic_popmenu_add_group.svg';
import createGroupIcon from '../../../assets/images/ic_popmenu_create_group.svg';
import scanIcon from '../../../assets/images/ic_popmenu_scan.svg';
import videoMeetingIcon from '../../../assets/images/ic_popmenu_video_meeting.svg';
import searchIcon from '../../../assets/images/ic_search_black.svg';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import {
  CopyCustomPopupMenu,
  PressType,
  type CustomPopupMenuController,
} from './custom_pop_up_menu';
import type { FocusNode } from './focus_node';
import './widgets.css';
import { ImageView } from './image_view';
import { SearchBox } from './search_box';

/** Heights of the bar forms below the status bar, in design units. */
export const titleBarHeights = {
  back: 44,
  chat: 48,
  conversation: 62,
  contacts: 44,
  search: 44,
  workbench: 44,
} as const;

/**
 * Goes back one page without a result. A notice bar still showing goes with
 * it: a tap on the arrow always leaves (the back key closes the bar first).
 */
export function navigateBack(): void {
  Overlays.hideSnackbar();
  Nav.back();
}

export interface TitleBarProps {
  /** Height below the status bar, in design units; also the bar's preferred height. */
  height: number;
  left: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  /** White when not given. */
  backgroundColor?: string | null;
  showUnderline?: boolean;
}

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** The app bar: left, centre and right parts below the status bar. */
export function TitleBar({
  height,
  left,
  center,
  right,
  backgroundColor,
  showUnderline = false,
}: TitleBarProps) {
  return (
    // A bar of the page, inside its main landmark: no banner of its own.
    <div
      className="title-bar"
      data-height={height}
      style={{
        flex: 'none',
        minWidth: 0,
        overflow: 'hidden',
        background: backgroundColor ?? Styles.c_FFFFFF,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div
        style={{
          height: h(height),
          padding: `0 ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          borderBottom: showUnderline ? `0.5px solid ${Styles.c_E8EAEF}` : undefined,
        }}
      >
        {left}
        {center}
        {right != null && (
          <div style={{ marginLeft: 'auto', flex: 'none', display: 'flex', alignItems: 'center' }}>
            {right}
          </div>
        )}
      </div>
    </div>
  );
}

/** The back arrow; a button of its own when given a tap, else a picture for its row to name. */
export const BackArrow = observer(function BackArrow({
  color,
  onTap,
}: {
  color?: string | null;
  onTap?: () => void;
}) {
  return (
    <ImageView
      className="title-bar-back"
      src={backIcon}
      width={w(24)}
      height={h(24)}
      color={color}
      label={onTap ? StrRes.back : undefined}
      onTap={onTap}
    />
  );
});

/** The back bar's tap target: the arrow and the left title, named "Back" when it has no title. */
const BackButton = observer(function BackButton({
  color,
  leftTitle,
  leftTitleStyle,
  onTap,
}: {
  color?: string | null;
  leftTitle?: string | null;
  leftTitleStyle?: CSSProperties | null;
  onTap: () => void;
}) {
  return (
    <div
      className="title-bar-left"
      role="button"
      tabIndex={0}
      aria-label={leftTitle ? undefined : StrRes.back}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        height: '100%',
        cursor: 'pointer',
      }}
    >
      <BackArrow color={color} />
      {leftTitle != null && <span style={leftTitleStyle ?? undefined}>{leftTitle}</span>}
    </div>
  );
});

const IconButton = ({
  src,
  kind,
  label,
  onTap,
}: {
  src: string;
  /** Names its class, "title-bar-" and the kind. */
  kind: string;
  label: string;
  onTap?: (() => void) | null;
}) => (
  <ImageView
    className={`title-bar-${kind}`}
    src={src}
    width={w(28)}
    height={h(28)}
    label={label}
    onTap={onTap ?? (() => {})}
  />
);

const Gap = ({ width }: { width: number }) => <span style={{ width: w(width), flex: 'none' }} />;

export interface BackTitleBarProps {
  title?: string;
  backIconColor?: string | null;
  leftTitle?: string | null;
  leftTitleStyle?: CSSProperties | null;
  /** The tap on the arrow and left title; goes back without a result when not given. */
  onTap?: (() => void) | null;
  right?: ReactNode;
  backgroundColor?: string | null;
  showUnderline?: boolean;
  /** Replaces the title's colour and size (a title on a coloured bar). */
  titleStyle?: CSSProperties | null;
}

/**
 * A back arrow, a centred title and an optional right part. Pages also call it as a function,
 * so it reads no text itself: its parts do, as observers, and follow a change of language.
 */
TitleBar.back = ({
  title = '',
  backIconColor,
  leftTitle,
  leftTitleStyle,
  onTap,
  right,
  backgroundColor,
  showUnderline = false,
  titleStyle,
}: BackTitleBarProps = {}): ReactNode => (
  <TitleBar
    height={titleBarHeights.back}
    backgroundColor={backgroundColor}
    showUnderline={showUnderline}
    left={
      <BackButton
        color={backIconColor}
        leftTitle={leftTitle}
        leftTitleStyle={leftTitleStyle}
        onTap={onTap ?? navigateBack}
      />
    }
    center={
      <span
        className="title-bar-title"
        role={title ? 'heading' : undefined}
        aria-level={title ? 1 : undefined}
        data-overlay-title
        style={{
          ...Styles.ts_0C1C33_17sp_semibold,
          ...titleStyle,
          ...oneLine,
          flex: 1,
          textAlign: 'center',
        }}
      >
        {title}
      </span>
    }
    right={right}
  />
);

export interface ChatTitleBarProps {
  multiModel: boolean;
  online: boolean;
  /** Shown after the title, such as a group's member count. */
  memberStr: string;
  onClickCallBtn?: (() => void) | null;
  onClickMoreBtn?: (() => void) | null;
  showCallBtn: boolean;
  showOnlineStatus: boolean;
  /** The status line under the title; no second line when empty. */
  subTitle: string;
  title: string;
  onCloseMultiModel?: (() => void) | null;
}

/** The chat page's bar: a two-line title with the online dot, call and more buttons. */
TitleBar.chat = observer(function ChatTitleBar({
  multiModel,
  online,
  memberStr,
  onClickCallBtn,
  onClickMoreBtn,
  showCallBtn,
  showOnlineStatus,
  subTitle,
  title,
  onCloseMultiModel,
}: ChatTitleBarProps) {
  return (
    <TitleBar
      height={titleBarHeights.chat}
      showUnderline
      left={
        <div
          className="title-bar-left"
          style={{
            // The cancel text may be wider than the box: the box grows rather than overlap the title.
            [multiModel ? 'minWidth' : 'width']: w(showCallBtn ? 48 : 24),
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {multiModel ? (
            <span
              role="button"
              tabIndex={0}
              className="title-bar-cancel"
              onClick={onCloseMultiModel ?? undefined}
              style={{ ...Styles.ts_0C1C33_17sp, whiteSpace: 'nowrap', cursor: 'pointer' }}
            >
              {StrRes.cancel}
            </span>
          ) : (
            <BackArrow onTap={navigateBack} />
          )}
        </div>
      }
      center={
        <div
          className="title-bar-center"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div
            role={title.trim() ? 'heading' : undefined}
            aria-level={title.trim() ? 1 : undefined}
            style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}
          >
            <span
              className="title-bar-title"
              style={{
                ...Styles.ts_0C1C33_17sp_semibold,
                ...oneLine,
                flex: '0 1 auto',
                maxWidth: `${(5 / 7) * 100}%`,
                textAlign: 'center',
              }}
            >
              {title.trim()}
            </span>
            <span
              className="title-bar-member-count"
              style={{
                ...Styles.ts_0C1C33_17sp_semibold,
                ...oneLine,
                flex: '0 1 auto',
                maxWidth: `${(2 / 7) * 100}%`,
              }}
            >
              {memberStr}
            </span>
          </div>
          {subTitle !== '' && (
            <div
              className="title-bar-status"
              style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
            >
              {showOnlineStatus && (
                <span
                  className="title-bar-online-dot"
                  style={{
                    width: w(6),
                    height: h(6),
                    marginRight: w(4),
                    borderRadius: '50%',
                    flex: 'none',
                    background: online ? Styles.c_18E875 : Styles.c_8E9AB0,
                  }}
                />
              )}
              <span style={{ ...Styles.ts_8E9AB0_10sp, ...oneLine }}>{subTitle}</span>
            </div>
          )}
        </div>
      }
      right={
        <div
          style={{
            width: w(16 + (showCallBtn ? 56 : 28)),
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
          }}
        >
          {showCallBtn && (
            <IconButton src={callIcon} kind="call" label={StrRes.call} onTap={onClickCallBtn} />
          )}
          <Gap width={16} />
          <IconButton src={moreIcon} kind="more" label={StrRes.more} onTap={onClickMoreBtn} />
        </div>
      }
    />
  );
});

export interface ConversationTitleBarProps {
  /** The list's own avatar, nickname and connection-status part. */
  left: ReactNode;
  onAddFriend?: (() => void) | null;
  onAddGroup?: (() => void) | null;
  onCallRecords?: (() => void) | null;
  onCreateGroup?: (() => void) | null;
  onScan?: (() => void) | null;
  onVideoMeeting?: (() => void) | null;
  popCtrl: CustomPopupMenuController;
}

/** The conversation list's bar with the call-records button and the "+" menu. */
TitleBar.conversation = observer(function ConversationTitleBar({
  left,
  onAddFriend,
  onAddGroup,
  onCallRecords,
  onCreateGroup,
  onScan,
  onVideoMeeting,
  popCtrl,
}: ConversationTitleBarProps) {
  return (
    <TitleBar
      height={titleBarHeights.conversation}
      left={left}
      right={
        <>
          <IconButton
            src={callIcon}
            kind="call-records"
            label={StrRes.callRecords}
            onTap={onCallRecords}
          />
          <Gap width={16} />
          <PopButton
            popCtrl={popCtrl}
            label={StrRes.add}
            menus={[
              { icon: scanIcon, text: StrRes.scan, onTap: onScan },
              { icon: addFriendIcon, text: StrRes.addFriend, onTap: onAddFriend },
              { icon: addGroupIcon, text: StrRes.addGroup, onTap: onAddGroup },
              { icon: createGroupIcon, text: StrRes.createGroup, onTap: onCreateGroup },
              { icon: videoMeetingIcon, text: StrRes.videoMeeting, onTap: onVideoMeeting },
            ]}
          >
            <ImageView className="title-bar-add" src={addIcon} width={w(28)} height={h(28)} />
          </PopButton>
        </>
      }
    />
  );
});

export interface ContactsTitleBarProps {
  onClickAddContacts?: (() => void) | null;
  onClickSearch?: (() => void) | null;
}

/** The contacts tab's bar. */
TitleBar.contacts = observer(function ContactsTitleBar({
  onClickAddContacts,
  onClickSearch,
}: ContactsTitleBarProps) {
  return (
    <TitleBar
      height={titleBarHeights.contacts}
      left={
        <span style={{ ...Styles.ts_0C1C33_20sp_semibold, flex: 'none' }}>{StrRes.contacts}</span>
      }
      center={<span style={{ flex: 1 }} />}
      right={
        <>
          <IconButton src={searchIcon} kind="search" label={StrRes.search} onTap={onClickSearch} />
          <Gap width={16} />
          <IconButton
            src={addContactsIcon}
            kind="add-contacts"
            label={StrRes.addContacts}
            onTap={onClickAddContacts}
          />
        </>
      }
    />
  );
});

export interface SearchTitleBarProps {
  controller?: TextEditingController | null;
  focusNode?: FocusNode | null;
  onCleared?: (() => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  autofocus?: boolean;
  onChanged?: ((text: string) => void) | null;
}

/** A search box with a back arrow. */
TitleBar.search = ({
  controller,
  focusNode,
  onCleared,
  onSubmitted,
  autofocus = true,
  onChanged,
}: SearchTitleBarProps = {}): ReactNode => (
  <TitleBar
    height={titleBarHeights.search}
    showUnderline
    left={<BackArrow onTap={navigateBack} />}
    center={
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(12) }}>
        <SearchBox
          controller={controller}
          focusNode={focusNode}
          enabled
          autofocus={autofocus}
          onCleared={onCleared}
          onSubmitted={onSubmitted}
          onChanged={onChanged}
        />
      </div>
    }
  />
);

/** The discover tab's bar. */
TitleBar.workbench = observer(function WorkbenchTitleBar() {
  return (
    <TitleBar
      height={titleBarHeights.workbench}
      left={<span style={Styles.ts_0C1C33_20sp_semibold}>{StrRes.workbench}</span>}
    />
  );
});

/** One row of a pop button's menu. */
export interface PopMenuInfo {
  /** The icon's address. */
  icon: string;
  text: string;
  onTap?: (() => void) | null;
}

export interface PopButtonProps {
  menus: readonly PopMenuInfo[];
  /** The view tapped to open the menu. */
  children: ReactNode;
  /** The caller's menu controller. */
  popCtrl: CustomPopupMenuController;
  /** What a screen reader calls the button. */
  label: string;
}

/** A button that opens a small menu of icon-and-text rows below it. */
export function PopButton({ menus, children, popCtrl, label }: PopButtonProps) {
  return (
    <CopyCustomPopupMenu
      pressType={PressType.singleClick}
      label={label}
      controller={popCtrl}
      showArrow={false}
      arrowColor={Styles.c_FFFFFF}
      verticalMargin={10}
      menuBuilder={() => (
        <div
          className="pop-menu"
          role="menu"
          style={{
            background: Styles.c_FFFFFF,
            borderRadius: r(8),
            boxShadow: `0 6px 16px 1px ${Styles.c_8E9AB0_opacity16}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          {menus.map((item, i) => (
            <div
              key={i}
              className="pop-menu-item"
              {...menuItemProps}
              onClick={() => {
                popCtrl.hideMenu();
                item.onTap?.();
              }}
              style={{
                height: h(48),
                minWidth: w(117),
                margin: `0 ${w(12)}`,
                display: 'flex',
                alignItems: 'center',
                borderBottom: i < menus.length - 1 ? `1px solid ${Styles.c_E8EAEF}` : undefined,
                cursor: 'pointer',
              }}
            >
              <ImageView src={item.icon} width={w(20)} height={h(20)} />
              <Gap width={12} />
              <span style={{ ...Styles.ts_0C1C33_17sp, whiteSpace: 'nowrap' }}>{item.text}</span>
            </div>
          ))}
        </div>
      )}
    >
      {children}
    </CopyCustomPopupMenu>
  );
}
