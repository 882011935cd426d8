import { action, makeObservable, observable } from 'mobx';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { Logger } from '../../../tessel_common/utils/logger';

/** The locale each stored "language" value stands for; other values follow the device. */
const localesByLanguage: ReadonlyMap<number, string> = new Map([
  [1, 'zh_CN'],
  [2, 'en_US'],
  [3, 'es_ES'],
  [4, 'fr_FR'],
  [5, 'ru_RU'],
  [6, 'th_TH'],
  [7, 'vi_VN'],
]);

/** The locale of a stored "language" value, or null to follow the device. */
export function localeForLanguage(language: number): string | null {
  return localesByLanguage.get(language) ?? null;
}

/** The app-wide controller created by the root view. */
export class AppController {
  isRunningBackground = false;

  /** The translation locale set in this run, null until start-up sets one. */
  static translationLocale: () => string | null = () => null;

  constructor() {
    makeObservable(this, { isRunningBackground: observable, runningBackground: action });
  }

  /** Called by the root view when the app leaves (true) or regains (false) the foreground. */
  async runningBackground(background: boolean): Promise<void> {
    Logger.print(`-----App running background : ${background}-------------`);
    this.isRunningBackground = background;
  }

  /** The stored language's locale; without one, the translation locale already set (if any). */
  getLocale(): string | null {
    return localeForLanguage(DataSp.getLanguage()) ?? AppController.translationLocale();
  }
}
