import { action, makeObservable, observable } from 'mobx';
import { decodeQrPixels, pixelsOf } from './qr_decoder';
import { unawaited } from '../../utils/log_failure';

/** One code the camera saw. */
export interface Barcode {
  displayValue: string | null;
}

export type TorchState = 'off' | 'on';

/** How often a camera frame is read. */
export const detectionMs = 250;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * The rear camera read for QR codes about every 250 ms, with its torch where
 * the camera offers one. Reports every detection that holds a code.
 */
export class CameraScanner {
  torchState: TorchState = 'off';
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private disposed = false;

  constructor(private readonly onDetect: (codes: Barcode[]) => void) {
    makeObservable(this, { torchState: observable, setTorch: action });
  }

  setTorch(state: TorchState): void {
    this.torchState = state;
  }

  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    if (video && this.stream) video.srcObject = this.stream;
  }

  /** Opens the camera (once) and reads its frames until stopped. */
  async start(): Promise<void> {
    if (this.disposed || this.running) return;
    this.running = true;
    if (!this.stream) {
      try {
        this.stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch {
        this.running = false;
        return;
      }
      if (this.disposed) return this.release();
      if (this.video) this.video.srcObject = this.stream;
    }
    unawaited(
      this.video?.play().catch(() => {}),
      'play',
    );
    this.schedule();
  }

  /** Stops reading frames; the picture stays. */
  stop(): void {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  get hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    const caps: TorchCapabilities | undefined = track?.getCapabilities?.();
    return !!caps?.torch;
  }

  async toggleTorch(): Promise<void> {
    const next: TorchState = this.torchState === 'on' ? 'off' : 'on';
    const track = this.stream?.getVideoTracks()[0];
    // A camera without a torch leaves it off.
    if (!track || !this.hasTorch) return;
    try {
      await track.applyConstraints({
        advanced: [{ torch: next === 'on' } as MediaTrackConstraintSet],
      });
    } catch {
      return;
    }
    this.setTorch(next);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.release();
  }

  private release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.running) return;
      const text = this.read();
      if (text !== undefined) this.onDetect([{ displayValue: text }]);
      if (this.running) this.schedule();
    }, detectionMs);
  }

  /** The code in the current frame: its text, null for a code without one, undefined for none. */
  private read(): string | null | undefined {
    const v = this.video;
    if (!v || v.readyState < 2) return undefined;
    const px = pixelsOf(v, v.videoWidth, v.videoHeight, 640);
    if (!px) return undefined;
    return decodeQrPixels(px.data, px.width, px.height) ?? undefined;
  }
}
