/*
 * Converts reaction data between plain JSON maps and typed records. Reading runs downwards:
 * MessageKv builds its SingleTypeKeyInfoSum entries, which build their UserExInfo entries, while
 * KeyValue stands alone. Writing takes the same path back, with absent single values written as
 * null so that the keys stay in place.
 */
import {
  orNull,
  readBool,
  readInt,
  readRecordList,
  readString,
  writeRecordList,
  type JsonMap,
  type RecordInit,
} from './json';
import { UserExInfo } from './user_info';

// Key-value records of message reactions, carried by engine events.

/** One reaction key of a message. */
export class KeyValue {
  typeKey?: string;
  value?: string;
  /** Epoch milliseconds. */
  latestUpdateTime?: number;

  constructor(init: RecordInit<KeyValue> = {}) {
    // Runs after the field declarations, so the given values win. The copy is shallow: a list
    // passed in is shared with the caller.
    Object.assign(this, init);
  }

  /**
   * Uses the class name rather than `this`, so the method can be passed around unbound as a
   * reader.
   */
  static fromJson(m: JsonMap): KeyValue {
    const k = new KeyValue();
    k.typeKey = readString(m, 'typeKey');
    k.value = readString(m, 'value');
    k.latestUpdateTime = readInt(m, 'latestUpdateTime');
    return k;
  }

  toJson(): JsonMap {
    return {
      typeKey: orNull(this.typeKey),
      value: orNull(this.value),
      latestUpdateTime: orNull(this.latestUpdateTime),
    };
  }
}

/** The users behind one reaction key. */
export class SingleTypeKeyInfoSum {
  typeKey?: string;
  counter?: number;
  infoList?: UserExInfo[];
  isContainSelf?: boolean;

  constructor(init: RecordInit<SingleTypeKeyInfoSum> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): SingleTypeKeyInfoSum {
    const s = new SingleTypeKeyInfoSum();
    s.typeKey = readString(m, 'typeKey');
    s.counter = readInt(m, 'counter');
    // An entry that is not an object, as in `['u1']`, throws and fails the whole record.
    s.infoList = readRecordList(m, 'infoList', UserExInfo.fromJson);
    s.isContainSelf = readBool(m, 'isContainSelf');
    return s;
  }

  toJson(): JsonMap {
    return {
      typeKey: orNull(this.typeKey),
      counter: orNull(this.counter),
      infoList: writeRecordList(this.infoList),
      isContainSelf: orNull(this.isContainSelf),
    };
  }
}

/** The changed reaction keys of one message. */
export class MessageKv {
  clientMsgID?: string;
  changedKvList?: SingleTypeKeyInfoSum[];

  constructor(init: RecordInit<MessageKv> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): MessageKv {
    const k = new MessageKv();
    k.clientMsgID = readString(m, 'clientMsgID');
    // An absent list leaves the field undefined, whereas `{}` in its place throws a TypeError.
    k.changedKvList = readRecordList(m, 'changedKvList', SingleTypeKeyInfoSum.fromJson);
    return k;
  }

  toJson(): JsonMap {
    return {
      clientMsgID: orNull(this.clientMsgID),
      changedKvList: writeRecordList(this.changedKvList),
    };
  }
}
