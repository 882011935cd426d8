/** Per-conversation definitions shared by its participants, and the messages themselves. */
export const chatTablesSteps = [
  `CREATE TABLE im_chats (
     conversation_id TEXT PRIMARY KEY,
     session_type INTEGER NOT NULL,
     user_a TEXT NOT NULL DEFAULT '',
     user_b TEXT NOT NULL DEFAULT '',
     group_id TEXT NOT NULL DEFAULT '',
     max_seq INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE im_messages (
     id INTEGER PRIMARY KEY,
     conversation_id TEXT NOT NULL,
     client_msg_id TEXT NOT NULL UNIQUE,
     server_msg_id TEXT NOT NULL,
     seq INTEGER NOT NULL DEFAULT 0,
     session_type INTEGER NOT NULL,
     send_id TEXT NOT NULL,
     recv_id TEXT NOT NULL DEFAULT '',
     group_id TEXT NOT NULL DEFAULT '',
     content_type INTEGER NOT NULL,
     msg_from INTEGER NOT NULL DEFAULT 100,
     sender_platform_id INTEGER NOT NULL DEFAULT 0,
     sender_nickname TEXT NOT NULL DEFAULT '',
     sender_face_url TEXT NOT NULL DEFAULT '',
     create_time INTEGER NOT NULL,
     send_time INTEGER NOT NULL,
     status INTEGER NOT NULL DEFAULT 2,
     local_owner TEXT,
     is_read INTEGER NOT NULL DEFAULT 0,
     has_read_time INTEGER NOT NULL DEFAULT 0,
     recipients INTEGER NOT NULL DEFAULT 0,
     body TEXT NOT NULL,
     search_text TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX im_messages_conv ON im_messages (conversation_id, id);
   CREATE INDEX im_messages_seq ON im_messages (conversation_id, seq);
   CREATE TABLE im_message_deletes (
     user_id TEXT NOT NULL,
     msg_id INTEGER NOT NULL,
     PRIMARY KEY (user_id, msg_id)
   ) WITHOUT ROWID;
   CREATE TABLE im_group_reads (
     msg_id INTEGER NOT NULL,
     user_id TEXT NOT NULL,
     read_time INTEGER NOT NULL,
     PRIMARY KEY (msg_id, user_id)
   ) WITHOUT ROWID;
   CREATE TABLE im_local_ex (
     user_id TEXT NOT NULL,
     msg_id INTEGER NOT NULL,
     local_ex TEXT NOT NULL,
     PRIMARY KEY (user_id, msg_id)
   ) WITHOUT ROWID;
   CREATE TABLE im_pending (
     user_id TEXT NOT NULL,
     msg_id INTEGER NOT NULL,
     PRIMARY KEY (user_id, msg_id)
   ) WITHOUT ROWID;`,
  // Deletions on one device only, keyed by the device's login (see Session.deviceKey).
  `CREATE TABLE im_device_message_deletes (
     user_id TEXT NOT NULL,
     device TEXT NOT NULL,
     msg_id INTEGER NOT NULL,
     PRIMARY KEY (user_id, device, msg_id)
   ) WITHOUT ROWID;`,
];

/** Each user's conversations. */
export const conversationTablesSteps = [
  `CREATE TABLE im_conversations (
     owner_user_id TEXT NOT NULL,
     conversation_id TEXT NOT NULL,
     conversation_type INTEGER NOT NULL,
     peer_user_id TEXT NOT NULL DEFAULT '',
     group_id TEXT NOT NULL DEFAULT '',
     recv_msg_opt INTEGER NOT NULL DEFAULT 0,
     unread_count INTEGER NOT NULL DEFAULT 0,
     latest_msg_id INTEGER,
     latest_msg_send_time INTEGER NOT NULL DEFAULT 0,
     draft_text TEXT NOT NULL DEFAULT '',
     draft_text_time INTEGER NOT NULL DEFAULT 0,
     sort_time INTEGER NOT NULL DEFAULT 0,
     is_pinned INTEGER NOT NULL DEFAULT 0,
     is_private_chat INTEGER NOT NULL DEFAULT 0,
     burn_duration INTEGER NOT NULL DEFAULT 30,
     is_msg_destruct INTEGER NOT NULL DEFAULT 0,
     msg_destruct_time INTEGER NOT NULL DEFAULT 604800,
     ex TEXT NOT NULL DEFAULT '',
     is_not_in_group INTEGER NOT NULL DEFAULT 0,
     group_at_type INTEGER NOT NULL DEFAULT 0,
     visible INTEGER NOT NULL DEFAULT 0,
     read_upto_id INTEGER NOT NULL DEFAULT 0,
     cleared_upto_id INTEGER NOT NULL DEFAULT 0,
     start_id INTEGER NOT NULL DEFAULT 0,
     end_id INTEGER,
     PRIMARY KEY (owner_user_id, conversation_id)
   );
   CREATE INDEX im_conversations_list
     ON im_conversations (owner_user_id, visible, is_pinned DESC, sort_time DESC, conversation_id);`,
  // Each user's unread total, kept by triggers so no message has to add up all conversations.
  `CREATE TABLE im_unread_totals (
     owner_user_id TEXT PRIMARY KEY,
     total INTEGER NOT NULL DEFAULT 0
   );
   INSERT INTO im_unread_totals (owner_user_id, total)
     SELECT owner_user_id, SUM(unread_count) FROM im_conversations GROUP BY owner_user_id;
   CREATE TRIGGER im_unread_insert AFTER INSERT ON im_conversations WHEN NEW.unread_count != 0
   BEGIN
     INSERT INTO im_unread_totals (owner_user_id, total) VALUES (NEW.owner_user_id, NEW.unread_count)
       ON CONFLICT (owner_user_id) DO UPDATE SET total = total + excluded.total;
   END;
   CREATE TRIGGER im_unread_update AFTER UPDATE OF unread_count ON im_conversations
     WHEN NEW.unread_count != OLD.unread_count
   BEGIN
     INSERT INTO im_unread_totals (owner_user_id, total)
       VALUES (NEW.owner_user_id, NEW.unread_count - OLD.unread_count)
       ON CONFLICT (owner_user_id) DO UPDATE SET total = total + excluded.total;
   END;
   CREATE TRIGGER im_unread_delete AFTER DELETE ON im_conversations WHEN OLD.unread_count != 0
   BEGIN
     UPDATE im_unread_totals SET total = total - OLD.unread_count
       WHERE owner_user_id = OLD.owner_user_id;
   END;`,
];
