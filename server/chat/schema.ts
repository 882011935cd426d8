import type { Migration } from '../common/db';

/** The business server's own tables; users themselves are the engine's "users" rows. */
export const chatMigration: Migration = {
  module: 'chat',
  steps: [
    `CREATE TABLE chat_accounts (
       user_id TEXT PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
       area_code TEXT,
       phone_number TEXT,
       email TEXT,
       password_hash TEXT NOT NULL,
       gender INTEGER NOT NULL DEFAULT 0,
       birth INTEGER NOT NULL DEFAULT 0,
       english_name TEXT NOT NULL DEFAULT '',
       telephone TEXT NOT NULL DEFAULT '',
       allow_add_friend INTEGER NOT NULL DEFAULT 1,
       allow_beep INTEGER NOT NULL DEFAULT 1,
       allow_vibration INTEGER NOT NULL DEFAULT 1,
       create_time INTEGER NOT NULL
     );
     CREATE UNIQUE INDEX chat_accounts_phone ON chat_accounts (area_code, phone_number)
       WHERE phone_number IS NOT NULL;
     CREATE UNIQUE INDEX chat_accounts_email ON chat_accounts (email) WHERE email IS NOT NULL;`,
    `CREATE TABLE chat_operations (
       op_key TEXT PRIMARY KEY,
       response TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX chat_operations_age ON chat_operations (created_at);`,
    `CREATE TABLE chat_tags (
       tag_id TEXT PRIMARY KEY,
       owner_user_id TEXT NOT NULL,
       tag_name TEXT NOT NULL,
       create_time INTEGER NOT NULL
     );
     CREATE INDEX chat_tags_owner ON chat_tags (owner_user_id, create_time);
     CREATE TABLE chat_tag_users (
       tag_id TEXT NOT NULL REFERENCES chat_tags (tag_id) ON DELETE CASCADE,
       user_id TEXT NOT NULL,
       add_time INTEGER NOT NULL,
       PRIMARY KEY (tag_id, user_id)
     );
     CREATE TABLE chat_tag_send_logs (
       id TEXT PRIMARY KEY,
       sender_user_id TEXT NOT NULL,
       sender_platform_id INTEGER NOT NULL DEFAULT 0,
       tags TEXT NOT NULL,
       users TEXT NOT NULL,
       groups TEXT NOT NULL,
       recipients TEXT NOT NULL,
       content TEXT NOT NULL,
       send_time INTEGER NOT NULL,
       delivered INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX chat_tag_send_logs_sender ON chat_tag_send_logs (sender_user_id, send_time);`,
    `CREATE TABLE chat_client_config (
       key TEXT PRIMARY KEY,
       value TEXT NOT NULL
     );
     CREATE TABLE chat_update_manifest (
       id INTEGER PRIMARY KEY CHECK (id = 1),
       manifest TEXT NOT NULL
     );`,
    `CREATE TABLE chat_uploads (
       id TEXT PRIMARY KEY,
       kind TEXT NOT NULL,
       user_id TEXT NOT NULL,
       name TEXT NOT NULL,
       type TEXT NOT NULL,
       data BLOB NOT NULL,
       create_time INTEGER NOT NULL
     );`,
    // Verification codes per account and purpose (only their digests), and the user each
    // remembered write belongs to, so that a password change can drop that user's.
    `CREATE TABLE chat_codes (
       account TEXT NOT NULL,
       used_for INTEGER NOT NULL,
       code_hash TEXT NOT NULL,
       expires_at INTEGER NOT NULL,
       PRIMARY KEY (account, used_for)
     ) WITHOUT ROWID;
     ALTER TABLE chat_operations ADD COLUMN user_id TEXT;
     CREATE INDEX chat_operations_user ON chat_operations (user_id);
     CREATE INDEX chat_accounts_phone_number ON chat_accounts (phone_number);`,
  ],
};
