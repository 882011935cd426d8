import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState, type MouseEvent } from 'react';
import { FailureBoundary } from './failure_boundary';
import { canTakeFocus, controlAt, focusLost, tabStops } from './focus_order';
import { Overlays, type OverlayItem } from './overlay';

const CloseContext = createContext<(result?: unknown) => void>(() => {});

/** Closes the dialog or sheet this view is shown in, with a result. */
export function useOverlayClose<T = unknown>(): (result?: T) => void {
  return useContext(CloseContext);
}

const stop = (e: MouseEvent) => e.stopPropagation();

let titles = 0;

/**
 * Names the panel by its title (the first element marked `data-overlay-title`),
 * else by its label, as the content changes.
 */
function nameByTitle(panel: HTMLElement, label: string): void {
  const title = panel.querySelector<HTMLElement>('[data-overlay-title]');
  if (title && title.textContent?.trim()) {
    if (!title.id) title.id = `tessel-overlay-title-${++titles}`;
    if (panel.getAttribute('aria-labelledby') !== title.id) {
      panel.setAttribute('aria-labelledby', title.id);
      panel.removeAttribute('aria-label');
    }
    return;
  }
  panel.removeAttribute('aria-labelledby');
  if (panel.getAttribute('aria-label') !== label) panel.setAttribute('aria-label', label);
}

/** The open dialogs' panels, each with where its focus goes back to. */
const openPanels = new Map<HTMLElement, readonly HTMLElement[]>();

/**
 * The control under the last press of a finger or the mouse, until a key is pressed: a
 * finger's tap may leave the focus elsewhere (or a page take it away), yet the dialog it
 * opened gives the focus back there.
 */
let pressed: HTMLElement | null = null;

/** Follows the presses of the document; returns its removal. */
function followPresses(doc: Document): () => void {
  const onDown = (e: PointerEvent) => {
    pressed = controlAt(e.target);
  };
  const onKey = () => {
    pressed = null;
  };
  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('pointerdown', onDown, true);
    doc.removeEventListener('keydown', onKey, true);
    pressed = null;
  };
}

/**
 * Where the focus goes back to from a dialog opened now: the control just pressed, else
 * what has the focus; then, should that be gone by the time (a sheet that closed to open
 * the dialog), where its own dialog would have given the focus back to.
 */
function returnPath(): readonly HTMLElement[] {
  if (typeof document === 'undefined') return [];
  const active = document.activeElement;
  const own = [pressed, active].filter(
    (el, i, all): el is HTMLElement =>
      el instanceof HTMLElement && el !== document.body && el.isConnected && all.indexOf(el) === i,
  );
  let outer: readonly HTMLElement[] = [];
  for (const [panel, path] of openPanels) if (own.some((el) => panel.contains(el))) outer = path;
  return [...own, ...outer];
}

/**
 * Keeps Tab and Shift+Tab inside the panel: from its last stop to its first and back, and
 * from nowhere (the focus lost to the body) into it. Not while a layer above covers it.
 */
function holdTab(panel: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  if (panel.closest('[inert]')) return;
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active);
  if (!inside && !focusLost()) return;
  const stops = tabStops(panel);
  if (stops.length === 0) {
    e.preventDefault();
    panel.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const follows = (a: Node, b: Node) =>
    (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const wrap = !inside
    ? true
    : e.shiftKey
      ? active === first || active === panel || follows(active, first)
      : active === last || (follows(last, active) && !last.contains(active));
  if (!wrap) return;
  e.preventDefault();
  (e.shiftKey ? last : first).focus({ preventScroll: true });
}

/**
 * Makes the element given the returned props a dialog: named by its title (else by
 * `label`), it takes the focus when it opens (unless a field inside took it), keeps Tab
 * inside, and gives the focus back to what had it (or was pressed) when it closes. Shown
 * on a layer that holds the focus (a dialog, a sheet, or an entry inserted as `modal`),
 * which keeps what is beneath it inert.
 */
export function useDialogPanel(label: () => string) {
  const panel = useRef<HTMLDivElement>(null);
  const [path] = useState(returnPath);
  const name = useRef(label);
  useEffect(() => {
    name.current = label;
  });
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    openPanels.set(el, path);
    const rename = () => nameByTitle(el, name.current());
    rename();
    const names = new MutationObserver(rename);
    names.observe(el, { subtree: true, childList: true, characterData: true });
    const onKey = (e: KeyboardEvent) => holdTab(el, e);
    el.ownerDocument.addEventListener('keydown', onKey);
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      openPanels.delete(el);
      names.disconnect();
      el.ownerDocument.removeEventListener('keydown', onKey);
      const active = document.activeElement;
      if (active && active !== document.body && !el.contains(active)) return;
      path.find(canTakeFocus)?.focus({ preventScroll: true });
    };
  }, [path]);
  return { ref: panel, role: 'dialog', 'aria-modal': true, tabIndex: -1 } as const;
}

/** Closes the layer: the way back from one that failed to draw. */
function closed(item: OverlayItem): boolean {
  item.close();
  return true;
}

/** A dialog or sheet of the overlay's own drawing. */
const Modal = ({ item, covered }: { item: OverlayItem; covered: boolean }) => {
  const panel = useDialogPanel(
    () => item.label || Overlays.untitled(item.kind === 'dialog' ? 'dialog' : 'sheet'),
  );
  return (
    <div
      className={`tessel-barrier tessel-barrier-${item.kind}`}
      style={{ background: item.barrierColor }}
      onClick={item.barrierDismissible ? () => item.close() : undefined}
      inert={covered}
    >
      <div {...panel} className={`tessel-${item.kind}`} onClick={stop}>
        <CloseContext.Provider value={item.close}>
          <FailureBoundary what={`a ${item.kind}`} onBack={() => closed(item)}>
            {item.node}
          </FailureBoundary>
        </CloseContext.Provider>
      </div>
    </div>
  );
};

const Layer = ({ item, covered }: { item: OverlayItem; covered: boolean }) => {
  if (item.kind === 'entry') {
    return (
      <div className="tessel-overlay-entry" inert={covered}>
        <FailureBoundary what="a layer" fill onBack={() => closed(item)}>
          {item.node}
        </FailureBoundary>
      </div>
    );
  }
  return <Modal item={item} covered={covered} />;
};

/** Draws dialogs, sheets and free layers in their order, then the notice bar and the toast. */
export const OverlayHost = observer(function OverlayHost() {
  const { items, snackbar, toast } = Overlays;
  useEffect(() => followPresses(document), []);
  // Below the top layer that holds the focus, nothing takes it or is read.
  let top = items.length - 1;
  while (top >= 0 && !items[top].modal) top--;
  return (
    <>
      {items.map((item, i) => (
        <Layer key={item.id} item={item} covered={i < top} />
      ))}
      {snackbar && (
        <div
          key={snackbar.id}
          className="tessel-snackbar"
          style={{
            ...(snackbar.position === 'bottom'
              ? { top: 'auto', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }
              : null),
            background: snackbar.backgroundColor,
            color: snackbar.textColor,
          }}
          role="status"
        >
          {snackbar.title && <div className="tessel-snackbar-title">{snackbar.title}</div>}
          {snackbar.message && <div className="tessel-snackbar-message">{snackbar.message}</div>}
        </div>
      )}
      {toast && (
        <div key={toast.id} className="tessel-toast" role="alert">
          {toast.text}
        </div>
      )}
    </>
  );
});
