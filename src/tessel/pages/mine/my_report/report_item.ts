import {
  isJsonMap,
  readInt,
  readString,
  requireMap,
  type JsonMap,
} from '../../../../tessel_sdk/models/json';

/** One chat record attached to a report. */
export interface ReportChatRecord {
  nickname: string;
  sendTime: number;
  contentType: number;
  /** The whole message as the engine's JSON. */
  content: JsonMap;
}

/** One report of the signed-in user, read strictly: a value of another type fails the whole list. */
export class ReportItem {
  constructor(
    readonly id: number,
    readonly reportType: string,
    readonly targetId: string,
    readonly reason: string,
    readonly description: string,
    readonly images: string,
    readonly chatRecords: string,
    readonly status: string,
    readonly handleResult: string,
    readonly handleUser: string,
    readonly createTime: number,
    readonly handleTime: number,
  ) {}

  static fromJson(value: unknown): ReportItem {
    const m = requireMap(value, 'report');
    readString(m, 'report_user_id');
    return new ReportItem(
      readInt(m, 'id') ?? 0,
      readString(m, 'report_type') ?? '',
      readString(m, 'target_id') ?? '',
      readString(m, 'reason') ?? '',
      readString(m, 'description') ?? '',
      readString(m, 'images') ?? '[]',
      readString(m, 'chat_records') ?? '[]',
      readString(m, 'status') ?? '',
      readString(m, 'handle_result') ?? '',
      readString(m, 'handle_user') ?? '',
      readInt(m, 'create_time') ?? 0,
      readInt(m, 'handle_time') ?? 0,
    );
  }

  /** The picture names or addresses; empty when the text is no list of texts. */
  get imageList(): string[] {
    try {
      const list: unknown = JSON.parse(this.images);
      return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : [];
    } catch {
      return [];
    }
  }

  /** The attached chat records; empty when the text is no list. */
  get chatRecordList(): ReportChatRecord[] {
    let list: unknown;
    try {
      list = JSON.parse(this.chatRecords);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.map((r) => {
      const m = isJsonMap(r) ? r : {};
      const int = (k: string) => (typeof m[k] === 'number' && Number.isInteger(m[k]) ? m[k] : 0);
      return {
        nickname: typeof m.nickname === 'string' ? m.nickname : '未知用户',
        sendTime: int('sendTime'),
        contentType: int('contentType'),
        content: isJsonMap(m.content) ? m.content : {},
      };
    });
  }
}
