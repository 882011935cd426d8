import type { EngineCore, EngineModule } from './engine_core';
import type { DB } from '../common/db';

/** Uploaded files, served by the IM API at /object/<id>/<name>. */
export const mediaModule: EngineModule = {
  name: 'media',
  migrations: [
    `CREATE TABLE media (
       id TEXT PRIMARY KEY,
       name TEXT NOT NULL,
       type TEXT NOT NULL,
       size INTEGER NOT NULL,
       owner TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       data BLOB NOT NULL
     );`,
  ],
  methods: {},
};

export interface MediaInput {
  id: string;
  name: string;
  type: string;
  bytes: Buffer;
  owner: string;
}

export interface MediaRow {
  id: string;
  name: string;
  type: string;
  size: number;
  owner: string;
  created_at: number;
  data: Buffer;
}

/** The longest a stored name may be in its address (longer path segments are not routed). */
const MAX_NAME_IN_URL = 100;

/** A file name cut so that its address segment stays short enough, keeping its extension. */
export function boundedName(name: string): string {
  const fits = (n: string) => encodeURIComponent(n).length <= MAX_NAME_IN_URL;
  if (fits(name)) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const chars = [...name.slice(0, name.length - ext.length)];
  while (chars.length > 0 && !fits(chars.join('') + ext)) chars.pop();
  const cut = chars.join('') + ext;
  return fits(cut) && cut !== '' ? cut : 'file';
}

/** Keeps a file and answers the address it is served at. */
export function storeMedia(engine: EngineCore, input: MediaInput): string {
  const m = { ...input, name: boundedName(input.name) };
  engine.db
    .prepare(
      'INSERT INTO media (id, name, type, size, owner, created_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(m.id, m.name, mediaType(m.type), m.bytes.length, m.owner, Date.now(), m.bytes);
  return mediaUrl(engine.settings.apiBaseUrl, m.id, m.name);
}

/** A well-formed MIME type as given, else a generic one. */
export function mediaType(type: string): string {
  const t = type.trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/.test(t)
    ? t
    : 'application/octet-stream';
}

export function mediaUrl(base: string, id: string, name: string): string {
  return `${base.replace(/\/$/, '')}/object/${id}/${encodeURIComponent(name)}`;
}

export function getMedia(db: DB, id: string): MediaRow | undefined {
  return db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined;
}
