// Helpers for tests of the wallet paths against the stand-in (never bundled into the app).
import { createHash } from 'node:crypto';
import { setQuiet } from '../server/common/log';
import { issueToken } from '../server/common/tokens';
import { startStandIn, type StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { ledgerOf } from '../server/chat/wallet/index';
import { device, type Device } from '../server/engine/test_devices';

export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

export interface WalletEnv {
  errCode: number;
  errMsg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  data: any;
}

export interface WalletUser {
  userID: string;
  token: string;
}

/** A stand-in on free ports with an in-memory database, and users with chat tokens. */
export class WalletStack {
  private op = 1_700_000_000_000;
  private n = 0;

  private constructor(readonly s: StandIn) {}

  static async start(): Promise<WalletStack> {
    setQuiet(true);
    return new WalletStack(
      await startStandIn({
        dataDir: null,
        host: '127.0.0.1',
        ports: { app: 0, api: 0, ws: 0, chat: 0 },
      }),
    );
  }

  get db() {
    return this.s.db;
  }

  get marker(): string {
    return this.s.settings.walletResetMarker;
  }

  close(): Promise<void> {
    return this.s.close();
  }

  /** A numeric user id, as the business server gives them. */
  user(nickname = 'user'): WalletUser {
    const userID = String(4_000_000_000 + ++this.n);
    seedUser(this.s.engine, userID, nickname);
    return { userID, token: issueToken(this.s.db, userID, 'chat') };
  }

  /** A user logged in on the engine, for the conversations that carry money messages. */
  async member(nickname = 'member'): Promise<WalletUser & { device: Device }> {
    const userID = String(4_000_000_000 + ++this.n);
    const d = await device(this.s.engine, userID, nickname);
    return { userID, token: issueToken(this.s.db, userID, 'chat'), device: d };
  }

  /** A group of the owner with the members; answers its id. */
  async group(owner: Device, members: WalletUser[]): Promise<string> {
    const g = await owner.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '' },
      memberUserIDs: members.map((m) => m.userID),
    });
    return g.groupID as string;
  }

  /** Sends the red packet's message (custom type 111) as the chat page does. */
  async sendPacketMessage(
    from: Device,
    to: { userID?: string; groupID?: string },
    redEnvelopeID: string,
  ): Promise<void> {
    const data = JSON.stringify({
      customType: 111,
      data: { RedEnvelopeID: redEnvelopeID, status: 'success' },
    });
    const message = await from.json('messageManager', 'createCustomMessage', {
      data,
      extension: '',
      description: '',
    });
    await from.call('messageManager', 'sendMessage', {
      message,
      offlinePushInfo: { title: 'x', desc: '' },
      userID: to.userID ?? '',
      groupID: to.groupID ?? '',
    });
  }

  nextOp(): string {
    return String(this.op++);
  }

  async raw(path: string, body: unknown, headers: Record<string, string>) {
    const r = await fetch(`${this.s.urls.chat}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: r.status, env: (await r.json()) as WalletEnv };
  }

  /** Posts as `who` (no token when null) with a fresh operation ID unless one is given. */
  async post(
    who: WalletUser | null,
    path: string,
    body: unknown,
    op: string = this.nextOp(),
  ): Promise<WalletEnv> {
    const headers: Record<string, string> = { operationID: op };
    if (who) headers.token = who.token;
    return (await this.raw(path, body, headers)).env;
  }

  /** Sets a six-digit PIN through the reset marker, as a new account's forced reset does. */
  async setPin(who: WalletUser, pin: string): Promise<void> {
    const env = await this.post(who, '/account/update_wallet_password', {
      Account: who.userID,
      old_password: md5(this.marker),
      new_password: md5(pin),
      deviceID: 'd',
      platform: 'Android 14',
      timestamp: Date.now(),
    });
    if (env.errCode !== 0) throw new Error(`setting the PIN failed: ${env.errMsg}`);
  }

  /** Available and frozen fen of a user. */
  money(who: WalletUser): { balance: number; frozen: number } {
    const acc = ledgerOf(this.db).account(who.userID);
    return { balance: acc.balance, frozen: acc.frozen };
  }

  billCount(who: WalletUser): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM wallet_bills WHERE user_id = ?')
      .get(who.userID) as { n: number };
    return row.n;
  }
}
