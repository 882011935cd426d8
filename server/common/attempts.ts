/** At most this many keys are watched; past them the longest-quiet key is forgotten. */
const MAX_KEYS = 100_000;

/** Whole minutes of a wait, at least one. */
export const waitMinutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

/** Whole minutes of a wait, at least one: "try again in N minutes". */
export function waitText(ms: number): string {
  const minutes = waitMinutes(ms);
  return `try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** One limit: at most `max` failures within `windowMs`. */
export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/**
 * Counts failed attempts in sliding windows under several limits at once, each over a key of
 * its own (an account and a client address, say); a key at its limit waits until its oldest
 * failure leaves the window. The keys of a call are given in the order of the limits; a null
 * key is held to none.
 */
export class AttemptLimiter {
  private readonly failures: Map<string, number[]>[];

  constructor(
    private readonly limits: readonly AttemptLimit[],
    private readonly enabled = true,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.failures = limits.map(() => new Map());
  }

  /** How long until none of the keys is at its limit (0: none is). */
  waitMs(keys: readonly (string | null)[]): number {
    if (!this.enabled) return 0;
    const t = this.now();
    let wait = 0;
    this.each(keys, (k, limit, failures) => {
      const list = this.recent(failures, k, limit, t);
      if (list.length >= limit.max) wait = Math.max(wait, list[0] + limit.windowMs - t);
    });
    return wait;
  }

  /** Counts a failure against each key. */
  fail(keys: readonly (string | null)[]): void {
    if (!this.enabled) return;
    const t = this.now();
    this.each(keys, (k, limit, failures) => {
      const list = this.recent(failures, k, limit, t);
      list.push(t);
      if (list.length > limit.max) list.shift();
      // Most recently failed last, so the first key is the one quiet longest.
      failures.delete(k);
      failures.set(k, list);
      while (failures.size > MAX_KEYS) failures.delete(failures.keys().next().value!);
    });
  }

  /** Forgets the failures of the keys (an account that proved itself). */
  clear(keys: readonly (string | null)[]): void {
    this.each(keys, (k, _limit, failures) => failures.delete(k));
  }

  private each(
    keys: readonly (string | null)[],
    run: (key: string, limit: AttemptLimit, failures: Map<string, number[]>) => void,
  ): void {
    keys.forEach((k, i) => {
      if (k !== null && i < this.limits.length) run(k, this.limits[i], this.failures[i]);
    });
  }

  private recent(
    failures: Map<string, number[]>,
    key: string,
    limit: AttemptLimit,
    t: number,
  ): number[] {
    const list = failures.get(key) ?? [];
    while (list.length > 0 && list[0] <= t - limit.windowMs) list.shift();
    return list;
  }
}

/** The key of a client address: IPv4 as it is, IPv6 by its /64 network. */
export function addressKey(ip: string): string {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  if (!v4.includes(':')) return `addr:${v4}`;
  const full = expandV6(v4);
  return `addr:${full.slice(0, 4).join(':')}::/64`;
}

function expandV6(ip: string): string[] {
  const [head, tail] = ip.split('::');
  const h = head ? head.split(':') : [];
  const t = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const fill = tail !== undefined ? Array(Math.max(0, 8 - h.length - t.length)).fill('0') : [];
  return [...h, ...fill, ...t].map((g) => g.toLowerCase());
}
