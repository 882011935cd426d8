// PDF documents drawn page by page on canvases. The library and its worker
// (bundled, never fetched from elsewhere) load at the first document.
import type * as PdfModule from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { unawaited } from './log_failure';

type PdfLib = typeof PdfModule;

let lib: Promise<PdfLib> | null = null;

/** The PDF library, loaded once on first use. */
export function loadPdfLib(): Promise<PdfLib> {
  lib ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = workerUrl;
    return m;
  });
  return lib;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  destroy(): void;
}

export type PdfSource = { data: ArrayBuffer } | { url: string };

/**
 * Lays out every page of the document in the container, one below the other
 * with `pageSpacing` pixels between, as wide as the container; a page is drawn
 * when it comes near the screen. Fails when the document cannot be read.
 */
export async function renderPdf(
  container: HTMLElement,
  source: PdfSource,
  { pageSpacing = 10 }: { pageSpacing?: number } = {},
): Promise<PdfDocumentHandle> {
  const pdfjs = await loadPdfLib();
  // Fonts are read as data, never compiled into code.
  const task = pdfjs.getDocument({ ...source, isEvalSupported: false });
  const doc = await task.promise;
  const width = Math.max(1, container.clientWidth);
  const ratio = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  const drawn = new Set<number>();
  const canvases: HTMLCanvasElement[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const base = page.getViewport({ scale: 1 });
    const canvas = document.createElement('canvas');
    canvas.className = 'pdf-page';
    canvas.dataset.page = String(i);
    Object.assign(canvas.style, {
      display: 'block',
      width: `${width}px`,
      height: `${(width * base.height) / base.width}px`,
      marginTop: i === 1 ? '0' : `${pageSpacing}px`,
      background: '#FFFFFF',
    });
    container.appendChild(canvas);
    canvases.push(canvas);
  }
  const draw = async (i: number) => {
    if (drawn.has(i)) return;
    drawn.add(i);
    const page = await doc.getPage(i);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    const canvas = canvases[i - 1];
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await page.render({ canvas, viewport }).promise;
    canvas.dataset.drawn = 'true';
  };
  const seen =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              if (e.isIntersecting)
                unawaited(draw(Number((e.target as HTMLElement).dataset.page)), 'draw');
            }
          },
          { rootMargin: '200px' },
        )
      : null;
  if (seen) for (const c of canvases) seen.observe(c);
  else for (let i = 1; i <= doc.numPages; i++) unawaited(draw(i), 'draw');
  return {
    pageCount: doc.numPages,
    destroy() {
      seen?.disconnect();
      unawaited(task.destroy(), 'destroy');
    },
  };
}
