import type { ArgMap, MethodChannel } from '../../platform/channel/method_channel';
import { Utils } from '../utils';
import type { JsonMap } from '../models/json';

/** The call convention every manager follows. */
export abstract class BaseManager {
  protected readonly _channel: MethodChannel;
  abstract readonly managerName: string;

  constructor(channel: MethodChannel) {
    this._channel = channel;
  }

  /** Adds "ManagerName" last and returns the same map. */
  _buildParam(param: ArgMap): ArgMap {
    param.ManagerName = this.managerName;
    return param;
  }

  /** Sends a call with "operationID" (or the caller's) and "ManagerName". */
  protected _invoke(method: string, args: ArgMap, operationID?: string | null): Promise<unknown> {
    args.operationID = Utils.checkOperationID(operationID);
    return this._channel.invokeMethod(method, this._buildParam(args));
  }

  /** A listener installation: no "operationID", answer ignored. */
  protected _install(method: string, args: ArgMap = {}): Promise<void> {
    return this._channel.invokeMethod(method, this._buildParam(args)).then(() => undefined);
  }

  protected async _record<T>(method: string, args: ArgMap, reader: (m: JsonMap) => T): Promise<T> {
    return Utils.toObj(await this._invoke(method, args), reader);
  }

  protected async _list<T>(method: string, args: ArgMap, reader: (m: JsonMap) => T): Promise<T[]> {
    return Utils.toList(await this._invoke(method, args), reader);
  }

  protected async _plainList(method: string, args: ArgMap): Promise<unknown[]> {
    return Utils.toListMap(await this._invoke(method, args));
  }

  protected async _nothing(method: string, args: ArgMap): Promise<void> {
    await this._invoke(method, args);
  }

  /** A raw answer that must be an integer (null passes). */
  protected async _rawInt(method: string, args: ArgMap): Promise<number | null> {
    const v = await this._invoke(method, args);
    if (v !== null && (typeof v !== 'number' || !Number.isInteger(v))) {
      throw new TypeError(`${method}: expected an integer answer`);
    }
    return v;
  }

  /** A raw answer that must be a text (null passes). */
  protected async _rawText(method: string, args: ArgMap): Promise<string | null> {
    const v = await this._invoke(method, args);
    if (v !== null && typeof v !== 'string')
      throw new TypeError(`${method}: expected a text answer`);
    return v;
  }

  /** A raw answer handed on unchanged. */
  protected _raw(method: string, args: ArgMap): Promise<unknown> {
    return this._invoke(method, args);
  }
}

/** A field that reads before it is set raise. */
export class Unset<T> {
  private value: T | undefined;
  private set = false;
  constructor(private readonly what: string) {}

  get(): T {
    if (!this.set) throw new Error(`${this.what} has not been set`);
    return this.value as T;
  }

  put(v: T): void {
    this.value = v;
    this.set = true;
  }

  get isSet(): boolean {
    return this.set;
  }
}
