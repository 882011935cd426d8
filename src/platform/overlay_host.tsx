import { observer } from 'mobx-react-lite';
import { createContext, useContext, type MouseEvent } from 'react';
import { Overlays, type OverlayItem } from './overlay';

const CloseContext = createContext<(result?: unknown) => void>(() => {});

/** Closes the dialog or sheet this view is shown in, with a result. */
export function useOverlayClose<T = unknown>(): (result?: T) => void {
  return useContext(CloseContext);
}

const stop = (e: MouseEvent) => e.stopPropagation();

const Layer = ({ item }: { item: OverlayItem }) => {
  if (item.kind === 'entry') return <div className="tessel-overlay-entry">{item.node}</div>;
  return (
    <div
      className={`tessel-barrier tessel-barrier-${item.kind}`}
      style={{ background: item.barrierColor }}
      onClick={item.barrierDismissible ? () => item.close() : undefined}
    >
      <div className={`tessel-${item.kind}`} onClick={stop} role="dialog" aria-modal="true">
        <CloseContext.Provider value={item.close}>{item.node}</CloseContext.Provider>
      </div>
    </div>
  );
};

/** Draws dialogs, sheets and free layers in their order, then the notice bar and the toast. */
export const OverlayHost = observer(function OverlayHost() {
  const { items, snackbar, toast } = Overlays;
  return (
    <>
      {items.map((item) => (
        <Layer key={item.id} item={item} />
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
