import { Nav, type Route } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import {
  isJsonMap,
  readBool,
  readDouble,
  readInt,
  readMap,
  readRecordListIfList,
  readString,
  readStringList,
  type JsonMap,
} from '../../../tessel_sdk/models/json';
import { Styles } from '../../../tessel_common/res/styles';
import { Logger } from '../../../tessel_common/utils/logger';
import { ClipboardSink } from '../../../tessel_common/utils/text_utils';

// A favourite's content is the JSON of the kept message's element. Every reader below
// fails (RecordFormatError) on a present value of the wrong JSON type; a missing key or
// null takes the default.

const text = (m: JsonMap, key: string, fallback = '') => readString(m, key) ?? fallback;
const int = (m: JsonMap, key: string) => readInt(m, key) ?? 0;
const textOrNull = (m: JsonMap, key: string) => readString(m, key) ?? null;

/** A file element. */
export class FileContent {
  constructor(
    readonly uuid: string | null,
    /** Download URL. */
    readonly sourceUrl: string,
    readonly fileName: string,
    /** Bytes. */
    readonly fileSize: number,
  ) {}

  static fromJson(m: JsonMap): FileContent {
    readString(m, 'filePath');
    return new FileContent(
      textOrNull(m, 'uuid'),
      text(m, 'sourceUrl'),
      text(m, 'fileName'),
      int(m, 'fileSize'),
    );
  }
}

/** A video element. */
export class VideoContent {
  constructor(
    readonly videoUrl: string,
    readonly videoType: string,
    /** Bytes. */
    readonly videoSize: number,
    /** Seconds. */
    readonly duration: number,
    /** Cover picture URL. */
    readonly snapshotUrl: string,
  ) {}

  static fromJson(m: JsonMap): VideoContent {
    for (const k of ['videoPath', 'videoUUID', 'snapshotPath', 'snapshotUUID']) readString(m, k);
    for (const k of ['snapshotSize', 'snapshotWidth', 'snapshotHeight']) readInt(m, k);
    return new VideoContent(
      text(m, 'videoUrl'),
      text(m, 'videoType'),
      int(m, 'videoSize'),
      int(m, 'duration'),
      text(m, 'snapshotUrl'),
    );
  }
}

/** A location element; its "description" is the JSON text of the place. */
export class PositionContent {
  constructor(
    readonly name: string,
    /** Address. */
    readonly addr: string,
    /** Map picture URL. */
    readonly url: string,
  ) {}

  static fromJson(m: JsonMap): PositionContent {
    const place = decodeObject(text(m, 'description', '{}')) ?? {};
    readDouble(m, 'longitude');
    readDouble(m, 'latitude');
    readString(place, 'city');
    return new PositionContent(text(place, 'name'), text(place, 'addr'), text(place, 'url'));
  }
}

/** A card element. */
export class CardContent {
  constructor(
    readonly userID: string,
    readonly nickname: string,
    readonly faceURL: string,
  ) {}

  static fromJson(m: JsonMap): CardContent {
    readString(m, 'ex');
    return new CardContent(text(m, 'userID'), text(m, 'nickname'), text(m, 'faceURL'));
  }
}

const ELEMS = [
  'pictureElem',
  'videoElem',
  'fileElem',
  'textElem',
  'cardElem',
  'locationElem',
  'mergeElem',
] as const;

export type MergeElemKey = (typeof ELEMS)[number];

/** One message of a merged record, as the IM message JSON gives it. */
export class MergeMessage {
  constructor(
    readonly clientMsgID: string,
    readonly serverMsgID: string,
    /** Epoch milliseconds. */
    readonly createTime: number,
    /** Epoch milliseconds. */
    readonly sendTime: number,
    readonly sendID: string,
    readonly recvID: string,
    readonly msgFrom: number,
    readonly contentType: number,
    readonly senderPlatformID: number,
    readonly senderNickname: string,
    readonly senderFaceUrl: string,
    readonly groupID: string | null,
    readonly seq: number,
    readonly isRead: boolean,
    readonly hasReadTime: number,
    readonly status: number,
    /** The content elements, each kept as its JSON object (null when absent). */
    readonly elems: Readonly<Record<MergeElemKey, JsonMap | null>>,
  ) {}

  static fromJson(m: JsonMap): MergeMessage {
    const elems = {} as Record<MergeElemKey, JsonMap | null>;
    for (const k of ELEMS) elems[k] = readMap(m, k) ?? null;
    return new MergeMessage(
      text(m, 'clientMsgID'),
      text(m, 'serverMsgID'),
      int(m, 'createTime'),
      int(m, 'sendTime'),
      text(m, 'sendID'),
      text(m, 'recvID'),
      int(m, 'msgFrom'),
      int(m, 'contentType'),
      int(m, 'senderPlatformID'),
      text(m, 'senderNickname'),
      text(m, 'senderFaceUrl'),
      textOrNull(m, 'groupID'),
      int(m, 'seq'),
      readBool(m, 'isRead') ?? false,
      int(m, 'hasReadTime'),
      int(m, 'status'),
      elems,
    );
  }

  /** `sendTime` in local time, "yyyy-MM-dd HH:mm". */
  get formattedTime(): string {
    const d = new Date(this.sendTime);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  }
}

/** A merge element: title, preview lines and the full messages. */
export class MergeChatRecord {
  constructor(
    readonly title: string,
    readonly abstractList: readonly string[],
    readonly multiMessage: readonly MergeMessage[],
  ) {}

  static fromJson(m: JsonMap): MergeChatRecord {
    return new MergeChatRecord(
      text(m, 'title', '聊天记录'),
      readStringList(m, 'abstractList') ?? [],
      readRecordListIfList(m, 'multiMessage', MergeMessage.fromJson) ?? [],
    );
  }
}

/** The model a favourite's content was recognised as. */
export type FavoriteContent =
  | { kind: 'merge'; model: MergeChatRecord }
  | { kind: 'card'; model: CardContent }
  | { kind: 'position'; model: PositionContent }
  | { kind: 'video'; model: VideoContent }
  | { kind: 'file'; model: FileContent };

/** What the list pages and the picker recognise: no video or file. */
export type ListContent = Extract<FavoriteContent, { kind: 'merge' | 'card' | 'position' }>;

function decodeObject(content: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(content);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

const has = (m: JsonMap, ...keys: string[]) => keys.every((k) => k in m);

/** Whether a content is a JSON object holding "title", "abstractList" and "multiMessage". */
export function isMergeMessage(content: string): boolean {
  const m = content ? decodeObject(content) : null;
  return m !== null && has(m, 'title', 'abstractList', 'multiMessage');
}

/**
 * The list pages' and picker's recognition: merged record, card, position, else null
 * (a plain row). A failed parse moves on to the next kind; a failed merged record is
 * written to the console.
 */
export function recogniseListContent(content: string): ListContent | null {
  const m = content ? decodeObject(content) : null;
  if (!m) return null;
  if (has(m, 'title', 'abstractList', 'multiMessage')) {
    try {
      return { kind: 'merge', model: MergeChatRecord.fromJson(m) };
    } catch (e) {
      console.log(`解析合并消息失败: ${String(e)}`);
    }
  }
  if (has(m, 'userID', 'nickname')) {
    try {
      return { kind: 'card', model: CardContent.fromJson(m) };
    } catch {
      /* another kind */
    }
  }
  if (has(m, 'longitude', 'latitude')) {
    try {
      return { kind: 'position', model: PositionContent.fromJson(m) };
    } catch {
      /* a plain row */
    }
  }
  return null;
}

/**
 * The detail pages' recognition: merged record, card, position, video, file, else null.
 * The first kind whose keys match decides; its failed parse is written to the console
 * and gives null.
 */
export function recogniseDetailContent(content: string): FavoriteContent | null {
  const m = content ? decodeObject(content) : null;
  if (!m) return null;
  try {
    if (has(m, 'title', 'abstractList', 'multiMessage'))
      return { kind: 'merge', model: MergeChatRecord.fromJson(m) };
    if (has(m, 'userID', 'nickname')) return { kind: 'card', model: CardContent.fromJson(m) };
    if (has(m, 'longitude', 'latitude'))
      return { kind: 'position', model: PositionContent.fromJson(m) };
    if (has(m, 'videoUrl')) return { kind: 'video', model: VideoContent.fromJson(m) };
    if (has(m, 'fileName')) return { kind: 'file', model: FileContent.fromJson(m) };
  } catch (e) {
    console.log(`解析内容失败: ${String(e)}`);
  }
  return null;
}

/**
 * Puts a non-empty text on the clipboard, then, while `context`'s page is still on the
 * stack, confirms with a green notice bar for 2 seconds. An empty text does nothing.
 */
export async function copyToClipboard(
  context: Route | null,
  value: string,
  message: string,
): Promise<void> {
  if (!value) return;
  try {
    await ClipboardSink.write(value);
  } catch (e) {
    Logger.print(`copy failed: ${String(e)}`, { isError: true });
    return;
  }
  if (context && !Nav.stack.includes(context)) return;
  Overlays.showSnackbar('', message, {
    durationMs: 2000,
    backgroundColor: Styles.c_18E875,
    textColor: Styles.c_FFFFFF,
  });
}
