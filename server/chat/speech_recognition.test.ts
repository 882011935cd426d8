/*
 * Runs the speech recognition route against a started wallet stack. Voice messages go straight
 * into the engine's store, requests are then posted as different users, and the status or error
 * code is checked. A fake recogniser records each query it gets, which shows whether a refused
 * request stopped before reaching it. The steps depend on their order: the 503 check has to run
 * before the fake is connected, and the recorded count grows from step to step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletStack, type WalletUser } from '../../test_support/wallet_testing';
import { ensureGroupChat, ensureSingleConv, insertMessage, MsgFrom } from '../engine/chat_store';
import { requireGroup } from '../engine/group_store';
import { setSpeechRecogniser } from './speech_recognition';

let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  // The optional call keeps the teardown from failing as well when the start threw and left the
  // variable unset.
  await w?.close();
});

/**
 * The route compares this address as text with the stored message, and the fake never fetches it,
 * so nothing has to listen there.
 */
const URL_OF_NOTE = 'http://127.0.0.1:1/object/voice/note.m4a';

/** A voice note from one user to another, straight into the engine's store. */
function voiceNote(from: WalletUser, to: WalletUser, url: string) {
  // The route looks for content type 103 with the address in soundElem.sourceUrl, and an empty
  // groupID makes it compare sender and receiver instead of group membership.
  insertMessage(w.s.engine.db, {
    conversationID: ensureSingleConv(w.s.engine.db, from.userID, to.userID).conversation_id,
    sessionType: 1,
    sendID: from.userID,
    recvID: to.userID,
    groupID: '',
    contentType: 103,
    body: { soundElem: { sourceUrl: url, duration: 3 } },
    searchText: '',
    senderPlatformID: 2,
    msgFrom: MsgFrom.user,
  });
}

const ask = (who: WalletUser, body: Record<string, unknown>) =>
  w.raw('/account/SpeechRecognition', body, { token: who.token, operationID: w.nextOp() });

describe('speech recognition', () => {
  it('answers the recogniser for a note of the user, 503 without one, and refuses anyone else', async () => {
    const [a, b, c] = [w.user('Ann'), w.user('Bob'), w.user('Cid')];
    voiceNote(a, b, URL_OF_NOTE);
    const body = (who: WalletUser) => ({ Account: who.userID, audio_url: URL_OF_NOTE });

    // Bob received the note, so the visibility check passes and the 503 can only come from the
    // missing recogniser.
    const none = await ask(b, body(b));
    expect(none.status).toBe(503);
    expect(none.env.errCode).not.toBe(0);

    const heard: { audioUrl: string; userID: string }[] = [];
    setSpeechRecogniser(w.db, {
      recognise: async (q) => {
        heard.push(q);
        return '[0:0.000,0:2.300] 你好\n世界 ';
      },
    });
    for (const who of [a, b]) {
      const r = await ask(who, body(who));
      expect(r.status).toBe(200);
      expect(r.env).toMatchObject({
        errCode: 0,
        data: { result: '[0:0.000,0:2.300] 你好\n世界 ' },
      });
    }
    expect(heard.map((q) => q.userID)).toEqual([a.userID, b.userID]);

    // Not in the conversation, naming another account, or a note that is nowhere.
    for (const [who, req] of [
      [c, body(c)],
      [c, { Account: b.userID, audio_url: URL_OF_NOTE }],
      [b, { Account: b.userID, audio_url: `${URL_OF_NOTE}?x` }],
      [b, { Account: b.userID }],
    ] as const) {
      expect((await ask(who, req)).env.errCode, JSON.stringify(req)).not.toBe(0);
    }
    // Still the two calls from before: none of the four refusals got as far as the recogniser.
    expect(heard).toHaveLength(2);

    // In a group: its members may, one who is not may not.
    const db = w.s.engine.db;
    db.prepare(
      `INSERT INTO im_groups (group_id, owner_user_id, create_time, creator_user_id)
       VALUES ('g1', ?, 1, ?)`,
    ).run(a.userID, a.userID);
    db.prepare(
      `INSERT INTO im_group_members (group_id, user_id, join_time) VALUES ('g1', ?, 1), ('g1', ?, 1)`,
    ).run(a.userID, c.userID);
    // The suffix makes this a different address from the first note, which Bob may hear; with the
    // same address he would pass through the single chat.
    const inGroup = `${URL_OF_NOTE}?group`;
    insertMessage(db, {
      conversationID: ensureGroupChat(db, requireGroup(db, 'g1')),
      sessionType: 3,
      sendID: a.userID,
      recvID: '',
      groupID: 'g1',
      contentType: 103,
      body: { soundElem: { sourceUrl: inGroup, duration: 2 } },
      searchText: '',
      senderPlatformID: 2,
      msgFrom: MsgFrom.user,
    });
    const group = (who: WalletUser) => ask(who, { Account: who.userID, audio_url: inGroup });
    expect((await group(c)).env.errCode).toBe(0);
    expect((await group(b)).env.errCode).not.toBe(0);
    expect(heard).toHaveLength(3);
    // The body names Bob, who may hear this note, so the refusal rests on the absent token alone.
    const noToken = await w.raw('/account/SpeechRecognition', body(b), { operationID: w.nextOp() });
    expect(noToken.env.errCode).not.toBe(0);
    setSpeechRecogniser(w.db, null);
  });
});
