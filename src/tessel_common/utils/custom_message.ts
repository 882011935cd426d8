/*
 * Reads and builds the app's custom messages, whose text data is a JSON envelope of a numeric type
 * and a payload. On the way in, one strict decoder throws on malformed input, and the public
 * readers above it catch that, log it and answer null or false, so a bad message cannot break a
 * view. From there the type decides whether a call text is worded, the payload is handed on, or
 * just the type is reported. On the way out, the builders share one function that serialises the
 * envelope and asks the message manager to create the message.
 */
import { Tessel } from '../../tessel_sdk/tessel';
import { MessageContentType, type Message } from '../../tessel_sdk/models/message';
import {
  CardElem,
  FileElem,
  LocationElem,
  PictureElem,
  SoundElem,
  TextElem,
  VideoElem,
} from '../../tessel_sdk/models/message_elements';
import {
  isJsonMap,
  readMap,
  readRecord,
  readString,
  RecordFormatError,
  type JsonMap,
} from '../../tessel_sdk/models/json';
import { sprintf } from 'sprintf-js';
import { tr } from './im_locale';
import { seconds2HMS } from './im_time';
import { logException } from './log_failure';

/** The custom types of the app's custom-message envelope {"customType", "data"}. */
export const CustomMessageType = {
  callRecord: 901,
  sticker: 902,
  tagNotification: 903,
  meeting: 905,
  blockedByFriend: 910,
  deletedByFriend: 911,
  removedFromGroup: 912,
  groupDisbanded: 913,
  redPacket: 111,
  transfer: 112,
  transferUpdate: 113,
  paymentNotice: 114,
  dice: 3060,
} as const;
/**
 * Merges with the constant of the same name: as a type it is the union of the numbers above, so a
 * type added to the object joins it without further edits.
 */
export type CustomMessageType = (typeof CustomMessageType)[keyof typeof CustomMessageType];

/** The four local hints of a failed send. */
export type FailedHintType =
  | typeof CustomMessageType.blockedByFriend
  | typeof CustomMessageType.deletedByFriend
  | typeof CustomMessageType.removedFromGroup
  | typeof CustomMessageType.groupDisbanded;

/**
 * A type has to be in this list, in the one below, or be the call record to reach the views;
 * parseCustomMessage gives null for other numbers.
 */
const HINT_TYPES: readonly number[] = [910, 911, 912, 913];
/** Types whose payload is handed to the views as it stands. */
const PASS_THROUGH_TYPES: readonly number[] = [902, 903, 905, 111, 112, 113, 114, 3060];

/** The decoded envelope: the type (when it is a number) and the payload as found. */
export interface CustomEnvelope {
  /**
   * Undefined when the envelope holds anything but a number, so the text "901" is not taken for a
   * call. Callers treat that as a foreign message, not as an error.
   */
  customType: number | undefined;
  /**
   * Unchecked on purpose of the type: it may be null, a list or absent, and each reader decides
   * whether that is a failure.
   */
  data: unknown;
}

/** Decodes a custom message's envelope; throws when the element, its data or the JSON is bad. */
export function decodeCustomEnvelope(message: Message): CustomEnvelope {
  const text = message.customElem?.data;
  // Checked before parsing, so a missing element is reported by field name and not as a JSON
  // syntax error.
  if (text === undefined) throw new RecordFormatError('customElem.data', 'a text', text);
  const top: unknown = JSON.parse(text);
  if (!isJsonMap(top)) throw new RecordFormatError('custom data', 'a JSON object', top);
  const t = top.customType;
  return { customType: typeof t === 'number' ? t : undefined, data: top.data };
}

/**
 * Final states other than a hang-up, mapped to translation keys. A state left out of this table,
 * such as "calling", gives no text and so no view description.
 */
const CALL_STATE_KEYS: Record<string, string> = {
  cancel: 'cancelled',
  beCanceled: 'cancelledByCaller',
  reject: 'rejected',
  beRejected: 'rejectedByCaller',
  timeout: 'callTimeout',
  networkError: 'networkAnomaly',
};

/**
 * Null means a state with nothing to show; a throw means a malformed record. The duration is
 * checked before the state, so even a cancelled call needs an integer duration.
 */
function callRecordContent(d: JsonMap): string | null {
  const duration = d.duration;
  if (typeof duration !== 'number' || !Number.isInteger(duration)) {
    throw new RecordFormatError('duration', 'an integer', duration);
  }
  const state = d.state;
  if (state === 'hangup' || state === 'beHangup') {
    // 3725 seconds become "01:02:05", which sprintf puts into the translated pattern: "Call
    // Duration: 01:02:05" in English.
    return sprintf(tr('callDuration'), seconds2HMS(duration));
  }
  const key = typeof state === 'string' ? CALL_STATE_KEYS[state] : undefined;
  return key ? tr(key) : null;
}

/** A string-keyed description of a custom message for the views; "viewType" is its type. */
export type CustomViewData = Record<string, unknown> & { viewType: number };

/** The view description of a custom message, or null for another kind or a malformed one. */
export function parseCustomMessage(message: Message): CustomViewData | null {
  // Other kinds leave before decoding; they have no custom element, and decoding them would log a
  // failure for each ordinary message.
  if (message.contentType !== MessageContentType.custom) return null;
  try {
    const { customType: t, data } = decodeCustomEnvelope(message);
    if (t === undefined) return null;
    if (t === CustomMessageType.callRecord) {
      const d = requirePayload(data);
      const content = callRecordContent(d);
      return content === null ? null : { viewType: t, type: d.type, content };
    }
    if (PASS_THROUGH_TYPES.includes(t)) {
      // Written to directly without a copy, which leaves the message untouched because JSON.parse
      // made this object during the present call. A viewType already in the payload is overwritten
      // by the envelope's type.
      const d = requirePayload(data) as CustomViewData;
      d.viewType = t;
      return d;
    }
    // The payload is not looked at, so a hint with null or no data is still recognised.
    if (HINT_TYPES.includes(t)) return { viewType: t };
    return null;
  } catch (e) {
    logException(e);
    return null;
  }
}

/**
 * Turns a missing or wrongly shaped payload into a throw, which parseCustomMessage then logs and
 * answers with null.
 */
function requirePayload(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new RecordFormatError('data', 'a JSON object', data);
  return data;
}

/** The decoded payload of a tag notification (custom type 903). */
export class TagNotificationContent {
  textElem?: TextElem;
  soundElem?: SoundElem;
  pictureElem?: PictureElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  cardElem?: CardElem;
  locationElem?: LocationElem;

  constructor(init: Partial<TagNotificationContent> = {}) {
    Object.assign(this, init);
  }

  /**
   * Elements are optional, but one that is present with the wrong shape, such as a list for
   * cardElem, throws and fails the whole payload.
   */
  static fromJson(m: JsonMap): TagNotificationContent {
    const c = new TagNotificationContent();
    const text = readMap(m, 'textElem');
    // Copies the content alone, so further fields of the text element are lost when the result is
    // written again with toJson.
    if (text) c.textElem = new TextElem({ content: readString(text, 'content') });
    c.soundElem = readRecord(m, 'soundElem', SoundElem.fromJson);
    c.pictureElem = readRecord(m, 'pictureElem', PictureElem.fromJson);
    c.videoElem = readRecord(m, 'videoElem', VideoElem.fromJson);
    c.fileElem = readRecord(m, 'fileElem', FileElem.fromJson);
    c.cardElem = readRecord(m, 'cardElem', CardElem.fromJson);
    c.locationElem = readRecord(m, 'locationElem', LocationElem.fromJson);
    return c;
  }

  /**
   * Absent elements are written as null, not left undefined, because JSON.stringify drops
   * undefined properties and the seven keys would then vary from message to message.
   */
  toJson(): JsonMap {
    return {
      textElem: this.textElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      pictureElem: this.pictureElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
      cardElem: this.cardElem?.toJson() ?? null,
      locationElem: this.locationElem?.toJson() ?? null,
    };
  }
}

/** Read-only predicates of a message's custom content. */
export class MessageExt {
  /** A custom message recording a call (901). */
  static isCallType(message: Message): boolean {
    if (message.contentType !== MessageContentType.custom) return false;
    try {
      return decodeCustomEnvelope(message).customType === CustomMessageType.callRecord;
    } catch (e) {
      // One entry in place of the default two.
      logException(e, { oneEntry: true });
      return false;
    }
  }

  /** The payload of a tag notification (903), else null. */
  static tagContent(message: Message): TagNotificationContent | null {
    if (message.contentType !== MessageContentType.custom) return null;
    try {
      const { customType, data } = decodeCustomEnvelope(message);
      // A different type and a payload that is no object both end here quietly; only a broken
      // envelope or a broken element gets logged.
      if (customType !== CustomMessageType.tagNotification || !isJsonMap(data)) return null;
      return TagNotificationContent.fromJson(data);
    } catch (e) {
      logException(e, { oneEntry: true });
      return null;
    }
  }

  /**
   * Goes by the presence of the element, so empty content still counts. When tagContent gives
   * null, the optional chaining yields undefined and the answer is false. Each call decodes the
   * message again, so read tagContent once if several answers are needed.
   */
  static isTagTextType(message: Message): boolean {
    return MessageExt.tagContent(message)?.textElem !== undefined;
  }

  static isTagVoiceType(message: Message): boolean {
    return MessageExt.tagContent(message)?.soundElem !== undefined;
  }
}

/** What the builders need of the message manager. */
export interface CustomMessageFactory {
  createCustomMessage(args: {
    data: string;
    extension: string;
    description: string;
  }): Promise<Message>;
}

/**
 * A function, not a constant, so the engine is looked up when a builder runs without a manager
 * argument and not while this module loads.
 */
const messageManager = (): CustomMessageFactory => Tessel.iMManager.messageManager;

function createEnvelopeMessage(
  customType: number,
  data: JsonMap,
  manager: CustomMessageFactory,
): Promise<Message> {
  // Keys are serialised in insertion order, customType first; a call gives
  // {"customType":901,"data":{...}}. The promise is returned as it is, so a rejection by the
  // engine reaches the caller unchanged.
  return manager.createCustomMessage({
    data: JSON.stringify({ customType, data }),
    extension: '',
    description: '',
  });
}

/** Builders of the app's custom messages; the engine creates them, nothing is sent. */
export class MessageManagerExt {
  static createCallMessage(
    args: { duration: number; state: string; type: string },
    manager: CustomMessageFactory = messageManager(),
  ): Promise<Message> {
    const { duration, state, type } = args;
    // Picks the three fields by name, which fixes their order and keeps additional properties of
    // the argument out of the message.
    return createEnvelopeMessage(CustomMessageType.callRecord, { duration, state, type }, manager);
  }

  static createMeetingMessage(
    args: {
      duration: number;
      id: string;
      inviterFaceURL: string | null | undefined;
      inviterNickname: string;
      inviterUserID: string;
      start: number;
      subject: string;
    },
    manager: CustomMessageFactory = messageManager(),
  ): Promise<Message> {
    // The payload is listed anew so that its key order does not depend on the caller's object. A
    // missing face URL becomes null, since undefined would make JSON.stringify drop the key.
    return createEnvelopeMessage(
      CustomMessageType.meeting,
      {
        inviterUserID: args.inviterUserID,
        inviterNickname: args.inviterNickname,
        inviterFaceURL: args.inviterFaceURL ?? null,
        subject: args.subject,
        id: args.id,
        start: args.start,
        duration: args.duration,
      },
      manager,
    );
  }

  static createFailedHintMessage(
    type: FailedHintType,
    manager: CustomMessageFactory = messageManager(),
  ): Promise<Message> {
    // Sends an empty object as payload; the type alone says which hint to show.
    return createEnvelopeMessage(type, {}, manager);
  }
}
