/** At most this many keys are watched; past them the longest-quiet key is forgotten. */
const MAX_KEYS = 100_000;

/** Whole minutes of a wait, at least one: "try again in N minutes". */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Counts failed attempts per key (an account, a client address) in a sliding window; a key
 * at the limit waits until its oldest failure leaves the window.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly enabled = true,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** How long until none of the keys is at the limit (0: none is). */
  waitMs(keys: string[]): number {
    if (!this.enabled) return 0;
    const t = this.now();
    let wait = 0;
    for (const k of keys) {
      const list = this.recent(k, t);
      if (list.length >= this.max) wait = Math.max(wait, list[0] + this.windowMs - t);
    }
    return wait;
  }

  fail(keys: string[]): void {
    if (!this.enabled) return;
    const t = this.now();
    for (const k of keys) {
      const list = this.recent(k, t);
      list.push(t);
      if (list.length > this.max) list.shift();
      // Most recently failed last, so the first key is the one quiet longest.
      this.failures.delete(k);
      this.failures.set(k, list);
    }
    while (this.failures.size > MAX_KEYS) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }

  /** Forgets the failures of a key (an account that proved itself). */
  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, t: number): number[] {
    const list = this.failures.get(key) ?? [];
    while (list.length > 0 && list[0] <= t - this.windowMs) list.shift();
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
