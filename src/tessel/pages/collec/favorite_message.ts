import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import {
  FileElem,
  Message,
  PictureElem,
  PictureInfo,
  VideoElem,
} from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { freshOperationID } from '../../../tessel_sdk/utils';
import { Config } from '../../../tessel_common/config';
import { describeError } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/page_args';
import {
  placeholderFile,
  PNG_SIGNATURE,
  readPickerResult,
  TINY_PNG,
  type SendTarget,
} from '../chat/chat_helpers';
import type { FavoriteListItem } from './collec_records';
import { FavoriteType } from './favorite_type';

/** Whether the picker is being opened or shown: a second tap opens no second one. */
let picking = false;

/**
 * Opens the favourites picker as a plain page over the chat. Completes with the picker's
 * result: null when it closes without one, or when a picker is already open.
 */
export async function openSendCollec(): Promise<unknown> {
  if (picking) return null;
  picking = true;
  try {
    const { sendCollecPage } = await import('./send_collec_view');
    return await Nav.to<unknown>(sendCollecPage, { name: 'SendCollecPage' });
  } finally {
    picking = false;
  }
}

/** A message built from a favourite; `notOss` when its media already lie on the server. */
export interface FavoriteMessage {
  message: Message;
  notOss: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The favourite's content as a JSON object; throws when it is none. */
function decode(content: string): JsonMap {
  const v: unknown = JSON.parse(content);
  if (!isJsonMap(v)) throw new Error('the favourite is not an object');
  return v;
}

/**
 * The message a favourite's send map stands for, by its "type" and "content"
 * (missing values count as the empty text); null for a type that is not sent.
 * Picture, video and file favourites keep their stored URLs: nothing is
 * uploaded again. Throws when the content cannot be read for its type.
 */
export async function favoriteToMessage(map: JsonMap): Promise<FavoriteMessage | null> {
  const content = text(map.content);
  const mm = Tessel.iMManager.messageManager;
  const op = freshOperationID();
  switch (text(map.type)) {
    case 'VIDEO':
      return {
        message: await mm.createVideoMessageByURL({
          videoElem: VideoElem.fromJson(decode(content)),
        }),
        notOss: true,
      };
    case 'IMAGE': {
      const pic = PictureElem.fromJson(decode(content));
      await placeholderFile('valid_small.png', TINY_PNG).catch(() => '');
      const info = (p: PictureInfo | undefined) =>
        new PictureInfo({ url: p?.url, width: p?.width, height: p?.height, size: p?.size });
      const message = await mm.createImageMessageByURL({
        sourcePath: pic.sourcePicture?.url ?? '',
        sourcePicture: info(pic.sourcePicture),
        bigPicture: info(pic.bigPicture),
        snapshotPicture: info(pic.snapshotPicture),
        operationID: op,
      });
      return { message, notOss: true };
    }
    case 'FILE': {
      const fileElem = FileElem.fromJson(decode(content));
      fileElem.filePath = await placeholderFile('empty_image.png', PNG_SIGNATURE);
      return {
        message: await mm.createFileMessageByURL({ fileElem, operationID: op }),
        notOss: true,
      };
    }
    case 'TEXT':
      return { message: await mm.createTextMessage({ text: content }), notOss: false };
    case 'CARD': {
      const c = decode(content);
      const message = await mm.createCardMessage({
        userID: String(c.userID ?? ''),
        nickname: String(c.nickname ?? ''),
        faceURL: typeof c.faceURL === 'string' ? c.faceURL : null,
      });
      return { message, notOss: false };
    }
    case 'POSITION': {
      const c = decode(content);
      const message = await mm.createLocationMessage({
        latitude: Number(c.latitude),
        longitude: Number(c.longitude),
        description: text(c.description),
      });
      return { message, notOss: false };
    }
    case 'MERGE': {
      const c = decode(content);
      const list = Array.isArray(c.multiMessage)
        ? c.multiMessage.filter(isJsonMap).map((x) => Message.fromJson(x))
        : [];
      const summaryList = Array.isArray(c.abstractList) ? c.abstractList.map(String) : [];
      const message = await mm.createMergerMessage({
        messageList: list,
        title: typeof c.title === 'string' ? c.title : '聊天记录',
        summaryList,
      });
      return { message, notOss: false };
    }
    default:
      return null;
  }
}

/**
 * What the chat shows once the engine has taken a favourite the picker handed
 * back: the detail page's send hands back only "type", "content" and "title".
 */
export function favoriteSentText(map: JsonMap): string {
  return 'subTitle' in map ? '发送成功' : '已发送';
}

const GREEN = '#4CAF50';
const RED = '#F44336';

/** A bottom notice: green for a success, red for a failure. */
export function favoriteNotice(message: string, ok: boolean): void {
  Overlays.showSnackbar('', message, {
    durationMs: 4000,
    position: 'bottom',
    backgroundColor: ok ? GREEN : RED,
    textColor: '#FFFFFF',
  });
}

/**
 * Sends a favourite to each chosen chat, after the leave-message text when there
 * is one; true once the engine has taken every send.
 */
export async function forwardFavorite(
  map: JsonMap,
  targets: readonly SendTarget[],
  leaveMessage: string,
): Promise<boolean> {
  const mm = Tessel.iMManager.messageManager;
  const send = (m: FavoriteMessage, t: SendTarget) => {
    const args = {
      message: m.message,
      userID: t.userID ?? '',
      groupID: t.groupID ?? '',
      offlinePushInfo: Config.offlinePushInfo,
    };
    return m.notOss ? mm.sendMessageNotOss(args) : mm.sendMessage(args);
  };
  const sends = targets.map(async (t) => {
    if (leaveMessage !== '') {
      await send({ message: await mm.createTextMessage({ text: leaveMessage }), notOss: false }, t);
    }
    const built = await favoriteToMessage(map);
    if (!built) throw new Error(`a favourite of type ${text(map.type)} is not sent`);
    await send(built, t);
  });
  const results = await Promise.allSettled(sends);
  let ok = true;
  for (const r of results) {
    if (r.status === 'fulfilled') continue;
    ok = false;
    Logger.print(`forwarding a favourite failed: ${describeError(r.reason)}`, { isError: true });
  }
  return ok;
}

/** The send type of a favourite's kind: a merged record goes as "MERGE", notes and texts as "TEXT". */
export function favoriteSendType(kind: FavoriteType): string {
  switch (kind) {
    case FavoriteType.file:
      return 'FILE';
    case FavoriteType.image:
      return 'IMAGE';
    case FavoriteType.video:
      return 'VIDEO';
    case FavoriteType.card:
      return 'CARD';
    case FavoriteType.position:
      return 'POSITION';
    case FavoriteType.mage:
    case FavoriteType.merge:
      return 'MERGE';
    default:
      return 'TEXT';
  }
}

/** What the picker hands back for a swiped favourite. */
export function pickerResult(item: FavoriteListItem): Record<string, string> {
  return {
    type: favoriteSendType(item.type),
    content: item.content,
    title: item.title,
    subTitle: item.subTitle,
    iconUrl: item.iconUrl,
    time: item.time,
  };
}

/** What the picker's detail page hands back: only the type, content and title. */
export function detailSendResult(item: FavoriteListItem): Record<string, string> {
  return { type: favoriteSendType(item.type), content: item.content, title: item.title };
}

/**
 * Opens the forwarding picker and sends the favourite to every chosen chat with
 * the leave-message text; tells how it went.
 */
export async function shareFavorite(item: FavoriteListItem): Promise<void> {
  const result = await AppNavigator.startSelectContacts({ action: SelAction.forward });
  const picked = readPickerResult(result);
  if (!picked) return;
  const ok = await forwardFavorite(detailSendResult(item), picked.targets, picked.customEx);
  favoriteNotice(ok ? '已分享' : '分享失败', ok);
}
