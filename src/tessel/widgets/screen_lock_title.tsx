/*
 * Shows the password prompt and, under it, an error line that follows the latest value of the
 * stream.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { sprintf } from 'sprintf-js';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';

/** The lock screen's title; below it, once one has arrived, the count of wrong entries. */
export function ScreenLockTitle({ stream }: { stream: Observable<string> }) {
  // Null means nothing has arrived yet; an empty string would already show the line.
  const [errors, setErrors] = useState<string | null>(null);
  useEffect(() => {
    const sub = stream.subscribe((value) => setErrors(value));
    // Runs on unmount and before subscribing to a replaced stream, so an old stream cannot set the
    // state.
    return () => sub.unsubscribe();
  }, [stream]);
  return (
    <div className="screen-lock-title" style={{ textAlign: 'center' }}>
      <div style={Styles.ts_FFFFFF_17sp}>{StrRes.plsEnterPassword}</div>
      {errors !== null && (
        <div className="screen-lock-error" style={{ ...Styles.ts_FF381F_17sp, marginTop: 6 }}>
          {sprintf(StrRes.lockPwdErrorHint, errors)}
        </div>
      )}
    </div>
  );
}
