/*
 * Assembles the business server on a Fastify instance: it prepares the database, connects the
 * wallet and the chat engine, and mounts the routes of the feature modules. Migrations run first
 * because the later steps work on the same database. The JSON routes are mounted twice, once for
 * each prefix, while the file and picture routes are added once on the outer instance. Errors
 * thrown while handling a request end in one error handler, which turns them into the same
 * envelope shape that deliberate refusals use.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { migrate } from '../common/db';
import { log } from '../common/log';
import { accountRoutes, normalizeStoredPhones } from './accounts';
import { configRoutes, registerUpdateManifest, setClientConfig } from './app_config';
import { ChatErr, ChatError, failure } from './errors';
import { favoriteMigration, favoriteRoutes, registerDiceServing } from './favorites';
import { placeRoutes, registerStaticMap } from './places';
import { registerRoutes, type ChatContext, type RouteDef } from './routes';
import { realNameMigration, realNameRoutes } from './real_name';
import { reportMigration, reportRoutes } from './reports';
import { chatMigration } from './schema';
import { registerSpeechRecognition } from './speech_recognition';
import { tagRoutes } from './tags';
import { registerUploadParsing, registerUploadServing, uploadRoutes } from './uploads';
import { takesFriendApplications, userRoutes } from './users';
import { workMomentRoutes, workMomentsMigration } from './work_moments';
import {
  installWallet,
  registerWithdrawQrServing,
  transferElemChange,
  walletMigration,
  walletRoutes,
} from './wallet/index';

export type { ChatContext } from './routes';
export { setClientConfig, setUpdateManifest } from './app_config';
/** How a deployment connects its speech recogniser. @public */
export { setSpeechRecogniser, type SpeechRecogniser } from './speech_recognition';

const allRoutes: RouteDef[] = [
  ...accountRoutes,
  ...userRoutes,
  ...tagRoutes,
  ...configRoutes,
  ...uploadRoutes,
  ...walletRoutes,
  ...realNameRoutes,
  ...reportRoutes,
  ...favoriteRoutes,
  ...workMomentRoutes,
  ...placeRoutes,
];

/** Maps any failure to an envelope; the stand-in never answers with a crash. */
function toEnvelopeError(thrown: unknown): ChatError {
  // Anything can be thrown in JavaScript, so a bare string or object is wrapped first; the code
  // below relies on having a message and a stack.
  const err = thrown instanceof Error ? (thrown as FastifyError) : new Error(String(thrown));
  // Deliberate refusals pass through with their own number, texts and HTTP status, and are not
  // logged.
  if (err instanceof ChatError) return err;
  const code = 'code' in err ? err.code : undefined;
  // Fastify's own body errors are matched by code before the general status checks, which would
  // lose the distinction: an oversized body would otherwise become a plain "bad request" with args
  // instead of tooLarge.
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ChatError(
        ChatErr.tooLarge,
        'request body too large',
        'The file is too large',
        413,
      );
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ChatError(ChatErr.args, 'malformed JSON body', 'Invalid request', 400);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ChatError(ChatErr.args, 'unsupported request body', 'Invalid request', 400);
  }
  // An error without a status counts as 500 and so falls through to the internal error below.
  const status = 'statusCode' in err ? Number(err.statusCode) : 500;
  // A SyntaxError, as JSON.parse throws, carries no statusCode and would otherwise be reported as
  // a server error.
  if (err instanceof SyntaxError || status === 400) {
    return new ChatError(ChatErr.args, 'malformed JSON body', 'Invalid request', 400);
  }
  if (status >= 400 && status < 500) {
    return new ChatError(ChatErr.args, 'bad request', 'Invalid request', status);
  }
  // The stack goes to the log only; the client gets fixed texts, so internal details stay out of
  // the reply.
  log('chat', `internal error: ${err.stack ?? err.message}`);
  return new ChatError(
    ChatErr.internal,
    'internal server error',
    'Server error, please try again',
    500,
  );
}

/**
 * The business ("chat") server stand-in. Its paths answer at the root (the port form of an
 * IPv4 host) and under "/chat_enterprise" (the path form of a named host).
 */
export async function registerChatServer(chat: FastifyInstance, ctx: ChatContext): Promise<void> {
  migrate(ctx.db, [
    chatMigration,
    walletMigration,
    realNameMigration,
    reportMigration,
    favoriteMigration,
    workMomentsMigration,
  ]);
  normalizeStoredPhones(ctx.db);
  // The forced PIN reset's marker: a deployment setting, handed to the app with its configuration.
  installWallet(ctx.db, ctx.settings.walletResetMarker, ctx.engine);
  setClientConfig(ctx.db, 'walletResetMarker', ctx.settings.walletResetMarker);
  // The engine calls back through these two settings, which lets it ask about friend applications
  // and custom element changes without importing this module.
  ctx.engine.settings.takesFriendApplications = (userID) => takesFriendApplications(ctx.db, userID);
  ctx.engine.settings.customElemChange = (actor, m, data) =>
    transferElemChange(ctx.db, actor, m, data);
  // Set on the outer instance before the scopes below are registered, which inherit it.
  chat.setErrorHandler((err, _req, reply) => {
    const e = toEnvelopeError(err);
    return reply.code(e.httpStatus).send(failure(e));
  });
  chat.setNotFoundHandler((req, reply) =>
    reply
      .code(404)
      .send(
        failure(
          new ChatError(
            ChatErr.unknownPath,
            `unknown path ${req.method} ${req.url.split('?')[0]}`,
            'Not found',
            404,
          ),
        ),
      ),
  );
  registerUploadParsing(chat, ctx.settings.maxUploadBytes);
  // Each pass opens its own Fastify scope, so the same table answers at /account/CollectAdd and at
  // /chat_enterprise/account/CollectAdd.
  for (const prefix of ['', '/chat_enterprise']) {
    await chat.register(
      async (app) => {
        registerRoutes(app, ctx, allRoutes);
        registerSpeechRecognition(app, ctx);
        registerUpdateManifest(app, ctx.db);
      },
      { prefix },
    );
  }
  registerUploadServing(chat, ctx.db);
  registerWithdrawQrServing(chat, ctx.db);
  // Outside the prefix loop, so a picture answers at /upload/dice/3.svg on this instance, without
  // the /chat_enterprise form.
  registerDiceServing(chat);
  registerStaticMap(chat);
}
