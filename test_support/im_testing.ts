// Test helpers for the message utilities: a logged-in facade without an engine,
// the current language of the app's tables, and a capture of the developer log.
import type { ArgMap, MethodChannel } from '../src/platform/channel/method_channel';
import { Tessel } from '../src/tessel_sdk/tessel';
import { Message } from '../src/tessel_sdk/models/message';
import type { JsonMap } from '../src/tessel_sdk/models/json';
import { Logger } from '../src/tessel_common/utils/logger';
import { locale } from '../src/tessel_common/res/locale';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Translations } from '../src/tessel_common/res/translations';

/** A channel answering only what login needs; other calls go to `onCall`. */
export class FakeEngineChannel implements MethodChannel {
  readonly name = 'tessel_sdk';
  readonly calls: { method: string; args: ArgMap }[] = [];
  onCall: (method: string, args: ArgMap) => unknown = () => null;

  constructor(private readonly self: JsonMap) {}

  async invokeMethod(method: string, args: ArgMap): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === 'getLoginStatus') return 3;
    if (method === 'getSelfUserInfo') return JSON.stringify(this.self);
    return this.onCall(method, args);
  }

  setMethodCallHandler(): void {}
}

/** Logs the facade in as `userID` with `nickname`, once per test file. */
export async function loginAs(userID: string, nickname: string): Promise<FakeEngineChannel> {
  const channel = new FakeEngineChannel({ userID, nickname });
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the facade setter, not a hook
  Tessel.useChannel(channel);
  await Tessel.iMManager.login({ userID, token: 'test-token' });
  return channel;
}

let tablesRegistered = false;

/** Makes `tag` ("en_US", "zh_CN") the current language of the app's tables, or none with null. */
export function setLanguage(tag: string | null): void {
  if (!tablesRegistered) {
    Translations.addTranslations(TranslationService.keys);
    Translations.setFallback(locale('en_US'));
    tablesRegistered = true;
  }
  Translations.setCurrent(tag === null ? null : locale(tag));
}

/** Collects the developer log's lines while installed. */
export function captureLog(): string[] {
  const lines: string[] = [];
  Logger.sink = (_name, line) => lines.push(line);
  return lines;
}

/** A message read from its JSON, as the engine would hand it over. */
export const msg = (json: JsonMap): Message => Message.fromJson(json);

/** A custom message carrying `envelope` (any JSON value, or raw text) as its data. */
export const customMsg = (envelope: unknown): Message =>
  msg({
    contentType: 110,
    customElem: {
      data: typeof envelope === 'string' ? envelope : JSON.stringify(envelope),
      extension: '',
      description: '',
    },
  });

/** A notification message of `contentType` whose detail is `detail` (JSON unless text). */
export const ntfMsg = (contentType: number, detail: unknown, extra: JsonMap = {}): Message =>
  msg({
    contentType,
    notificationElem: {
      detail: typeof detail === 'string' ? detail : JSON.stringify(detail),
      defaultTips: '',
    },
    ...extra,
  });
