import type { CDPSession, Page } from 'playwright-core';

export type P = [number, number];

/** Touches through the DevTools protocol, as a finger (or two) would. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: P[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  }

  async down(...points: P[]) {
    await this.send('touchStart', points);
  }

  async move(...points: P[]) {
    await this.send('touchMove', points);
  }

  async up() {
    await this.send('touchEnd', []);
  }

  /** One finger from a point to another in steps of at most `step` pixels, then lifted. */
  async drag(from: P, to: P, step = 4, lift = true) {
    await this.down(from);
    const n = Math.max(1, Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / step));
    for (let i = 1; i <= n; i++) {
      await this.move([
        from[0] + ((to[0] - from[0]) * i) / n,
        from[1] + ((to[1] - from[1]) * i) / n,
      ]);
    }
    if (lift) await this.up();
  }

  async tap(at: P) {
    await this.down(at);
    await this.up();
  }

  /** Two fingers around a point, spreading from one distance apart to another. */
  async pinch([x, y]: P, from: number, to: number, steps = 20) {
    await this.down([x - from / 2, y], [x + from / 2, y]);
    for (let i = 1; i <= steps; i++) {
      const d = from + ((to - from) * i) / steps;
      await this.move([x - d / 2, y], [x + d / 2, y]);
    }
    await this.up();
  }
}
