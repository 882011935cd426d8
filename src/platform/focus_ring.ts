/** Keys that press nothing by themselves. */
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'Fn']);

/**
 * Marks the document while the last input was a key (`data-key-input` on its root), so that
 * the focus ring shows only then (platform.css). Chromium draws the ring for a focus moved by
 * script before any input: at start-up a finger's user would see it on the page's first
 * control. A key press sets the mark, a pointer's press clears it. Returns its removal.
 */
export function bindFocusRing(doc: Document = document): () => void {
  const root = doc.documentElement;
  const onKey = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || MODIFIERS.has(e.key) || root.hasAttribute('data-key-input')) {
      return;
    }
    root.setAttribute('data-key-input', '');
  };
  const onPointer = () => {
    if (root.hasAttribute('data-key-input')) root.removeAttribute('data-key-input');
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    root.removeAttribute('data-key-input');
  };
}
