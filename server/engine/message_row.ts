/** A stored message as its row reads. */
export interface MsgRow {
  id: number;
  conversation_id: string;
  client_msg_id: string;
  server_msg_id: string;
  seq: number;
  session_type: number;
  send_id: string;
  recv_id: string;
  group_id: string;
  content_type: number;
  msg_from: number;
  sender_platform_id: number;
  sender_nickname: string;
  sender_face_url: string;
  create_time: number;
  send_time: number;
  status: number;
  local_owner: string | null;
  is_read: number;
  has_read_time: number;
  recipients: number;
  body: string;
  search_text: string;
  /** What the row's reader sees of it, when read with it (see `VIEWED_MESSAGE`). */
  viewed?: ViewedExtras;
}

/** The parts of a message's JSON that depend on its reader, read with the row. */
export interface ViewedExtras {
  viewer: string;
  localEx: string | null;
  /** For a group message: how many read it, and when the reader did (null: not read). */
  readers: number;
  readTime: number | null;
}
