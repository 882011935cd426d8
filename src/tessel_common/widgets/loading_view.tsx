import { BackPriority, Nav } from '../../platform/navigator';
import { Overlays, type OverlayHandle } from '../../platform/overlay';

const DOTS = 8;

/** A ring of dots pulsing in turn, one cycle per 1200 ms. */
export function LoadingSpinner({
  size = 50,
  color = '#0089FF',
}: {
  size?: number;
  color?: string;
}) {
  const dot = size / 8;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar">
      {Array.from({ length: DOTS }, (_, i) => {
        const angle = (i / DOTS) * 2 * Math.PI;
        const radius = size / 2 - dot;
        return (
          <circle
            key={i}
            cx={size / 2 + radius * Math.sin(angle)}
            cy={size / 2 - radius * Math.cos(angle)}
            r={dot}
            fill={color}
            className="tessel-spinner-dot"
            style={{ animationDelay: `${(i * 1200) / DOTS - 1200}ms` }}
          />
        );
      })}
    </svg>
  );
}

function LoadingLayer() {
  return (
    <div
      className="tessel-loading"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
      }}
    >
      <LoadingSpinner />
    </div>
  );
}

/**
 * The one loading overlay. A transparent layer takes every touch (and the back
 * key) while it shows. Overlapping `wrap`s share it: it stays up until the last
 * of them ends.
 */
export class LoadingView {
  static readonly singleton = new LoadingView();

  private entry: OverlayHandle | null = null;
  private offBack: (() => void) | null = null;
  private shown = false;
  private wraps = 0;

  /** Whether the overlay is up. */
  get isShowing(): boolean {
    return this.entry !== null;
  }

  /** Shows the overlay; nothing when it already shows. */
  async show(): Promise<void> {
    this.shown = true;
    this.update();
  }

  /** Removes an overlay shown by `show`; one that a running `wrap` holds stays until it ends. */
  async dismiss(): Promise<void> {
    this.shown = false;
    this.update();
  }

  /** Runs the action under the overlay; hands on its result or its failure unchanged. */
  async wrap<T>(action: () => Promise<T> | T): Promise<T> {
    this.wraps++;
    try {
      await new Promise((resolve) => setTimeout(resolve, 1));
      this.update();
      return await action();
    } finally {
      this.wraps--;
      this.update();
    }
  }

  private update(): void {
    const want = this.shown || this.wraps > 0;
    if (want && !this.entry) {
      this.entry = Overlays.insert(<LoadingLayer />);
      this.offBack = Nav.addBackHandler(() => true, { priority: BackPriority.loading });
    } else if (!want && this.entry) {
      this.entry.remove();
      this.entry = null;
      this.offBack?.();
      this.offBack = null;
    }
  }
}
