/*
 * Collects the digits of a lock code and decides what a full entry means, leaving storing,
 * checking and closing to the callbacks it is given. The last digit passed to press triggers
 * complete, which either moves on to the confirmation, starts over after a mismatch, or awaits
 * accept. A true answer closes the keypad; false or an exception clears the input and shows a
 * numbered error. While accept is pending, further digits and deletions are ignored.
 */
import { action, makeObservable, observable } from 'mobx';
import { sprintf } from 'sprintf-js';
import { errorText } from '../../../../tessel_common/apis';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Logger } from '../../../../tessel_common/utils/logger';
import { LOCK_CODE_LENGTH } from '../../home/home_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * The keypad's state in its two modes. Create: the code twice, a mismatch
 * says so and starts over, "reset" throws the first entry away. Verify: the
 * code once, as often as needed.
 */
export class LockCodeEntry {
  input = '';
  confirming = false;
  error: string | null = null;
  readonly length = LOCK_CODE_LENGTH;
  /**
   * The first entry in create mode, kept outside the observables because the display does not need
   * it.
   */
  private first = '';
  private busy = false;
  private wrong = 0;

  constructor(
    readonly mode: 'create' | 'verify',
    /** Create: keeps the code. Verify: whether the code is right. Then the keypad closes. */
    private readonly accept: (code: string) => Promise<boolean>,
    private readonly close: () => void,
  ) {
    // The private _set has to be named in the type argument, as makeObservable otherwise accepts
    // just the public members.
    makeObservable<LockCodeEntry, '_set'>(this, {
      input: observable,
      confirming: observable,
      error: observable,
      _set: action,
      reset: action,
    });
  }

  get title(): string {
    if (this.mode === 'verify') return StrRes.plsEnterPwd;
    return this.confirming ? StrRes.plsConfirmNewPwd : StrRes.plsEnterNewPwd;
  }

  press(digit: string): void {
    // The pattern admits one digit per call, so "12" is dropped as a whole, and a full input takes
    // no more.
    if (this.busy || !/^\d$/.test(digit) || this.input.length >= this.length) return;
    this._set({ input: this.input + digit });
    // complete runs synchronously up to its first await, so the input is already cleared or busy
    // already set when press returns.
    if (this.input.length === this.length) unawaited(this.complete(this.input), 'complete');
  }

  delete(): void {
    if (!this.busy) this._set({ input: this.input.slice(0, -1) });
  }

  /** Back to the first entry. */
  reset(): void {
    this.first = '';
    this.input = '';
    this.confirming = false;
    this.error = null;
  }

  cancel(): void {
    this.close();
  }

  private async complete(code: string): Promise<void> {
    if (this.mode === 'create' && !this.confirming) {
      this.first = code;
      this._set({ input: '', confirming: true, error: null });
      return;
    }
    if (this.mode === 'create' && code !== this.first) {
      // The reset comes first because it also clears the error; in the other order the mismatch
      // message would vanish at once.
      this.reset();
      this._set({ error: StrRes.twicePwdNoSame });
      return;
    }
    this.busy = true;
    let ok = false;
    try {
      ok = await this.accept(code);
    } catch (e) {
      // An exception is logged and then treated like a refusal: ok stays false, and the counter
      // below goes up.
      Logger.print(`the lock code could not be kept or checked: ${errorText(e)}`, {
        isError: true,
      });
    }
    this.busy = false;
    if (ok) {
      this.close();
      return;
    }
    // The counter is raised before it is formatted, so the first failure shows 1. In create mode
    // confirming and the first entry survive, and the next input is again compared with that
    // entry.
    this._set({ input: '', error: sprintf(StrRes.lockPwdErrorHint, String(++this.wrong)) });
  }

  private _set(fields: Partial<Pick<LockCodeEntry, 'input' | 'confirming' | 'error'>>): void {
    Object.assign(this, fields);
  }
}
