/** The scan box's frame, corner brackets and moving grid band, for a square canvas of w x h. */
export interface ScanBoxPaint {
  /** The scan line's animation value, 0 to 1. */
  value: number;
  /** True while the animation runs from 0 to 1. */
  forward: boolean;
  lineColor: string;
}

export const scanLineColor = '#18FFFF';

/** Where the grid band lies: its top and its height, in the box's pixels. */
export function scanBand(h: number, value: number): { top: number; height: number } {
  const b = 0.45 * h;
  return { top: (h + b) * value - b, height: b };
}

/** Draws the scan box into a context whose units are the box's pixels. */
export function paintScanBox(
  g: CanvasRenderingContext2D,
  w: number,
  h: number,
  { value, forward, lineColor }: ScanBoxPaint,
): void {
  g.clearRect(0, 0, w, h);
  // 1. The frame.
  g.lineWidth = 1;
  g.strokeStyle = 'rgba(255,255,255,0.541)';
  g.beginPath();
  g.roundRect(0.5, 0.5, w - 1, h - 1, 12);
  g.stroke();
  // 2. The corner brackets.
  g.lineWidth = 2;
  g.strokeStyle = '#FFFFFF';
  const path = (points: (ctx: CanvasRenderingContext2D) => void) => {
    g.beginPath();
    points(g);
    g.stroke();
  };
  path((c) => {
    c.moveTo(0, 50);
    c.lineTo(0, 12);
    c.quadraticCurveTo(0, 0, 12, 0);
    c.lineTo(50, 0);
  });
  path((c) => {
    c.moveTo(w - 50, 0);
    c.lineTo(w - 12, 0);
    c.quadraticCurveTo(w, 0, w, 12);
    c.lineTo(w, 50);
  });
  path((c) => {
    c.moveTo(w, h - 50);
    c.lineTo(w, h - 12);
    c.quadraticCurveTo(w, h, w - 12, h);
    c.lineTo(w - 50, h);
  });
  path((c) => {
    c.moveTo(50, h);
    c.lineTo(12, h);
    c.quadraticCurveTo(0, h, 0, h - 12);
    c.lineTo(0, h - 50);
  });
  // 3. Everything after is clipped to the rounded box.
  g.save();
  g.beginPath();
  g.roundRect(0, 0, w, h, 12);
  g.clip();
  // 4. The grid band: hairlines coloured by a gradient over the band.
  const { top: t, height: b } = scanBand(h, value);
  // Alignments run from -1 (top) to 1 (bottom) over the band.
  const at = (alignment: number) => t + ((alignment + 1) / 2) * b;
  const transparent = 'rgba(24,255,255,0)';
  const grad = forward
    ? g.createLinearGradient(0, at(-1), 0, at(0.5))
    : g.createLinearGradient(0, at(2), 0, at(-1));
  grad.addColorStop(0, transparent);
  grad.addColorStop(1, lineColor);
  g.strokeStyle = grad;
  g.lineWidth = 1;
  g.beginPath();
  for (let i = 0; i < h / 5; i++) {
    g.moveTo(5 * i + 0.5, t);
    g.lineTo(5 * i + 0.5, t + b);
  }
  for (let i = 0; i < b / 5; i++) {
    g.moveTo(0, t + 5 * i + 0.5);
    g.lineTo(w, t + 5 * i + 0.5);
  }
  g.stroke();
  g.restore();
}
