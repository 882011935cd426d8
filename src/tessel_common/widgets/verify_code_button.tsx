import { useCallback, useEffect, useRef, useState } from 'react';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { unawaited } from '../utils/log_failure';

/** A send action: true when the code went out, which starts the countdown. */
export type SendCodeAction = () => Promise<boolean> | boolean;

/**
 * A seconds countdown ticking once a second: it counts down to 0 and its timer
 * stops one tick later. `start` clears the fresh flag; `restart` resets first.
 */
function useCountdown(length: number) {
  const [seconds, setSeconds] = useState(length);
  const [fresh, setFresh] = useState(true);
  const left = useRef(length);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(() => {
    setFresh(false);
    cancel();
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      if (left.current !== 0) left.current -= 1;
      else cancel();
      setSeconds(left.current);
    }, 1000);
  }, [cancel]);
  const reset = useCallback(() => {
    left.current = length;
    cancel();
    setSeconds(length);
  }, [cancel, length]);
  const restart = useCallback(() => {
    reset();
    start();
  }, [reset, start]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [cancel]);

  return { seconds, fresh, start, restart, mounted };
}

/**
 * Runs a send action once at a time; a true result (and only that) restarts the
 * countdown. A failed or thrown action leaves the button as it was.
 */
function useSend(
  action: SendCodeAction | null | undefined,
  restart: () => void,
  mounted: { current: boolean },
) {
  const busy = useRef(false);
  return async () => {
    if (!action || busy.current) return;
    busy.current = true;
    let ok: boolean;
    try {
      ok = (await action()) === true;
    } catch {
      ok = false;
    } finally {
      busy.current = false;
    }
    if (ok && mounted.current) restart();
  };
}

export interface VerifyCodedButtonProps {
  /** Countdown length in seconds (60 where the app uses it). */
  seconds?: number;
  onTapCallback?: SendCodeAction | null;
}

/** The send-code button at the end of a verification-code box: "Send Verification Code", then "60S" to "1S". */
export function VerifyCodedButton({ seconds: length = 60, onTapCallback }: VerifyCodedButtonProps) {
  const { seconds, fresh, restart, mounted } = useCountdown(length);
  const enabled = seconds === 0 || fresh;
  const send = useSend(onTapCallback, restart, mounted);
  return (
    <span
      className="verify-coded-button"
      role="button"
      tabIndex={0}
      aria-disabled={!enabled}
      onClick={enabled ? () => unawaited(send(), 'send') : undefined}
      style={{
        ...Styles.ts_0089FF_17sp,
        flex: 'none',
        whiteSpace: 'nowrap',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {enabled ? StrRes.sendVerificationCode : `${seconds}S`}
    </span>
  );
}

export interface VerifyCodeSendButtonProps {
  /** Countdown length in seconds (300 where the app uses it). */
  seconds?: number;
  onTapCallback: SendCodeAction;
}

/** The resend text of the phone-verification page; it starts counting when shown. */
export function VerifyCodeSendButton({
  seconds: length = 300,
  onTapCallback,
}: VerifyCodeSendButtonProps) {
  const { seconds, start, restart, mounted } = useCountdown(length);
  useEffect(() => {
    start();
  }, [start]);
  const send = useSend(onTapCallback, restart, mounted);
  const enabled = seconds === 0;
  if (!enabled)
    return (
      <span className="verify-code-send-button" style={Styles.ts_8E9AB0_12sp}>
        {StrRes.verificationCodeTimingReminder.replace('%s', String(seconds))}
      </span>
    );
  return (
    <span
      className="verify-code-send-button"
      role="button"
      tabIndex={0}
      onClick={() => unawaited(send(), 'send')}
      style={{ ...Styles.ts_0089FF_12sp, cursor: 'pointer' }}
    >
      {StrRes.resendVerificationCode}
    </span>
  );
}
