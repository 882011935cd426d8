/*
 * Holds two plain records, a favourite sticker and a finished call, and the adapters that turn
 * them into the box store's binary form and back. Writing goes through `writeFields`, which puts
 * down a count and then numbered pairs. Reading goes through `readFields` into a map, where
 * `field` checks the kind of a value before a constructor gets it. The field numbers link stored
 * bytes to properties, so `write` and `read` of one adapter must agree on them, and a number that
 * is given a new meaning misreads records already stored.
 */
import {
  BoxStoreError,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
} from '../../platform/box_store';
import type { JsonMap } from '../../tessel_sdk/models/json';

/** One favourite sticker. */
export class EmojiInfo {
  url?: string;
  width?: number;
  height?: number;

  /**
   * Null and a missing value both end up as undefined, so the nulls the adapter writes read back
   * as unset. Zero and the empty text are kept, because `??` replaces only null and undefined.
   */
  constructor(fields: { url?: string | null; width?: number | null; height?: number | null } = {}) {
    this.url = fields.url ?? undefined;
    this.width = fields.width ?? undefined;
    this.height = fields.height ?? undefined;
  }
}

/** One finished one-to-one call; identified by (`userID`, `date`). */
export class CallRecords {
  userID: string;
  nickname: string;
  faceURL?: string;
  /** "video" for a video call; any other value is a voice call. */
  type: string;
  /** Connected and ended by a hang-up of either side. */
  success: boolean;
  incomingCall: boolean;
  /** Epoch milliseconds when the record was made (the end of the call). */
  date: number;
  /** Seconds. */
  duration: number;

  constructor(fields: {
    userID: string;
    nickname?: string;
    faceURL?: string | null;
    type: string;
    success: boolean;
    incomingCall: boolean;
    date: number;
    duration: number;
  }) {
    this.userID = fields.userID;
    // Falls back to empty text rather than undefined, because the adapter demands text in field 2
    // when reading.
    this.nickname = fields.nickname ?? '';
    this.faceURL = fields.faceURL ?? undefined;
    this.type = fields.type;
    this.success = fields.success;
    this.incomingCall = fields.incomingCall;
    this.date = fields.date;
    this.duration = fields.duration;
  }

  get isVideo(): boolean {
    return this.type === 'video';
  }

  /** The same call: same peer and same `date`. */
  isSameCall(other: CallRecords): boolean {
    return other.userID === this.userID && other.date === this.date;
  }

  /**
   * An unset `faceURL` becomes null, so its key survives `JSON.stringify`, which drops undefined
   * values.
   */
  toJson(): JsonMap {
    return {
      userID: this.userID,
      nickname: this.nickname,
      faceURL: this.faceURL ?? null,
      type: this.type,
      success: this.success,
      incomingCall: this.incomingCall,
      date: this.date,
      duration: this.duration,
    };
  }
}

/** Reads "count, then (field number, value) pairs" into a map by field number. */
function readFields(reader: BinaryReader): Map<number, unknown> {
  const fields = new Map<number, unknown>();
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const n = reader.readByte();
    // The value has to be read even for a number no adapter asks for, or the next byte taken as a
    // field number would be part of it. A repeated number keeps its last value.
    fields.set(n, reader.read());
  }
  return fields;
}

function writeFields(writer: BinaryWriter, fields: [number, unknown][]): void {
  writer.writeByte(fields.length);
  for (const [n, value] of fields) {
    writer.writeByte(n);
    writer.write(value);
  }
}

function field<T>(
  fields: Map<number, unknown>,
  n: number,
  what: string,
  is: (v: unknown) => v is T,
): T {
  // A number that was never stored gives undefined here: a plain check such as `isText` then
  // throws, while one wrapped in `orNull` lets it pass.
  const v = fields.get(n);
  if (!is(v)) throw new BoxStoreError(`stored field ${n} (${what}) has the wrong kind`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Turns away 1.5, NaN and the infinities, so a stored `duration` of 1.5 seconds makes the whole
 * record fail to read.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const orNull =
  <T>(is: (v: unknown) => v is T) =>
  (v: unknown): v is T | null =>
    v === null || v === undefined || is(v);

export class EmojiInfoAdapter implements TypeAdapter<EmojiInfo> {
  readonly typeId = 1;

  /**
   * Tests the class, not the shape: a plain object with the same properties is refused.
   */
  accepts(value: unknown): value is EmojiInfo {
    return value instanceof EmojiInfo;
  }

  write(writer: BinaryWriter, e: EmojiInfo): void {
    writeFields(writer, [
      [1, e.url ?? null],
      [2, e.width ?? null],
      [3, e.height ?? null],
    ]);
  }

  read(reader: BinaryReader): EmojiInfo {
    const f = readFields(reader);
    return new EmojiInfo({
      url: field(f, 1, 'url', orNull(isText)),
      width: field(f, 2, 'width', orNull(isInt)),
      height: field(f, 3, 'height', orNull(isInt)),
    });
  }
}

export class CallRecordsAdapter implements TypeAdapter<CallRecords> {
  readonly typeId = 4;

  accepts(value: unknown): value is CallRecords {
    return value instanceof CallRecords;
  }

  write(writer: BinaryWriter, r: CallRecords): void {
    writeFields(writer, [
      [1, r.userID],
      [2, r.nickname],
      [3, r.faceURL ?? null],
      [4, r.type],
      [5, r.success],
      [6, r.incomingCall],
      [7, r.date],
      [8, r.duration],
    ]);
  }

  /**
   * Only field 3 may be null or absent; without, say, field 7 the read throws a `BoxStoreError`
   * and no half-filled record comes back.
   */
  read(reader: BinaryReader): CallRecords {
    const f = readFields(reader);
    return new CallRecords({
      userID: field(f, 1, 'userID', isText),
      nickname: field(f, 2, 'nickname', isText),
      faceURL: field(f, 3, 'faceURL', orNull(isText)),
      type: field(f, 4, 'type', isText),
      success: field(f, 5, 'success', isBool),
      incomingCall: field(f, 6, 'incomingCall', isBool),
      date: field(f, 7, 'date', isInt),
      duration: field(f, 8, 'duration', isInt),
    });
  }
}
