import type { FastifyInstance } from 'fastify';
import type { DB } from '../common/db';
import { log } from '../common/log';
import { reqStr, requireObject } from './body';
import { ChatErr, ChatError, failure, noPermission, ok } from './errors';
import { authenticate, JSON_BODY_LIMIT, ownUser, type ChatContext } from './routes';

/** What turns a voice note into text; a deployment connects one, the stand-in has none. */
export interface SpeechRecogniser {
  /** The text of the recording at the address (as the message names it). */
  recognise(a: { audioUrl: string; userID: string }): Promise<string>;
}

const recognisers = new WeakMap<DB, SpeechRecogniser>();

/** Connects a recogniser to the stand-in of this database (none: requests get 503). */
export function setSpeechRecogniser(db: DB, recogniser: SpeechRecogniser | null): void {
  if (recogniser) recognisers.set(db, recogniser);
  else recognisers.delete(db);
}

/** Whether a voice note at the address lies in one of the user's conversations. */
function voiceVisibleTo(db: DB, userID: string, audioUrl: string): boolean {
  const rows = db
    .prepare(
      `SELECT send_id, recv_id, group_id FROM im_messages
       WHERE local_owner IS NULL AND (
         (content_type = 103 AND json_extract(body, '$.soundElem.sourceUrl') = ?)
         OR (content_type = 110 AND json_valid(json_extract(body, '$.customElem.data'))
             AND json_extract(json_extract(body, '$.customElem.data'), '$.data.soundElem.sourceUrl') = ?))`,
    )
    .all(audioUrl, audioUrl) as { send_id: string; recv_id: string; group_id: string }[];
  const member = db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?');
  return rows.some((m) =>
    m.group_id !== ''
      ? member.get(m.group_id, userID) !== undefined
      : m.send_id === userID || m.recv_id === userID,
  );
}

/**
 * POST "/account/SpeechRecognition" {"Account", "audio_url"}: the text of a
 * voice note of the token's user's conversations, as {"result"}.
 */
export function registerSpeechRecognition(app: FastifyInstance, ctx: ChatContext): void {
  app.post('/account/SpeechRecognition', { bodyLimit: JSON_BODY_LIMIT }, async (req, reply) => {
    const token = typeof req.headers.token === 'string' ? req.headers.token : null;
    try {
      const userID = authenticate(ctx.db, token === '' ? null : token);
      const body = requireObject(req.body ?? {});
      ownUser(body, 'Account', userID);
      const audioUrl = reqStr(body, 'audio_url', 2048);
      if (!voiceVisibleTo(ctx.db, userID, audioUrl)) {
        throw noPermission('the voice note is not in your conversations');
      }
      const recogniser = recognisers.get(ctx.db);
      if (!recogniser) {
        throw new ChatError(
          ChatErr.internal,
          'no speech recogniser is connected',
          'Speech recognition is not available',
          503,
        );
      }
      const result = await recogniser.recognise({ audioUrl, userID });
      log('chat', '/account/SpeechRecognition errCode=0');
      return ok({ result });
    } catch (e) {
      if (!(e instanceof ChatError)) throw e;
      log('chat', `/account/SpeechRecognition errCode=${e.errCode}`);
      return reply.code(e.httpStatus).send(failure(e));
    }
  });
}
