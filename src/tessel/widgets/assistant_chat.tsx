/*
 * Draws the building blocks of a chat page from props alone: message rows, a blue title bar, an
 * input bar and two scrolling lists. The conversation itself stays with the caller, who passes
 * rows or entries in and receives typed text through a callback. The input bar keeps no text of
 * its own but reads and writes the controller it is given. Both lists treat a changed, non-zero
 * scrollTick as a request to show the end, and carry it out after a short delay; the virtual list
 * also answers it when new entries arrive.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { Styles } from '../../tessel_common/res/styles';
import { navigateBack, TitleBar, titleBarHeights } from '../../tessel_common/widgets/title_bar';
import { StrRes } from '../../tessel_common/res/strings';
import { BackIcon } from '../../tessel_common/widgets/preview/icons';

/**
 * A fixed flex basis keeps the circle 40 px wide when a long bubble fills the row, and the hidden
 * overflow cuts a picture to the circle.
 */
const avatar = (content: ReactNode) => (
  <div
    style={{
      width: 40,
      height: 40,
      borderRadius: '50%',
      background: '#E8EAEF',
      flex: 'none',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      color: Styles.c_8E9AB0,
      fontSize: 14,
      overflow: 'hidden',
    }}
  >
    {content}
  </div>
);

/** One entry: the user's on the right in blue, the other side's on the left in white. */
export function ChatRow({
  isSelf,
  otherAvatar,
  children,
}: {
  isSelf: boolean;
  /**
   * Drawn only when isSelf is false; the user's own rows carry a fixed text avatar instead.
   */
  otherAvatar: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      className="assistant-row"
      data-self={isSelf}
      style={{
        display: 'flex',
        gap: 8,
        padding: '6px 12px',
        justifyContent: isSelf ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
      }}
    >
      {!isSelf && avatar(otherAvatar)}
      <div
        className="assistant-bubble"
        style={{
          maxWidth: 250,
          borderRadius: 8,
          padding: '8px 12px',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.06)',
          background: isSelf ? Styles.c_0089FF : Styles.c_FFFFFF,
          color: isSelf ? '#FFFFFF' : '#1A1A1A',
          userSelect: 'text',
          overflowWrap: 'anywhere',
        }}
      >
        {children}
      </div>
      {isSelf && avatar('我')}
    </div>
  );
}

/** The blue bar of the assistant pages: a back arrow, the white title and a right part. */
export function AssistantBar({ title, right }: { title: string; right?: ReactNode }) {
  // Without a right part an empty 24 px span takes its place, so the title is centred between two
  // occupied sides.
  return (
    <TitleBar
      height={titleBarHeights.back}
      backgroundColor={Styles.c_0089FF}
      left={
        <button
          type="button"
          aria-label={StrRes.back}
          className="title-bar-left"
          onClick={navigateBack}
          style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
        >
          <BackIcon color="#FFFFFF" />
        </button>
      }
      center={
        <span
          className="title-bar-title"
          style={{ flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: 600 }}
        >
          {title}
        </span>
      }
      right={right ?? <span style={{ width: 24 }} />}
    />
  );
}

const SendIcon = () => (
  <svg width="20" height="20" viewBox="0 0 24 24" fill="none" aria-hidden="true">
    <path d="M3 11.5 21 3l-6.5 18-3-7.5L3 11.5Z" fill="#FFFFFF" />
  </svg>
);

/** The white input bar: optional leading buttons, the field and the send button. */
export const AssistantInputBar = observer(function AssistantInputBar({
  ctrl,
  hint,
  onSend,
  leading,
}: {
  ctrl: TextEditingController;
  hint: string;
  /** Called with the trimmed text when something is left of it. */
  onSend: (text: string) => void;
  leading?: ReactNode;
}) {
  // The button and the Enter key both come through here, so the same trimming applies: " hi " is
  // sent as "hi", and spaces alone send nothing. The field is not cleared here; that is left to
  // onSend, which can use the same controller.
  const send = () => {
    const text = ctrl.text.trim();
    if (text !== '') onSend(text);
  };
  return (
    <div
      className="assistant-input-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        background: Styles.c_FFFFFF,
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
      }}
    >
      {leading}
      <input
        aria-label={hint}
        placeholder={hint}
        value={ctrl.text}
        onChange={(e) => ctrl.setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') send();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: 36,
          border: 'none',
          borderRadius: 18,
          background: Styles.c_F0F2F6,
          padding: '0 14px',
          fontSize: 14,
          outline: 'none',
        }}
      />
      <button
        type="button"
        aria-label={StrRes.send}
        className="assistant-send"
        onClick={send}
        style={{
          width: 40,
          height: 36,
          border: 'none',
          borderRadius: 18,
          background: Styles.c_0089FF,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <SendIcon />
      </button>
    </div>
  );
});

/** The list of entries; it jumps to its end each time `scrollTick` changes. */
export function AssistantList({
  scrollTick,
  children,
}: {
  /**
   * Zero means that no jump has been asked for. Repeating a value does nothing, so each request
   * needs a new one.
   */
  scrollTick: number;
  children: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Runs on mount too, so a list first drawn with a non-zero tick also starts at its end.
  useEffect(() => {
    if (scrollTick === 0) return;
    // The delay leaves time for the new rows to be laid out; measured too early, scrollHeight
    // would not include them.
    const t = setTimeout(() => {
      const el = list.current;
      // The browser limits scrollTop to the largest valid offset: with 1200 px of content in a 500
      // px box it ends at 700.
      if (el && el.scrollHeight > 0) el.scrollTop = el.scrollHeight;
    }, 80);
    // Drops a pending jump on unmount or on a newer tick: two ticks 50 ms apart give one jump, 80
    // ms after the second.
    return () => clearTimeout(t);
  }, [scrollTick]);
  // With minHeight 0 the box may become shorter than its content inside a flex column, so it
  // scrolls itself instead of stretching the page.
  return (
    <div
      ref={list}
      className="assistant-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 0' }}
    >
      {children}
    </div>
  );
}

/**
 * A long list of entries drawn only around what shows; it jumps to its end each
 * time `scrollTick` changes.
 */
export function AssistantVirtualList<T>({
  scrollTick,
  entries,
  row,
}: {
  scrollTick: number;
  entries: readonly T[];
  row: (entry: T) => ReactNode;
}) {
  const list = useRef<VirtuosoHandle>(null);
  // The last tick that followOutput has answered. Starting from the current tick keeps the mount
  // from counting as a new request.
  const followed = useRef(scrollTick);
  useEffect(() => {
    if (scrollTick === 0) return;
    // Covers a tick that comes without a new entry, where followOutput is not consulted.
    const t = setTimeout(() => list.current?.scrollToIndex({ index: 'LAST', align: 'end' }), 80);
    return () => clearTimeout(t);
  }, [scrollTick]);
  // Rows are keyed by position, which suits entries added at the end; one inserted at the front
  // would inherit the state of the row formerly there.
  return (
    <Virtuoso
      ref={list}
      className="assistant-list"
      style={{ flex: 1, minHeight: 0 }}
      data={entries}
      computeItemKey={(i) => i}
      increaseViewportBy={400}
      followOutput={() => {
        // An entry that asked for the end goes there as it is drawn.
        const asked = followed.current !== scrollTick;
        // Marks the request as answered, so it is used up once: going from tick 3 to 4 with a new
        // entry returns 'auto', and an entry added later under tick 4 returns false and leaves the
        // reader's position alone.
        followed.current = scrollTick;
        return asked ? 'auto' : false;
      }}
      itemContent={(_, entry) => row(entry)}
      components={{ Header: ListPad, Footer: ListPad }}
    />
  );
}

/**
 * Defined outside the list so that its identity is stable; a component created on each render
 * would be remounted each time. It scrolls with the rows, like the 8 px padding of the plain list.
 */
const ListPad = () => <div style={{ height: 8 }} />;
