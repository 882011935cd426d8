import type { FastifyInstance } from 'fastify';
import type { DB } from '../common/db';
import type { Call, RouteDef } from './routes';

/** Client configuration: text keys to text values, served as {"config": {...}}. */
export function setClientConfig(db: DB, key: string, value: string | null): void {
  if (value === null) db.prepare('DELETE FROM chat_client_config WHERE key = ?').run(key);
  else {
    db.prepare('INSERT OR REPLACE INTO chat_client_config (key, value) VALUES (?, ?)').run(
      key,
      value,
    );
  }
}

function getClientConfig(call: Call) {
  const rows = call.ctx.db
    .prepare('SELECT key, value FROM chat_client_config ORDER BY key')
    .all() as {
    key: string;
    value: string;
  }[];
  return { config: Object.fromEntries(rows.map((r) => [r.key, r.value])) };
}

// Public: start-up asks for it before anyone has logged in.
export const configRoutes: RouteDef[] = [
  { path: '/client_config/get', auth: false, handler: getClientConfig },
];

/** The update manifest served until one is set: no update offered. */
export const DEFAULT_UPDATE_MANIFEST = {
  enabled: false,
  forceUpdate: false,
  url: '',
  latestVersion: '1.0.0',
  latestVersionCode: 1,
  minimumSupportedVersionCode: 1,
  size: 0,
  title: '',
  releaseNotes: [] as string[],
};

export function setUpdateManifest(db: DB, manifest: Record<string, unknown> | null): void {
  if (manifest === null) db.prepare('DELETE FROM chat_update_manifest').run();
  else {
    db.prepare('INSERT OR REPLACE INTO chat_update_manifest (id, manifest) VALUES (1, ?)').run(
      JSON.stringify(manifest),
    );
  }
}

/** GET /upload/uploadapk.json: the update manifest, as the update check fetches it. */
export function registerUpdateManifest(app: FastifyInstance, db: DB): void {
  app.get('/upload/uploadapk.json', async (_req, reply) => {
    const row = db.prepare('SELECT manifest FROM chat_update_manifest WHERE id = 1').get() as
      { manifest: string } | undefined;
    return reply
      .type('application/json')
      .header('cache-control', 'no-store')
      .send(row ? row.manifest : JSON.stringify(DEFAULT_UPDATE_MANIFEST));
  });
}
