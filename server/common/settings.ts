import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Settings of the stand-ins; generated once and kept in the data folder. */
export interface StandInSettings {
  /** The invitation code registration accepts. */
  invitationCode: string;
  /** The verification code the stand-in accepts in place of an SMS or e-mail code. */
  verificationCode: string;
  rtc: { url: string; apiKey: string; apiSecret: string };
  maxUploadBytes: number;
  /** 48 lower-case letters whose digest a forced payment-PIN reset sends as the old PIN. */
  walletResetMarker: string;
  /** The daily check-in's reward, its streak bonus and the rules the page shows. */
  checkIn: CheckInSettings;
  /** AES-256 key (base64) the identity data of real-name applications is kept under. */
  identityKey: string;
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
    verificationCode: String(100000 + (randomBytes(4).readUInt32BE(0) % 900000)),
    rtc: {
      url: '',
      apiKey: `API${randomBytes(6).toString('hex')}`,
      apiSecret: randomBytes(24).toString('base64url'),
    },
    maxUploadBytes: 200 * 1024 * 1024,
    walletResetMarker: Array.from(randomBytes(48), (b) => String.fromCharCode(97 + (b % 26))).join(
      '',
    ),
    checkIn: DEFAULT_CHECK_IN,
    identityKey: randomBytes(32).toString('base64'),
  };
}

/** Reads the settings of a data folder, writing generated ones on first start; env wins. */
export function loadSettings(dataDir: string | null): StandInSettings {
  let s = generated();
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, 'settings.json');
    if (existsSync(file)) {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<StandInSettings>;
      // A partial rtc block keeps the generated key and secret beside what it sets.
      const merged = {
        ...s,
        ...stored,
        rtc: { ...s.rtc, ...stored.rtc },
        checkIn: { ...s.checkIn, ...stored.checkIn },
      };
      // What was generated for missing entries is kept, so keys stay the same across starts.
      if (JSON.stringify(merged) !== JSON.stringify(stored)) {
        writeFileSync(file, JSON.stringify(merged, null, 2), { mode: 0o600 });
      }
      s = merged;
    } else writeFileSync(file, JSON.stringify(s, null, 2), { mode: 0o600 });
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
