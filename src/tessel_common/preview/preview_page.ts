// The file preview page's own web page: shows the file at its "url" query, a
// PDF's pages, a picture, or else a link to the file. Only http(s) addresses
// are taken, and nothing from the address is ever written as HTML.
import { renderPdf } from '../utils/pdf_render';

const PICTURES = /\.(png|jpe?g|gif|webp|bmp|svg)$/;

/** The address to show, when it is an http(s) one. */
export function previewTarget(search: string): URL | null {
  const raw = new URLSearchParams(search).get('url');
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function link(root: HTMLElement, url: URL): void {
  const a = document.createElement('a');
  a.className = 'preview-link';
  a.href = url.href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  const name = url.pathname.split('/').pop() ?? '';
  let text = name;
  try {
    text = decodeURIComponent(name);
  } catch {
    // The name as it stands.
  }
  a.textContent = text || url.href;
  root.replaceChildren(a);
}

function show(root: HTMLElement): void {
  const url = previewTarget(location.search);
  if (!url) {
    root.textContent = '无法预览此文件';
    return;
  }
  const path = url.pathname.toLowerCase();
  if (path.endsWith('.pdf')) {
    renderPdf(root, { url: url.href }).then(
      (doc) => (document.body.dataset.pages = String(doc.pageCount)),
      () => link(root, url),
    );
  } else if (PICTURES.test(path)) {
    const img = document.createElement('img');
    img.alt = '';
    img.src = url.href;
    root.replaceChildren(img);
  } else link(root, url);
}

const root = typeof document === 'undefined' ? null : document.getElementById('preview');
if (root) show(root);
