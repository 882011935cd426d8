import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Settings of the stand-ins; generated once and kept in the data folder. */
export interface StandInSettings {
  /** The invitation code registration accepts. */
  invitationCode: string;
  /**
   * A fixed verification code accepted for every account, for development and tests; when
   * empty (the default), each code request makes a code of its own for that account.
   */
  verificationCode: string;
  /** How long a requested verification code stays valid. */
  codeTtlSeconds: number;
  /** Failed attempts at a password, a code or the invitation code allowed per account. */
  attempts: { max: number; windowSeconds: number };
  /**
   * Failed attempts allowed per client address, across accounts; higher than per account,
   * as many users may share one address (a carrier's, an office's, a proxy's).
   */
  addressAttempts: { max: number; windowSeconds: number };
  /**
   * Addresses (or networks, "10.0.0.0/8") of reverse proxies whose forwarding header
   * ("X-Forwarded-For") names the client's address; empty (the default): the header is ignored.
   */
  trustProxy: string[];
  /** Joins of unknown or ended meeting numbers allowed per user and per client address. */
  meetingJoins: MeetingJoinLimits;
  /** Live tokens kept per user, kind and platform; a new log-in beyond them ends the oldest. */
  tokensPerPlatform: number;
  rtc: { url: string; apiKey: string; apiSecret: string };
  maxUploadBytes: number;
  /**
   * Browser origins let in besides the app as served and the Capacitor app, such as a
   * development server ("http://localhost:5173"); a port written "*" is any port.
   */
  allowedOrigins: string[];
  /** 48 lower-case letters whose digest a forced payment-PIN reset sends as the old PIN. */
  walletResetMarker: string;
  /** The daily check-in's reward, its streak bonus and the rules the page shows. */
  checkIn: CheckInSettings;
  /** AES-256 key (base64) the identity data of real-name applications is kept under. */
  identityKey: string;
}

export interface MeetingJoinLimits {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

export interface CheckInSettings {
  dailyRewardFen: number;
  /** Every this many days in a row earn the bonus. */
  streakDaysNeed: number;
  /** The bonus in percent of the daily reward. */
  streakBonusPercent: number;
  rules: string[];
}

export const DEFAULT_CHECK_IN: CheckInSettings = {
  dailyRewardFen: 100,
  streakDaysNeed: 7,
  streakBonusPercent: 50,
  rules: [
    '每天可签到一次，签到奖励直接存入钱包余额',
    '连续签到每满7天，当天额外获得50%奖励',
    '中断后连续天数从1重新计算',
  ],
};

function generated(): StandInSettings {
  return {
    invitationCode: String(100000 + (randomBytes(4).readUInt32BE(0) % 900000)),
    verificationCode: '',
    codeTtlSeconds: 300,
    attempts: { max: 5, windowSeconds: 600 },
    addressAttempts: { max: 100, windowSeconds: 600 },
    trustProxy: [],
    meetingJoins: { perUser: 10, perAddress: 100, windowSeconds: 600 },
    tokensPerPlatform: 10,
    rtc: {
      url: '',
      apiKey: `API${randomBytes(6).toString('hex')}`,
      apiSecret: randomBytes(24).toString('base64url'),
    },
    maxUploadBytes: 200 * 1024 * 1024,
    allowedOrigins: [],
    walletResetMarker: Array.from(randomBytes(48), (b) => String.fromCharCode(97 + (b % 26))).join(
      '',
    ),
    checkIn: DEFAULT_CHECK_IN,
    identityKey: randomBytes(32).toString('base64'),
  };
}

/** The file's form: the fixed code has a name of its own there (an older file's generated code is dropped). */
type StoredSettings = Omit<Partial<StandInSettings>, 'verificationCode'> & {
  fixedVerificationCode?: string;
};

function toStored(s: StandInSettings): StoredSettings {
  const stored: StoredSettings & { verificationCode?: string } = {
    ...s,
    fixedVerificationCode: s.verificationCode,
  };
  delete stored.verificationCode;
  return stored;
}

function fromStored(stored: StoredSettings, base: StandInSettings): StandInSettings {
  const s: StandInSettings & { fixedVerificationCode?: string } = {
    ...base,
    ...stored,
    rtc: { ...base.rtc, ...stored.rtc },
    attempts: { ...base.attempts, ...stored.attempts },
    addressAttempts: { ...base.addressAttempts, ...stored.addressAttempts },
    meetingJoins: { ...base.meetingJoins, ...stored.meetingJoins },
    checkIn: { ...base.checkIn, ...stored.checkIn },
    verificationCode: stored.fixedVerificationCode ?? '',
  };
  delete s.fixedVerificationCode;
  return s;
}

/** Reads the settings of a data folder, writing generated ones on first start; env wins. */
export function loadSettings(dataDir: string | null): StandInSettings {
  let s = generated();
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, 'settings.json');
    const stored = existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as StoredSettings & { verificationCode?: unknown })
      : null;
    // A partial block keeps the generated values beside what it sets; an older file's
    // generated "verificationCode" is no fixed code and goes.
    if (stored) delete stored.verificationCode;
    s = fromStored(stored ?? {}, s);
    // What was generated for missing entries is kept, so keys stay the same across starts.
    const text = JSON.stringify(toStored(s), null, 2);
    if (!stored || text !== JSON.stringify(stored, null, 2)) {
      writeFileSync(file, text, { mode: 0o600 });
    }
  }
  const env = process.env;
  return {
    ...s,
    invitationCode: env.TESSEL_INVITATION_CODE ?? s.invitationCode,
    verificationCode: env.TESSEL_VERIFICATION_CODE ?? s.verificationCode,
    rtc: {
      url: env.TESSEL_RTC_URL ?? s.rtc.url,
      apiKey: env.TESSEL_RTC_API_KEY ?? s.rtc.apiKey,
      apiSecret: env.TESSEL_RTC_API_SECRET ?? s.rtc.apiSecret,
    },
  };
}
