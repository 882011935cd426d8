import type { Migration } from '../../common/db';

/** The ledger: balances in fen that never go below zero, and one bill row per movement. */
export const walletMigration: Migration = {
  module: 'wallet',
  steps: [
    `CREATE TABLE wallet_accounts (
       user_id TEXT PRIMARY KEY,
       wallet_id TEXT NOT NULL UNIQUE,
       balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
       frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0),
       pin_hash TEXT,
       need_reset INTEGER NOT NULL DEFAULT 1,
       pin_failures INTEGER NOT NULL DEFAULT 0,
       pin_locked_until INTEGER NOT NULL DEFAULT 0,
       update_time INTEGER NOT NULL
     );
     CREATE TABLE wallet_bills (
       id INTEGER PRIMARY KEY,
       user_id TEXT NOT NULL,
       related_id TEXT NOT NULL DEFAULT '',
       type TEXT NOT NULL,
       sub_type TEXT NOT NULL DEFAULT '',
       amount INTEGER NOT NULL,
       balance_after INTEGER NOT NULL,
       status_desc TEXT NOT NULL DEFAULT '成功',
       remark TEXT NOT NULL DEFAULT '',
       create_time INTEGER NOT NULL
     );
     CREATE INDEX wallet_bills_user ON wallet_bills (user_id, id);
     CREATE TABLE wallet_operations (
       user_id TEXT NOT NULL,
       path TEXT NOT NULL,
       op_id TEXT NOT NULL,
       fingerprint TEXT NOT NULL,
       response TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       PRIMARY KEY (user_id, path, op_id)
     ) WITHOUT ROWID;
     CREATE INDEX wallet_operations_age ON wallet_operations (created_at);
     CREATE TABLE wallet_cards (
       id INTEGER PRIMARY KEY,
       user_id TEXT NOT NULL UNIQUE,
       account_name TEXT NOT NULL,
       account_no TEXT NOT NULL,
       bank_name TEXT NOT NULL,
       bank_branch TEXT NOT NULL DEFAULT '',
       create_time INTEGER NOT NULL
     );
     CREATE TABLE wallet_withdrawals (
       id INTEGER PRIMARY KEY,
       withdraw_no TEXT NOT NULL UNIQUE,
       user_id TEXT NOT NULL,
       card_id INTEGER NOT NULL,
       amount INTEGER NOT NULL CHECK (amount > 0),
       fee INTEGER NOT NULL DEFAULT 0,
       channel TEXT NOT NULL,
       status INTEGER NOT NULL DEFAULT 1,
       apply_time INTEGER NOT NULL,
       audit_time INTEGER,
       audit_remark TEXT NOT NULL DEFAULT '',
       pay_time INTEGER,
       pay_order_no TEXT NOT NULL DEFAULT '',
       fail_reason TEXT NOT NULL DEFAULT '',
       qrcode_key TEXT NOT NULL DEFAULT ''
     );
     CREATE INDEX wallet_withdrawals_user ON wallet_withdrawals (user_id, id);`,
    // Red packets hold their shares, drawn when sent; the message that carries one binds it
    // to its conversation on the first look-up. Transfers wait for their payee.
    `CREATE TABLE wallet_red_packets (
       id TEXT PRIMARY KEY,
       sender TEXT NOT NULL,
       kind INTEGER NOT NULL,
       total INTEGER NOT NULL CHECK (total > 0),
       count INTEGER NOT NULL CHECK (count BETWEEN 1 AND 100),
       shares TEXT NOT NULL,
       claimed INTEGER NOT NULL DEFAULT 0,
       claimed_amount INTEGER NOT NULL DEFAULT 0,
       blessing TEXT NOT NULL DEFAULT '',
       keyword TEXT NOT NULL DEFAULT '',
       conversation_id TEXT,
       session_type INTEGER,
       peer TEXT,
       group_id TEXT,
       create_time INTEGER NOT NULL,
       expire_time INTEGER NOT NULL,
       settled INTEGER NOT NULL DEFAULT 0,
       CHECK (claimed_amount <= total AND claimed <= count)
     );
     CREATE INDEX wallet_red_packets_open ON wallet_red_packets (expire_time) WHERE settled = 0;
     CREATE TABLE wallet_red_packet_claims (
       packet_id TEXT NOT NULL,
       user_id TEXT NOT NULL,
       seq INTEGER NOT NULL,
       amount INTEGER NOT NULL CHECK (amount > 0),
       create_time INTEGER NOT NULL,
       PRIMARY KEY (packet_id, user_id)
     ) WITHOUT ROWID;
     CREATE TABLE wallet_transfers (
       id TEXT PRIMARY KEY,
       from_user TEXT NOT NULL,
       to_user TEXT NOT NULL,
       amount INTEGER NOT NULL CHECK (amount > 0),
       remark TEXT NOT NULL DEFAULT '',
       conversation_id TEXT NOT NULL,
       status INTEGER NOT NULL DEFAULT 0,
       create_time INTEGER NOT NULL,
       expire_time INTEGER NOT NULL,
       settle_time INTEGER
     );
     CREATE INDEX wallet_transfers_open ON wallet_transfers (expire_time) WHERE status = 0;`,
    // One check-in per user and local day, with the streak it reached and what it paid.
    `CREATE TABLE wallet_check_ins (
       user_id TEXT NOT NULL,
       day TEXT NOT NULL,
       streak INTEGER NOT NULL CHECK (streak >= 1),
       reward INTEGER NOT NULL,
       bonus INTEGER NOT NULL DEFAULT 0,
       create_time INTEGER NOT NULL,
       PRIMARY KEY (user_id, day)
     ) WITHOUT ROWID;`,
  ],
};
