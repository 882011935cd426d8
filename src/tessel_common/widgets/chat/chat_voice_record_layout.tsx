import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Subject, type Observable } from 'rxjs';
import { audioRecorder } from '../../../platform/audio_recorder';
import { files } from '../../../platform/files';
import { h, r, Screen, w } from '../../../platform/screen_util';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { IMUtils } from '../../utils/im_utils';
import { IMViews } from '../im_views';
import { kInputBoxMinHeight } from './chat_input_box';
import './chat_input.css';
import { unawaited } from '../../utils/log_failure';

/** What the bar's gesture means at the moment. */
export enum RecordBarStatus {
  holdTalk = 'holdTalk',
  releaseToSend = 'releaseToSend',
  liftFingerToCancelSend = 'liftFingerToCancelSend',
}

/** The bar's height, in pixels. */
export const kVoiceRecordBarHeight = (): number => Screen.setHeight(36);
const LONG_PRESS_MS = 500;
const TOUCH_SLOP = 10;
/** The longest recording, in seconds. */
export const MAX_RECORD_SECONDS = 60;

/** AAC-LC at 128 kbit/s, 44.1 kHz stereo, with the voice processing off. */
const RECORD_SETTINGS = {
  bitRate: 128000,
  sampleRate: 44100,
  channels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface ChatVoiceRecordBarProps {
  onLongPressStart: () => void;
  onLongPressEnd: () => void;
  onLongPressMoveUpdate?: () => void;
  interruptStream: Observable<boolean>;
  onChangedBarStatus: (status: RecordBarStatus) => void;
}

/** The "Hold to Talk" bar: a long press records; sliding up into the cancel zone discards. */
export function ChatVoiceRecordBar({
  onLongPressStart,
  onLongPressEnd,
  onLongPressMoveUpdate,
  interruptStream,
  onChangedBarStatus,
}: ChatVoiceRecordBarProps) {
  const [pressing, setPressing] = useState(false);
  const [inCancelZone, setInCancelZone] = useState(false);
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    long: boolean;
  } | null>(null);

  useEffect(() => {
    const sub = interruptStream.subscribe(() => setPressing(false));
    return () => sub.unsubscribe();
  }, [interruptStream]);
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const cancelOffset = Screen.setHeight(40);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button > 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setPressing(true);
    const state: NonNullable<typeof press.current> = {
      x: e.clientX,
      y: e.clientY,
      long: false,
      timer: setTimeout(() => {
        state.timer = null;
        state.long = true;
        void Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined);
        onLongPressStart();
        setPressing(true);
      }, LONG_PRESS_MS),
    };
    press.current = state;
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    if (!p.long) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) end();
      return;
    }
    onLongPressMoveUpdate?.();
    const zone = e.clientY < window.innerHeight - kInputBoxMinHeight() - cancelOffset;
    setInCancelZone(zone);
    onChangedBarStatus(
      zone ? RecordBarStatus.liftFingerToCancelSend : RecordBarStatus.releaseToSend,
    );
  };
  const end = () => {
    const p = press.current;
    press.current = null;
    if (p?.timer) clearTimeout(p.timer);
    if (p?.long) onLongPressEnd();
    setPressing(false);
    setInCancelZone(false);
  };

  // A key held down is the finger held down: recording starts at once, the release sends,
  // and Escape before it cancels.
  const isHoldKey = (e: KeyboardEvent<HTMLDivElement>) => e.key === ' ' || e.key === 'Enter';
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (isHoldKey(e)) {
      e.preventDefault();
      if (e.repeat || press.current) return;
      press.current = { x: 0, y: 0, long: true, timer: null };
      setPressing(true);
      onLongPressStart();
    } else if (e.key === 'Escape' && press.current?.long) {
      e.preventDefault();
      onChangedBarStatus(RecordBarStatus.liftFingerToCancelSend);
      end();
    }
  };
  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isHoldKey(e) || !press.current) return;
    e.preventDefault();
    end();
  };

  const text = !pressing
    ? StrRes.holdTalk
    : inCancelZone
      ? StrRes.liftFingerToCancelSend
      : StrRes.releaseToSend;
  return (
    <div
      className="chat-voice-record-bar"
      data-pressing={pressing ? 'true' : 'false'}
      role="button"
      tabIndex={0}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={() => {
        if (press.current) end();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        height: kVoiceRecordBarHeight(),
        borderRadius: r(4),
        background: pressing ? Styles.c_8E9AB0_opacity30 : Styles.c_FFFFFF,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...Styles.ts_0C1C33_14sp_medium,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      {text}
    </div>
  );
}

export interface ChatRecordVoiceViewProps {
  maxRecordSec: number;
  onInterrupt: () => void;
  /** Once, when the view goes: the whole seconds recorded and the file. */
  onCompleted?: ((seconds: number, path: string) => void) | null;
  builder: (seconds: number) => ReactNode;
}

/**
 * Records while it is shown: starts the recorder when it appears, counts the
 * seconds, stops itself at the limit, and reports the length and the file when
 * it goes. The microphone goes with it, and with a page that hides.
 */
export function ChatRecordVoiceView({
  maxRecordSec,
  onInterrupt,
  onCompleted,
  builder,
}: ChatRecordVoiceViewProps) {
  const [seconds, setSeconds] = useState(0);
  const hooks = useRef({ onInterrupt, onCompleted });
  hooks.current = { onInterrupt, onCompleted };

  useEffect(() => {
    const recorder = audioRecorder();
    let removed = false;
    let path: string | null = null;
    let running = false;
    let count = 0;
    let ticker: ReturnType<typeof setInterval> | null = null;
    const report = (n: number) => {
      if (path !== null) hooks.current.onCompleted?.(n, path);
    };
    const stopAndReport = (n: number) => {
      unawaited(
        recorder
          .stop()
          .catch(() => null)
          .then(() => report(n)),
        'stop',
      );
    };
    // Gone while asking: the microphone the question opened is let go.
    const release = () => void recorder.stop().catch(() => null);
    const record = async () => {
      if (!(await recorder.hasPermission())) return;
      if (removed) return release();
      const dir = await IMUtils.createTempDir('voice');
      if (removed) return release();
      path = `${dir}/${Date.now()}.${recorder.format().extension}`;
      try {
        await recorder.start(RECORD_SETTINGS, path);
      } catch {
        path = null;
        return;
      }
      // Let go before it started: stopped at once, and too short.
      if (removed) {
        stopAndReport(0);
        return;
      }
      running = true;
      const start = Date.now();
      ticker = setInterval(() => {
        count = Math.min(maxRecordSec, Math.floor((Date.now() - start) / 1000));
        setSeconds(count);
        if (count < maxRecordSec) return;
        // The limit: counting ends here, whenever the view goes.
        if (ticker) clearInterval(ticker);
        ticker = null;
        hooks.current.onInterrupt();
      }, 1000);
    };
    unawaited(record(), 'recording');
    const onHidden = () => {
      if (document.visibilityState === 'hidden') hooks.current.onInterrupt();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      removed = true;
      document.removeEventListener('visibilitychange', onHidden);
      if (ticker) clearInterval(ticker);
      if (running) stopAndReport(count);
    };
    // One recording per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{builder(seconds)}</>;
}

/** The overlay while recording: the time, a moving wave and the hint; red in the cancel zone. */
function RecordOverlay({ seconds, cancel }: { seconds: number; cancel: boolean }) {
  return (
    <div
      className="chat-record-overlay"
      data-cancel={cancel ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 10,
      }}
    >
      <div
        style={{
          width: w(138),
          height: h(124),
          borderRadius: r(6),
          padding: `${h(6)} ${w(6)}`,
          boxSizing: 'border-box',
          background: cancel ? Styles.c_FF381F_opacity70 : Styles.c_0C1C33_opacity60,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <span className="chat-record-time" style={Styles.ts_FFFFFF_12sp}>
          {IMUtils.seconds2HMS(seconds)}
        </span>
        <div
          className="chat-record-wave"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {[0, 1, 2, 3, 4, 5, 6].map((i) => (
            <span key={i} style={{ animationDelay: `${i * 120}ms` }} />
          ))}
        </div>
        <span
          className="chat-record-hint"
          style={{ ...Styles.ts_FFFFFF_12sp, textAlign: 'center' }}
        >
          {cancel ? StrRes.liftFingerToCancelSend : StrRes.releaseToSendSwipeUpToCancel}
        </span>
      </div>
    </div>
  );
}

export interface ChatVoiceRecordLayoutProps {
  /** Builds the page around the hold-to-talk bar it is given. */
  builder: (bar: ReactNode) => ReactNode;
  /** A finished recording to send: whole seconds and the file. */
  onCompleted?: ((seconds: number, path: string) => void) | null;
}

/**
 * Wraps the chat page: hands it the bar, shows the overlay while the bar is
 * held, and at the end sends the recording, discards it (cancel zone) or
 * refuses it as too short. It follows what the page it builds reads.
 */
export const ChatVoiceRecordLayout = observer(function ChatVoiceRecordLayout({
  builder,
  onCompleted,
}: ChatVoiceRecordLayoutProps) {
  const [interruptSubject] = useState(() => new Subject<boolean>());
  const [showRecordView, setShowRecordView] = useState(false);
  const [cancelSend, setCancelSend] = useState(false);
  const status = useRef({ barStatus: RecordBarStatus.holdTalk, cancelSend: false });
  const done = useRef(onCompleted);
  done.current = onCompleted;

  const setCancel = (v: boolean) => {
    status.current.cancelSend = v;
    setCancelSend(v);
  };
  const completed = (seconds: number, path: string) => {
    if (status.current.cancelSend) {
      void files()
        .remove(path)
        .catch(() => undefined);
      status.current.barStatus = RecordBarStatus.holdTalk;
      setCancel(false);
    } else if (seconds !== 0) {
      done.current?.(seconds, path);
    } else {
      void files()
        .remove(path)
        .catch(() => undefined);
      IMViews.showToast(StrRes.talkTooShort);
    }
  };

  const bar = (
    <ChatVoiceRecordBar
      onLongPressStart={() => {
        status.current.barStatus = RecordBarStatus.holdTalk;
        setCancel(false);
        setShowRecordView(true);
      }}
      onLongPressEnd={() => setShowRecordView(false)}
      interruptStream={interruptSubject}
      onChangedBarStatus={(s) => {
        if (s === status.current.barStatus) return;
        status.current.barStatus = s;
        setCancel(s === RecordBarStatus.liftFingerToCancelSend);
      }}
    />
  );
  return (
    <div className="chat-voice-record-layout" style={{ position: 'relative', height: '100%' }}>
      {builder(bar)}
      {showRecordView && (
        <ChatRecordVoiceView
          maxRecordSec={MAX_RECORD_SECONDS}
          onInterrupt={() => {
            interruptSubject.next(true);
            setShowRecordView(false);
          }}
          onCompleted={completed}
          builder={(seconds) => <RecordOverlay seconds={seconds} cancel={cancelSend} />}
        />
      )}
    </div>
  );
});
