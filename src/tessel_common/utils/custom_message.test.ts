import { beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../tessel_sdk/models/message';
import {
  MessageExt,
  MessageManagerExt,
  TagNotificationContent,
  parseCustomMessage,
  type CustomMessageFactory,
} from './custom_message';
import { tr } from './im_locale';
import { captureLog, customMsg, msg, setLanguage } from '../../../test_support/im_testing';

/**
 * Reassigned before each test, so the assertions on an empty or exactly counted log see just the
 * entries of their own test.
 */
let log: string[];
beforeEach(() => {
  log = captureLog();
  // Also undoes the switch to Chinese that one test makes, which would otherwise change the
  // wording later tests compare.
  setLanguage('en_US');
});

/**
 * The default of 3725 seconds is 1 h 2 min 5 s (3600 + 120 + 5), which fills all three parts of
 * the clock text. The duration is typed unknown so that a test can pass an invalid one such as
 * 1.5.
 */
const call = (state: string, duration: unknown = 3725) =>
  customMsg({ customType: 901, data: { duration, state, type: 'video' } });

describe('parseCustomMessage', () => {
  it('words a finished call by its final state', () => {
    expect(parseCustomMessage(call('hangup'))).toEqual({
      viewType: 901,
      type: 'video',
      content: 'Call Duration: 01:02:05',
    });
    setLanguage('zh_CN');
    expect(parseCustomMessage(call('beHangup'))?.content).toBe('通话时长 01:02:05');
  });

  // Expected texts are looked up through tr, so these rows check the mapping from state to key and
  // survive a rewording of the translations.
  it.each([
    ['cancel', 'cancelled'],
    ['beCanceled', 'cancelledByCaller'],
    ['reject', 'rejected'],
    ['beRejected', 'rejectedByCaller'],
    ['timeout', 'callTimeout'],
    ['networkError', 'networkAnomaly'],
  ])('state %s reads %s', (state, key) => {
    expect(parseCustomMessage(call(state))?.content).toBe(tr(key));
  });

  // These states have no text to show, which is normal and not an error, hence the check that the
  // log stays empty.
  it.each(['join', 'calling', 'beAccepted'])('gives null for the unfinished state %s', (state) => {
    expect(parseCustomMessage(call(state))).toBeNull();
    expect(log).toEqual([]);
  });

  it('hands the payload of the passed-through types on with its view type', () => {
    const data = {
      inviterUserID: 'u1',
      inviterNickname: 'Ann',
      inviterFaceURL: null,
      subject: 'Weekly',
      id: 'r1',
      start: 1_700_000_000,
      duration: 3600,
    };
    expect(parseCustomMessage(customMsg({ customType: 905, data }))).toEqual({
      ...data,
      viewType: 905,
    });
    // The payload is passed on unexamined, so an arbitrary { k: 1 } is enough to prove the
    // copy-through for the remaining types.
    for (const t of [902, 903, 111, 112, 113, 114, 3060]) {
      expect(parseCustomMessage(customMsg({ customType: t, data: { k: 1 } }))).toEqual({
        k: 1,
        viewType: t,
      });
    }
  });

  it('reduces the hints to their view type', () => {
    // The x in the payload must not reach the result: hints carry no data for the views.
    for (const t of [910, 911, 912, 913]) {
      expect(parseCustomMessage(customMsg({ customType: t, data: { x: 1 } }))).toEqual({
        viewType: t,
      });
    }
  });

  // Valid JSON that simply isn't a known numeric type. The text "901" counts as no type at all,
  // and 904 is a gap in the list of types.
  it.each([
    ['a text message', msg({ contentType: 101, textElem: { content: 'hi' } })],
    ['the type as text', customMsg({ customType: '901', data: {} })],
    ['an unknown type', customMsg({ customType: 904, data: {} })],
  ])('gives null without logging for %s', (_, message) => {
    expect(parseCustomMessage(message)).toBeNull();
    expect(log).toEqual([]);
  });

  // Each row fails at a different point: JSON parsing, the top-level shape, the payload shape, the
  // duration check, and the missing element.
  it.each([
    ['data that is not JSON', customMsg('{nope')],
    ['a top level that is not an object', customMsg('[1]')],
    ['a 903 payload that is null', customMsg({ customType: 903, data: null })],
    ['a call duration that is not an integer', call('hangup', 1.5)],
    ['no custom element', msg({ contentType: 110 })],
  ])('gives null after one logged failure for %s', (_, message) => {
    expect(parseCustomMessage(message)).toBeNull();
    // Without the oneEntry option a single failure leaves two log entries, so a length of 2 here
    // still means one failure.
    expect(log).toHaveLength(2);
    expect(log[0]).toContain('Exception details:\n ');
  });
});

const tag = (data: unknown) => customMsg({ customType: 903, data });

describe('MessageExt', () => {
  it('recognises a call record only by the number 901', () => {
    expect(MessageExt.isCallType(call('hangup'))).toBe(true);
    expect(MessageExt.isCallType(customMsg({ customType: '901', data: {} }))).toBe(false);
    expect(MessageExt.isCallType(customMsg({ customType: 905, data: {} }))).toBe(false);
  });

  it('reads the tag payload and tells text from voice', () => {
    const voice = tag({ soundElem: { sourceUrl: 'http://x/a.m4a', duration: 4 } });
    expect(MessageExt.tagContent(voice)?.soundElem?.duration).toBe(4);
    expect(MessageExt.isTagVoiceType(voice)).toBe(true);
    expect(MessageExt.isTagTextType(voice)).toBe(false);

    // A text element whose content is null still makes the message a text tag, since the predicate
    // asks whether the element is there, not whether it has words.
    const emptyText = tag({ textElem: { content: null } });
    expect(MessageExt.isTagTextType(emptyText)).toBe(true);
    expect(MessageExt.tagContent(emptyText)?.textElem?.content).toBeUndefined();
  });

  it('answers no for other kinds and null payloads, without logging', () => {
    const text = msg({ contentType: 101, textElem: { content: 'hi' } });
    expect(MessageExt.isCallType(text)).toBe(false);
    expect(MessageExt.tagContent(text)).toBeNull();
    expect(MessageExt.isTagTextType(text)).toBe(false);
    expect(MessageExt.isTagVoiceType(text)).toBe(false);
    // A null 903 payload is quiet here, whereas parseCustomMessage logs the same message as a
    // failure.
    expect(MessageExt.tagContent(tag(null))).toBeNull();
    expect(MessageExt.tagContent(customMsg({ customType: 905, data: {} }))).toBeNull();
    expect(log).toEqual([]);
  });

  it('answers no after one log line for a malformed document', () => {
    expect(MessageExt.isCallType(customMsg('not json'))).toBe(false);
    expect(MessageExt.tagContent(tag({ textElem: 'hello' }))).toBeNull();
    // Two failing calls with one entry each, in contrast to the two entries per failure of
    // parseCustomMessage.
    expect(log).toHaveLength(2);
    // The offending value must stay out of the log, because it may be the text of somebody's
    // message.
    expect(log.join()).not.toContain('hello');
  });
});

describe('TagNotificationContent', () => {
  it('reads only the text of a text element and writes all seven keys in order', () => {
    const c = TagNotificationContent.fromJson({ textElem: { content: 'hi', extra: 1 } });
    expect(c.toJson()).toEqual({
      textElem: { content: 'hi' },
      soundElem: null,
      pictureElem: null,
      videoElem: null,
      fileElem: null,
      cardElem: null,
      locationElem: null,
    });
    // toEqual ignores the order of keys, so the order needs this separate check on the key list.
    expect(Object.keys(c.toJson())).toEqual([
      'textElem',
      'soundElem',
      'pictureElem',
      'videoElem',
      'fileElem',
      'cardElem',
      'locationElem',
    ]);
  });

  it('fails on an element that is not an object', () => {
    expect(() => TagNotificationContent.fromJson({ cardElem: [] })).toThrow();
  });
});

describe('MessageManagerExt', () => {
  // Shared by the tests of this block and filled by the factory, so it is emptied in place before
  // each one; the factory goes on pushing to the same array.
  const created: { data: string; extension: string; description: string }[] = [];
  const factory: CustomMessageFactory = {
    async createCustomMessage(args) {
      created.push(args);
      return new Message({ contentType: 110, clientMsgID: 'c1' });
    },
  };
  beforeEach(() => {
    created.length = 0;
  });

  it('builds the exact envelopes with empty extension and description', async () => {
    await MessageManagerExt.createCallMessage(
      { duration: 65, state: 'hangup', type: 'audio' },
      factory,
    );
    await MessageManagerExt.createMeetingMessage(
      {
        duration: 1800,
        id: 'room-9',
        inviterFaceURL: null,
        inviterNickname: '',
        inviterUserID: 'u1',
        start: 1_700_000_000,
        subject: 'Standup',
      },
      factory,
    );
    await MessageManagerExt.createFailedHintMessage(910, factory);
    // Compared as strings, not as parsed objects, so that key order and the explicit null of the
    // face URL are covered too. The meeting arguments above are given in another order on purpose
    // of this check.
    expect(created.map((c) => c.data)).toEqual([
      '{"customType":901,"data":{"duration":65,"state":"hangup","type":"audio"}}',
      '{"customType":905,"data":{"inviterUserID":"u1","inviterNickname":"","inviterFaceURL":null,' +
        '"subject":"Standup","id":"room-9","start":1700000000,"duration":1800}}',
      '{"customType":910,"data":{}}',
    ]);
    expect(created.every((c) => c.extension === '' && c.description === '')).toBe(true);
  });

  it('passes the engine failure on unchanged', async () => {
    const failure = new Error('engine says no');
    const failing: CustomMessageFactory = { createCustomMessage: () => Promise.reject(failure) };
    // toBe demands the very same error object, so wrapping or copying the failure in a builder
    // would break this.
    await expect(MessageManagerExt.createFailedHintMessage(913, failing)).rejects.toBe(failure);
  });
});
