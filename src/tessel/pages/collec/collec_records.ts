import {
  isJsonMap,
  readInt,
  readString,
  RecordFormatError,
  type JsonMap,
} from '../../../tessel_sdk/models/json';
import { StrRes } from '../../../tessel_common/res/strings';
import { FavoriteType, favoriteTypeText } from './favorite_type';

/** `formatDuration`: whole minutes (two digits at least), ":", the seconds left. */
export function formatDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** `formatFileSize`: MB or KB with one decimal, else bytes. */
export function formatFileSize(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)}MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${bytes} B`;
}

export type CollectionType = 'text' | 'file' | 'image' | 'video' | 'card' | 'position' | 'merge';

/** Its text form, such as "CollectionType.merge". @public */
export const collectionTypeText = (t: CollectionType): string => `CollectionType.${t}`;

/**
 * What sets the three controllers' records apart: whether "MAGE" is a merged record,
 * whether titles are localised, the mapping to display kinds and the picture's media path.
 */
export interface CollectionFlavour {
  merge: boolean;
  localisedTitles: boolean;
  types: Record<CollectionType, FavoriteType>;
  /** The picture's media path is its icon rather than its big picture. */
  imageMediaIsIcon: boolean;
}

const baseTypes = {
  file: FavoriteType.file,
  image: FavoriteType.image,
  card: FavoriteType.card,
  position: FavoriteType.position,
  merge: FavoriteType.merge,
} as const;

export const Flavours: Record<'current' | 'collec2' | 'collec', CollectionFlavour> = {
  current: {
    merge: true,
    localisedTitles: true,
    types: { ...baseTypes, text: FavoriteType.note, video: FavoriteType.video },
    imageMediaIsIcon: false,
  },
  collec2: {
    merge: false,
    localisedTitles: false,
    types: { ...baseTypes, text: FavoriteType.note, video: FavoriteType.video },
    imageMediaIsIcon: false,
  },
  collec: {
    merge: false,
    localisedTitles: false,
    types: { ...baseTypes, text: FavoriteType.text, video: FavoriteType.image },
    imageMediaIsIcon: true,
  },
};

const KINDS: Record<string, CollectionType> = {
  FILE: 'file',
  IMAGE: 'image',
  VIDEO: 'video',
  TEXT: 'text',
  CARD: 'card',
  POSITION: 'position',
};

export function _parseCollectionType(text: string, f: CollectionFlavour): CollectionType {
  const upper = text.toUpperCase();
  if (f.merge && upper === 'MAGE') return 'merge';
  return KINDS[upper] ?? 'text';
}

/** A moment and whether it is read in UTC (a time written with a zone) or local time. */
export interface FavoriteTime {
  ms: number;
  utc: boolean;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date or date-time ("T" or a space); anything else is now, in local time. */
export function parseFavoriteTime(text: string, now = Date.now()): FavoriteTime {
  const m = ISO.exec(text.trim());
  if (!m) return { ms: now, utc: false };
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => Number(x ?? 0));
  const frac = Number(`0.${m[7] ?? '0'}`) * 1000;
  const inRange = mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h <= 24 && mi <= 59 && s <= 59;
  if (!inRange) return { ms: now, utc: false };
  const zone = m[8];
  if (zone === undefined)
    return { ms: new Date(y, mo - 1, d, h, mi, s, frac).getTime(), utc: false };
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset =
      (digits[0] === '-' ? -1 : 1) *
      (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  return { ms: Date.UTC(y, mo - 1, d, h, mi, s, frac) - offset * 60_000, utc: true };
}

/** "yyyy年MM月dd日" in the time's own zone. */
export function favoriteDate(t: FavoriteTime): string {
  const d = new Date(t.ms);
  const [y, mo, day] = t.utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${y}年${pad(mo)}月${pad(day)}日`;
}

const PALETTE = ['#5B8DEF', '#34C38F', '#F5A623', '#E8615A', '#9B6DFF', '#2EB8C9'];

/**
 * The placeholder picture of a favourite without one of its own: an 80 x 80 SVG drawn
 * here from its kind and id, so that no id leaves the device.
 */
export function placeholderIcon(kind: string, id: string): string {
  const seed = `${kind}${id}`;
  let hash = 0;
  for (let i = 0; i < seed.length; i++) hash = (hash * 31 + seed.charCodeAt(i)) | 0;
  const color = PALETTE[Math.abs(hash) % PALETTE.length];
  const letter = kind.slice(0, 1).toUpperCase();
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" rx="12" fill="${color}"/><text x="40" y="52" font-family="sans-serif" font-size="34" font-weight="700" fill="#FFFFFF" text-anchor="middle">${letter}</text></svg>`,
  )}`;
}

/** A content's JSON object, or null when it is none. */
function decoded(content: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(content);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The first "url" present among the named pictures (an empty one counts), else the empty text. */
function firstUrl(m: JsonMap, keys: readonly string[]): string {
  for (const k of keys) {
    const p = m[k];
    if (p === undefined || p === null) continue;
    if (!isJsonMap(p)) throw new RecordFormatError(k, 'a map', p);
    const url = readString(p, 'url');
    if (url !== undefined) return url;
  }
  return '';
}

const SNAPSHOT_FIRST = ['snapshotPicture', 'bigPicture', 'sourcePicture'] as const;
const BIG_FIRST = ['bigPicture', 'sourcePicture', 'snapshotPicture'] as const;

/** Reads with `read`, or gives `fallback` when the content is not JSON of the right types. */
function orFallback<T>(content: string, read: (m: JsonMap) => T, fallback: T): T {
  const m = decoded(content);
  if (!m) return fallback;
  try {
    return read(m);
  } catch {
    return fallback;
  }
}

/** One favourite as the list reply gives it, with its derived title, subtitle and icon. */
export class CollectionItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly type: CollectionType,
    readonly subTitle: string | undefined,
    readonly createTime: FavoriteTime,
    readonly iconUrl: string | undefined,
  ) {}

  static fromJson(m: JsonMap, f: CollectionFlavour = Flavours.current): CollectionItem {
    const kind = readString(m, 'collect_type') ?? '';
    const created = readString(m, 'create_time') ?? '';
    const content = readString(m, 'content') ?? '';
    const type = _parseCollectionType(kind, f);
    const id = m.id === undefined ? 'null' : typeof m.id === 'string' ? m.id : JSON.stringify(m.id);
    const [title, subTitle, iconUrl] = derive(type, content, id, f);
    return new CollectionItem(
      id,
      title,
      content,
      type,
      subTitle,
      parseFavoriteTime(created),
      iconUrl,
    );
  }
}

type Derived = [string, string | undefined, string | undefined];

function derive(type: CollectionType, content: string, id: string, f: CollectionFlavour): Derived {
  const icon = (word: string) => placeholderIcon(word, id);
  switch (type) {
    case 'text':
      return [
        content.length > 20 ? `${content.slice(0, 20)}...` : content,
        undefined,
        icon('text'),
      ];
    case 'file':
      return orFallback<Derived>(
        content,
        (m) => [
          readString(m, 'fileName') ?? '未知文件',
          formatFileSize(readInt(m, 'fileSize') ?? 0),
          icon('file'),
        ],
        ['未知文件', undefined, icon('file')],
      );
    case 'image': {
      const title = f.localisedTitles ? StrRes.picture : '图片';
      return orFallback<Derived>(content, (m) => [title, undefined, firstUrl(m, SNAPSHOT_FIRST)], [
        title,
        undefined,
        '',
      ]);
    }
    case 'video':
      return orFallback<Derived>(
        content,
        (m) => {
          const snapshot = readString(m, 'snapshotUrl');
          return [
            `视频 (${formatDuration(readInt(m, 'duration') ?? 0)})`,
            formatFileSize(readInt(m, 'videoSize') ?? 0),
            snapshot ?? icon('video'),
          ];
        },
        [f.localisedTitles ? StrRes.video : '视频', undefined, icon('video')],
      );
    case 'card': {
      const fallback = f.localisedTitles ? StrRes.carte : '名片';
      return orFallback<Derived>(
        content,
        (m) => {
          const face = readString(m, 'faceURL');
          return [readString(m, 'nickname') ?? '名片', undefined, face ? face : icon('card')];
        },
        [fallback, undefined, icon('card')],
      );
    }
    case 'position':
      return [f.localisedTitles ? StrRes.location : '位置信息', undefined, icon('position')];
    default:
      return ['未知内容', undefined, icon('other')];
  }
}

/** The parsed "data" of a list reply: its favourites in order. */
export class CollectionData {
  constructor(readonly list: readonly CollectionItem[]) {}

  static fromJson(m: JsonMap, f: CollectionFlavour = Flavours.current): CollectionData {
    readString(m, 'Account');
    readInt(m, 'total');
    const list = Array.isArray(m.list) ? m.list : [];
    return new CollectionData(
      list.map((e, i) => {
        if (!isJsonMap(e)) throw new RecordFormatError(`list[${i}]`, 'a map', e);
        return CollectionItem.fromJson(e, f);
      }),
    );
  }
}

/** The display item of one favourite, drawn by the list, the picker and the detail page. */
export class FavoriteListItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subTitle: string,
    readonly content: string,
    readonly time: string,
    readonly iconUrl: string,
    readonly type: FavoriteType,
    readonly mediaPaths: readonly string[],
  ) {}

  static of(r: CollectionItem, f: CollectionFlavour = Flavours.current): FavoriteListItem {
    return new FavoriteListItem(
      r.id,
      r.title,
      r.subTitle ?? '',
      r.content,
      favoriteDate(r.createTime),
      r.iconUrl ?? '',
      f.types[r.type],
      mediaPathsOf(r, f),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      subTitle: this.subTitle,
      content: this.content,
      time: this.time,
      iconUrl: this.iconUrl,
      type: favoriteTypeText(this.type),
      mediaPaths: [...this.mediaPaths],
    };
  }
}

function mediaPathsOf(r: CollectionItem, f: CollectionFlavour): string[] {
  if (r.type === 'image') {
    if (f.imageMediaIsIcon) return [r.iconUrl ?? ''];
    return orFallback<string[]>(r.content, (m) => [firstUrl(m, BIG_FIRST)], []);
  }
  if (r.type === 'video') {
    return orFallback<string[]>(r.content, (m) => [readString(m, 'videoUrl') ?? ''], []);
  }
  return [];
}
