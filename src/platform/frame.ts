/**
 * Runs `callback` once after the next frame has been drawn. Without a drawing
 * loop (Node, or a hidden tab whose frames are paused) a short timer stands in.
 */
export function afterNextFrame(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number })
    .requestAnimationFrame;
  if (typeof raf === 'function') {
    // The frame callback runs before painting; the timer after it lands past the paint.
    raf(() => setTimeout(run, 0));
    setTimeout(run, 100);
  } else {
    setTimeout(run, 0);
  }
}
