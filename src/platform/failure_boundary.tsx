import { Component, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { focusLost } from './focus_order';

/** What a view that failed to draw shows and where its failure goes; the app sets them. */
export const ViewFailures = {
  /** The sentence shown in place of the view, in the user's language. */
  text: (): string => '',
  /** The name of the way back. */
  back: (): string => '',
  /** Logs the failure of the view named. */
  log: (_what: string, _error: unknown): void => {},
};

interface Props {
  /** The view, as the log names it. */
  what: string;
  /** Leaves the view; false when there is nowhere to go back to, and the view is drawn anew. */
  onBack: () => boolean;
  /** The failure shown over the whole screen (a page), not in the box of a layer. */
  fill?: boolean;
  children: ReactNode;
}

/**
 * Draws its children; should they throw while drawing, their place shows the failure sentence
 * and a way back instead, and the failure is logged. What lies outside goes on as it was.
 */
export class FailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    ViewFailures.log(`drawing ${this.props.what}`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack, fill = false } = this.props;
    return (
      <FailureView
        fill={fill}
        onBack={() => {
          if (!onBack()) this.setState({ failed: false });
        }}
      />
    );
  }
}

function FailureView({ fill, onBack }: { fill: boolean; onBack: () => void }) {
  const back = useRef<HTMLButtonElement>(null);
  // The way back takes the focus from what went with the view, or from the box it was in.
  useEffect(() => {
    const el = back.current;
    const active = document.activeElement;
    if (el && (focusLost() || active?.contains(el))) el.focus({ preventScroll: true });
  }, []);
  return (
    <div
      className="tessel-failure"
      style={{
        ...(fill ? { position: 'absolute', inset: 0 } : { minWidth: 240 }),
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: '#FFFFFF',
        color: '#0C1C33',
        fontSize: 16,
        textAlign: 'center',
        pointerEvents: 'auto',
      }}
    >
      <p role="alert" style={{ margin: 0 }}>
        {ViewFailures.text()}
      </p>
      <button
        ref={back}
        type="button"
        className="tessel-failure-back"
        onClick={onBack}
        style={{
          minWidth: 96,
          minHeight: 40,
          padding: '0 16px',
          border: 'none',
          borderRadius: 6,
          background: '#0089FF',
          color: '#FFFFFF',
          fontSize: 16,
        }}
      >
        {ViewFailures.back()}
      </button>
    </div>
  );
}
