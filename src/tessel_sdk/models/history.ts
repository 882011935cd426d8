/*
 * Records for a page of message history and for the results of a local search, converted to and
 * from JSON maps. Reading descends from the result through its entries to `Message.fromJson`, and
 * writing takes the same path back through `toJson`. Because the readers are strict, one malformed
 * message fails the entire page or search result.
 */
import {
  orNull,
  putIfPresent,
  readBool,
  readInt,
  readRecordList,
  readString,
  writeRecordList,
  type JsonMap,
  type RecordInit,
} from './json';
import { Message } from './message';

/** One page of history, with the position to ask the next page from. */
export class AdvancedMessage {
  messageList?: Message[];
  isEnd?: boolean;
  errCode?: number;
  errMsg?: string;
  lastMinSeq?: number;

  constructor(init: RecordInit<AdvancedMessage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): AdvancedMessage {
    const a = new AdvancedMessage();
    // An empty page gives `[]`, while a missing list gives undefined; callers can tell them apart.
    a.messageList = readRecordList(m, 'messageList', Message.fromJson);
    a.isEnd = readBool(m, 'isEnd');
    a.errCode = readInt(m, 'errCode');
    a.errMsg = readString(m, 'errMsg');
    a.lastMinSeq = readInt(m, 'lastMinSeq');
    return a;
  }

  toJson(): JsonMap {
    // All five keys are written, so an unset `messageList` becomes null here, unlike in the search
    // records, which leave the key out.
    return {
      messageList: writeRecordList(this.messageList),
      isEnd: orNull(this.isEnd),
      errCode: orNull(this.errCode),
      errMsg: orNull(this.errMsg),
      lastMinSeq: orNull(this.lastMinSeq),
    };
  }
}

/** The hits of a local search in one conversation. */
export class SearchResultItems {
  conversationID?: string;
  conversationType?: number;
  showName?: string;
  faceURL?: string;
  messageCount?: number;
  messageList?: Message[];

  constructor(init: RecordInit<SearchResultItems> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): SearchResultItems {
    const s = new SearchResultItems();
    s.conversationID = readString(m, 'conversationID');
    s.conversationType = readInt(m, 'conversationType');
    s.showName = readString(m, 'showName');
    s.faceURL = readString(m, 'faceURL');
    // Taken as sent and not compared with the length of `messageList`, so the two may differ.
    s.messageCount = readInt(m, 'messageCount');
    s.messageList = readRecordList(m, 'messageList', Message.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      conversationID: orNull(this.conversationID),
      conversationType: orNull(this.conversationType),
      showName: orNull(this.showName),
      faceURL: orNull(this.faceURL),
      messageCount: orNull(this.messageCount),
    };
    // `writeRecordList` gives null for an unset list and `putIfPresent` then skips it; an empty
    // list is still written as `[]`.
    putIfPresent(out, 'messageList', writeRecordList(this.messageList));
    return out;
  }
}

/** The answer of a local message search, one entry per conversation. */
export class SearchResult {
  totalCount?: number;
  searchResultItems?: SearchResultItems[];
  findResultItems?: SearchResultItems[];

  constructor(init: RecordInit<SearchResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): SearchResult {
    const s = new SearchResult();
    s.totalCount = readInt(m, 'totalCount');
    // Both lists hold the same entry type and are read independently; either may be missing
    // without affecting the other.
    s.searchResultItems = readRecordList(m, 'searchResultItems', SearchResultItems.fromJson);
    s.findResultItems = readRecordList(m, 'findResultItems', SearchResultItems.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const out: JsonMap = { totalCount: orNull(this.totalCount) };
    putIfPresent(out, 'searchResultItems', writeRecordList(this.searchResultItems));
    putIfPresent(out, 'findResultItems', writeRecordList(this.findResultItems));
    return out;
  }
}
