import { action, makeObservable, observable } from 'mobx';
import type { Lifecycle } from '../../../../platform/registry';
import { LanguageService } from '../../../../tessel_common/res/language_service';
import { DataSp } from '../../../../tessel_common/utils/data_sp';

/** The rows' values in their order: 0 follows the system, 1 to 7 name a table. */
export const LANGUAGE_ROWS = [0, 1, 2, 3, 4, 5, 6, 7] as const;

/** The row a stored value selects: its own for 1 to 7, follow-system for anything else. */
export const rowOf = (value: number): number =>
  Number.isInteger(value) && value >= 1 && value <= 7 ? value : 0;

export class LanguageSetupLogic implements Lifecycle {
  /** One flag per row; at most one is set. */
  readonly flags: boolean[] = LANGUAGE_ROWS.map(() => false);

  constructor() {
    makeObservable<LanguageSetupLogic, '_select'>(this, { flags: observable, _select: action });
  }

  onInit(): void {
    this._select(DataSp.getLanguage());
  }

  /** Stores the choice, marks its row and switches the app's language at once. */
  async switchLanguage(value: number): Promise<void> {
    await LanguageService.switchLanguage(value);
    this._select(value);
  }

  private _select(value: number): void {
    const row = rowOf(value);
    for (const i of LANGUAGE_ROWS) this.flags[i] = i === row;
  }
}
