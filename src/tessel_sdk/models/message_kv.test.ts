/*
 * Checks that the reaction records come through a trip from JSON to object and back unchanged, and
 * that a wrongly typed value throws a TypeError. Both tests are tables: a row supplies the reader
 * or call, and one shared body runs it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import { KeyValue, MessageKv, SingleTypeKeyInfoSum } from './message_kv';

/**
 * Used both on its own and inside the changed list, so the nested readers and writers run too. The
 * null `ex` has to come back as null.
 */
const sum = {
  typeKey: 'like',
  counter: 2,
  infoList: [{ userID: 'u1', ex: null }],
  isContainSelf: true,
};

describe('reaction key-value records', () => {
  it.each<[string, (m: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    [
      'KeyValue',
      KeyValue.fromJson,
      { typeKey: 'like', value: '1', latestUpdateTime: 1700000000000 },
    ],
    ['SingleTypeKeyInfoSum', SingleTypeKeyInfoSum.fromJson, sum],
    ['MessageKv', MessageKv.fromJson, { clientMsgID: 'm', changedKvList: [sum] }],
  ])('%s round-trips', (_name, reader, json) => {
    const out = reader(json).toJson();
    expect(out).toEqual(json);
    // toEqual ignores key order and undefined values, so the top-level keys are compared
    // separately.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  it.each<[string, () => unknown]>([
    ['a changed list that is not a list', () => MessageKv.fromJson({ changedKvList: {} })],
    [
      'user entries that are not objects',
      () => SingleTypeKeyInfoSum.fromJson({ infoList: ['u1'] }),
    ],
    ['a text counter', () => SingleTypeKeyInfoSum.fromJson({ counter: '2' })],
    ['a text update time', () => KeyValue.fromJson({ latestUpdateTime: '1' })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
