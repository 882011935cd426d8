import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { focusLost } from '../../../platform/focus_order';
import { afterNextFrame } from '../../../platform/frame';
import { stopIn } from '../../../platform/row_focus';
import type { ChatLogic } from './chat_logic';

const ROW = '.chat-item-view';

/** The messages' IDs in the order the list draws them. */
const rowIDs = (logic: ChatLogic) => logic.shownMessages.map((m) => m.clientMsgID ?? '');

/**
 * Where the focus goes when multi-select starts or ends and takes with it the control that
 * held the focus (the menu entry, a check mark, the toolbox, the cancel button): to a row, on
 * its check mark while selecting and on its bubble after. Starting, the row it starts from;
 * ending, the row after the selected ones the toolbox deleted, else the row last focused in
 * the list (that row gone, the one that followed it, else the one before); no row, the list.
 * Called in the chat page's drawing, which follows the multi-select flag and the selection.
 */
export function useSelectionFocus(logic: ChatLogic, page: RefObject<HTMLElement | null>): void {
  const selecting = logic.multiSelMode;
  const picked = logic.multiSelList.map((m) => m.clientMsgID ?? '').join(' ');
  const was = useRef(selecting);
  /** The row last focused in the list. */
  const anchor = useRef<string | null>(null);
  /** The selection, and the rows in their order as it was made. */
  const selection = useRef<{ ids: readonly string[]; order: readonly string[] }>({
    ids: [],
    order: [],
  });

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const onFocus = (e: FocusEvent) => {
      const id = (e.target as Element).closest?.(ROW)?.getAttribute('data-client-msg-id');
      if (id) anchor.current = id;
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, [page]);

  useLayoutEffect(() => {
    if (selecting && picked !== '') {
      selection.current = { ids: picked.split(' '), order: rowIDs(logic) };
    }
  }, [logic, selecting, picked]);

  useLayoutEffect(() => {
    if (was.current === selecting) return;
    was.current = selecting;
    const { ids, order: before } = selection.current;
    let from: string | null;
    let rows: readonly string[];
    if (selecting) {
      // It starts from the message it selects first.
      from = logic.multiSelList[0]?.clientMsgID ?? null;
      rows = rowIDs(logic);
    } else {
      const shown = new Set(rowIDs(logic));
      const deleted = before.filter((id) => ids.includes(id) && !shown.has(id));
      from = deleted.at(-1) ?? anchor.current;
      rows = deleted.length > 0 ? before : rowIDs(logic);
    }
    const settle = () => {
      const el = page.current;
      if (!el?.isConnected || !focusLost()) return;
      const at = from === null ? -1 : rows.indexOf(from);
      const near = at < 0 ? [] : [rows[at], ...rows.slice(at + 1), ...rows.slice(0, at).reverse()];
      const row = near
        .map((id) => el.querySelector(`${ROW}[data-client-msg-id="${id}"]`))
        .find((r) => r !== null);
      (row ? stopIn(row, '.chat-content') : null)?.focus({ preventScroll: true });
      if (focusLost()) {
        el.querySelector<HTMLElement>('.chat-list-view')?.focus({ preventScroll: true });
      }
    };
    settle();
    // A menu that closes gives the focus back a moment later, to a bubble that selecting made inert.
    afterNextFrame(settle);
  });
}
