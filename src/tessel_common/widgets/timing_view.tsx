import { useEffect, useRef, useState } from 'react';
import { Styles } from '../res/styles';

export interface TimingViewProps {
  /** The start count in seconds. */
  sec: number;
  onFinished?: (() => void) | null;
}

/** A seconds countdown ("3 s", "2 s"...) that runs its action when it reaches 0. */
export function TimingView({ sec, onFinished }: TimingViewProps) {
  const [left, setLeft] = useState(sec);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });
  useEffect(() => {
    let remaining = sec;
    const timer = setInterval(() => {
      remaining -= 1;
      if (remaining <= 0) {
        clearInterval(timer);
        finished.current?.();
      }
      setLeft(remaining < 1 ? 0 : remaining);
    }, 1000);
    return () => clearInterval(timer);
    // The count starts once, when the view is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <span className="timing-view" style={Styles.ts_0089FF_12sp}>
      {`${left} s`}
    </span>
  );
}
