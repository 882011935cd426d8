/*
 * Turns a chat's callbacks into the grid of actions under its input. toolboxItems builds the
 * ordered list from the props and the conversation type, and ChatToolBox draws it, running an
 * item's tap when its picture is tapped. Album, camera, call and file hand their callback to a
 * permission request, while the rest call it without one. The dice also puts a brief cover over
 * the app. No state is kept here: the list is built anew on every render.
 */
import { h, w } from '../../../platform/screen_util';
import { afterNextFrame } from '../../../platform/frame';
import { Overlays } from '../../../platform/overlay';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Permissions } from '../../utils/permissions';
import { ImageView } from '../image_view';
import { Spinner } from '../pull_to_refresh';
import icAlbum from '../../../../assets/images/ic_toolbox_album.svg';
import icCamera from '../../../../assets/images/ic_toolbox_camera.svg';
import icCall from '../../../../assets/images/ic_toolbox_call.svg';
import icFile from '../../../../assets/images/ic_toolbox_file.svg';
import icCard from '../../../../assets/images/ic_toolbox_card.svg';
import icLocation from '../../../../assets/images/ic_toolbox_location.svg';
import icRedPacket from '../../../../assets/images/hongbao.svg';
import icTransfer from '../../../../assets/images/transfer.svg';
import icCollect from '../../../../assets/images/collect.svg';
import icDice from '../../../../assets/images/dice.svg';
import { unawaited } from '../../utils/log_failure';

/**
 * A missing callback does not hide its cell; the tap then simply does nothing.
 */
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

/** One cell of the toolbox. */
export interface ToolboxItemInfo {
  text: string;
  icon: string;
  /**
   * May be absent, so the grid calls it optionally.
   */
  onTap?: Tap;
  /** Names the cell in the page. */
  name: string;
}

/** A moment's cover over the app marking the dice tap; it goes by itself. */
function showLoading(): void {
  // The handle is kept by the timer below alone, so callers have nothing to close.
  const cover = Overlays.insert(
    <div
      className="chat-dice-cover"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner radius={14} />
    </div>,
  );
  // The 200 ms count from the next frame and not from the insertion, which gives the cover a frame
  // to appear in.
  afterNextFrame(() => setTimeout(() => cover.remove(), 200));
}

/** The items in order; the call and the transfer only in a one-to-one chat. */
export function toolboxItems(p: ChatToolBoxProps): ToolboxItemInfo[] {
  // Any number other than 1 counts as not one-to-one, not just 2.
  const single = p.conversationType === 1;
  // Wraps a callback that may be missing, so the permission request always receives a function.
  const run = (tap: Tap) => () => tap?.();
  // Items that do not apply stand as null in their place, which keeps the order readable here;
  // they are filtered out at the end.
  const items: (ToolboxItemInfo | null)[] = [
    {
      name: 'album',
      text: StrRes.toolboxAlbum,
      icon: icAlbum,
      // The tap returns at once. The callback is left to the permission request to run, and the
      // label tells unawaited which call this was.
      onTap: () => unawaited(Permissions.storage(run(p.onTapAlbum)), 'storage'),
    },
    {
      name: 'camera',
      text: StrRes.toolboxCamera,
      icon: icCamera,
      onTap: () => unawaited(Permissions.camera(run(p.onTapCamera)), 'camera'),
    },
    single
      ? {
          name: 'call',
          text: StrRes.toolboxCall,
          icon: icCall,
          onTap: () =>
            unawaited(Permissions.cameraAndMicrophone(run(p.onTapCall)), 'cameraAndMicrophone'),
        }
      : null,
    {
      name: 'file',
      text: StrRes.toolboxFile,
      icon: icFile,
      onTap: () => unawaited(Permissions.storage(run(p.onTapFile)), 'storage'),
    },
    { name: 'card', text: StrRes.toolboxCard, icon: icCard, onTap: p.onTapCarte },
    {
      name: 'location',
      text: StrRes.toolboxLocation,
      icon: icLocation,
      // The picker asks for the device position itself, only when the user asks for it.
      onTap: run(p.onTapLocation),
    },
    { name: 'redPacket', text: '红包', icon: icRedPacket, onTap: p.onTapRedPacket },
    single ? { name: 'transfer', text: '转账', icon: icTransfer, onTap: p.onTapTransfer } : null,
    { name: 'collect', text: '收藏', icon: icCollect, onTap: p.onTapCollect },
    {
      name: 'dice',
      text: '摇骰子',
      icon: icDice,
      // The cover goes up, with its removal already scheduled, before the callback runs, so it
      // does not depend on what the callback does.
      onTap: () => {
        showLoading();
        p.onTapDice?.();
      },
    },
  ];
  // Leaves ten items in a one-to-one chat and eight otherwise, which is three rows or two.
  return items.filter((x): x is ToolboxItemInfo => x !== null);
}

/** The toolbox: a grid of four columns, scrolling when its rows need more than its height. */
export function ChatToolBox(p: ChatToolBoxProps) {
  // In the units given to h, three rows need 3 × 58 for pictures, 3 × 6 above the labels, 2 × 16
  // between rows and 32 of padding. That is 256 before any label, more than 224, so the one-to-one
  // grid scrolls.
  return (
    <div
      className="chat-toolbox"
      style={{
        height: h(224),
        background: Styles.c_F0F2F6,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        alignContent: 'start',
        rowGap: h(16),
        padding: `${h(16)} ${w(12)}`,
        boxSizing: 'border-box',
      }}
    >
      {toolboxItems(p).map((item) => (
        <div
          key={item.name}
          className="chat-toolbox-item"
          data-item={item.name}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}
        >
          <ImageView
            src={item.icon}
            width={w(58)}
            height={h(58)}
            label={item.text}
            onTap={() => item.onTap?.()}
          />
          <span style={Styles.ts_0C1C33_12sp}>{item.text}</span>
        </div>
      ))}
    </div>
  );
}
