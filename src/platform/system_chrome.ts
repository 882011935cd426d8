export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/**
 * Restricts the screen orientations. In a browser only a portrait lock can
 * be asked for (and only where the page may lock); refusal leaves it free.
 */
export async function setPreferredOrientations(allowed: readonly Orientation[]): Promise<void> {
  const portraitOnly = allowed.length > 0 && allowed.every((o) => o.startsWith('portrait'));
  const orientation = (
    globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }
  ).screen?.orientation;
  if (!portraitOnly || typeof orientation?.lock !== 'function') return;
  try {
    await orientation.lock('portrait');
  } catch {
    // Browsers lock only in full screen; the layout is portrait-first anyway.
  }
}

export interface SystemUiOverlayStyle {
  statusBarColor: string;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
}

/** Styles the status bar; in a browser this is the page's theme colour. */
export function setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.statusBarColor;
}
