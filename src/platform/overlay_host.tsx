import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState, type MouseEvent } from 'react';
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
function nameByTitle(panel: HTMLElement, item: OverlayItem): void {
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
  const label = item.label || Overlays.untitled(item.kind === 'dialog' ? 'dialog' : 'sheet');
  if (panel.getAttribute('aria-label') !== label) panel.setAttribute('aria-label', label);
}

/**
 * A dialog or sheet: named by its title, it takes the focus when it opens (unless a
 * field inside took it) and gives it back to what had it when it closes.
 */
const Modal = ({ item, covered }: { item: OverlayItem; covered: boolean }) => {
  const panel = useRef<HTMLDivElement>(null);
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    nameByTitle(el, item);
    const names = new MutationObserver(() => nameByTitle(el, item));
    names.observe(el, { subtree: true, childList: true, characterData: true });
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      names.disconnect();
      const active = document.activeElement;
      const lost = !active || active === document.body || el.contains(active);
      if (lost && opener?.isConnected && !opener.closest('[inert]')) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [item, opener]);
  return (
    <div
      className={`tessel-barrier tessel-barrier-${item.kind}`}
      style={{ background: item.barrierColor }}
      onClick={item.barrierDismissible ? () => item.close() : undefined}
      inert={covered}
    >
      <div
        ref={panel}
        className={`tessel-${item.kind}`}
        onClick={stop}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
      >
        <CloseContext.Provider value={item.close}>{item.node}</CloseContext.Provider>
      </div>
    </div>
  );
};

const Layer = ({ item, covered }: { item: OverlayItem; covered: boolean }) => {
  if (item.kind === 'entry') {
    return (
      <div className="tessel-overlay-entry" inert={covered}>
        {item.node}
      </div>
    );
  }
  return <Modal item={item} covered={covered} />;
};

/** Draws dialogs, sheets and free layers in their order, then the notice bar and the toast. */
export const OverlayHost = observer(function OverlayHost() {
  const { items, snackbar, toast } = Overlays;
  // Below the top dialog or sheet, nothing takes the focus or is read.
  let top = items.length - 1;
  while (top >= 0 && items[top].kind === 'entry') top--;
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
