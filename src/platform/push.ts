/** The offline push service's client: the device's alias and the badge it keeps. */
export interface PushAdapter {
  /** Binds the alias (the signed-in user's id) to this device. */
  bindAlias(alias: string): Promise<void>;
  unbindAlias(alias: string): Promise<void>;
  setBadge(count: number): Promise<void>;
}

/**
 * The push service's client is not part of a browser build: this keeps the
 * alias and the badge that a device would have sent, and does nothing else.
 */
export class BrowserPush implements PushAdapter {
  alias: string | null = null;
  badge = 0;

  async bindAlias(alias: string): Promise<void> {
    this.alias = alias;
  }

  async unbindAlias(alias: string): Promise<void> {
    if (this.alias === alias) this.alias = null;
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }
}

/** Push for tests: the state a device would have, and every call in order. */
export class FakePush extends BrowserPush {
  readonly calls: string[] = [];

  override async bindAlias(alias: string): Promise<void> {
    this.calls.push(`bind:${alias}`);
    await super.bindAlias(alias);
  }

  override async unbindAlias(alias: string): Promise<void> {
    this.calls.push(`unbind:${alias}`);
    await super.unbindAlias(alias);
  }

  override async setBadge(count: number): Promise<void> {
    this.calls.push(`badge:${count}`);
    await super.setBadge(count);
  }
}

let current: PushAdapter | null = null;

export function push(): PushAdapter {
  current ??= new BrowserPush();
  return current;
}

export function setPush(adapter: PushAdapter): void {
  current = adapter;
}
