/*
 * Renders a search field whose text lives in the caller's controller when one is given, and in the
 * input element itself otherwise. Typing writes to the controller first and then tells the caller;
 * the observer renders the new text back into the input. A separate reaction on the same text
 * decides whether the clear button shows. When disabled, the input is hidden and a plain text span
 * stands in its place, so that a wrapping element can take the tap.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { h, r, w } from '../../platform/screen_util';
import type { TextEditingController } from '../../platform/text_editing_controller';
import clearIcon from '../../../assets/images/ic_clear_text.svg';
import searchIcon from '../../../assets/images/ic_search_gery.svg';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import type { FocusNode } from './focus_node';
import { ImageView } from './image_view';
import './widgets.css';

/** Shows the clear button while the controller's text is not empty; only changes count. */
export function useClearFlag(controller: TextEditingController | null | undefined): boolean {
  // Starts hidden, and the reaction does not run for the initial text: a controller already
  // holding "ab" gets its button only after the next change.
  const [show, setShow] = useState(false);
  useEffect(() => {
    if (!controller) return;
    // Returns the reaction's disposer, so a changed controller or an unmount ends the old
    // subscription.
    return reaction(
      () => controller.text,
      (text) => setShow(text !== ''),
    );
  }, [controller]);
  // The flag can still be true from an earlier controller, so it counts only while there is one.
  return show && !!controller;
}

export interface SearchBoxProps {
  controller?: TextEditingController | null;
  focusNode?: FocusNode | null;
  /** "Search" when not given. */
  hintText?: string | null;
  margin?: CSSProperties['margin'];
  enabled?: boolean;
  autofocus?: boolean;
  onSubmitted?: ((text: string) => void) | null;
  /**
   * Called for edits made in the input. The clear button changes the controller directly and
   * reports through onCleared instead.
   */
  onChanged?: ((text: string) => void) | null;
  onCleared?: (() => void) | null;
}

/** The rounded search field with its search icon and, while it holds text, a clear button. */
export const SearchBox = observer(function SearchBox({
  controller,
  focusNode,
  hintText,
  margin,
  enabled = true,
  autofocus = false,
  onSubmitted,
  onChanged,
  onCleared,
}: SearchBoxProps) {
  const showClear = useClearFlag(controller);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word and must not submit
    // the search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Keeps Enter from also submitting a form around the box.
    e.preventDefault();
    // Read from the element, so it works without a controller too.
    onSubmitted?.(e.currentTarget.value);
  };
  const clear = () => {
    // Emptied before the callback, which therefore sees an empty controller.
    controller?.clear();
    onCleared?.();
  };
  return (
    <div
      className="search-box"
      style={{
        margin,
        height: h(36),
        borderRadius: r(6),
        background: Styles.c_8E9AB0_opacity15,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: w(12),
        paddingRight: w(6),
        gap: w(8),
        minWidth: 0,
      }}
    >
      <ImageView src={searchIcon} width={18} height={18} />
      {!enabled && (
        // A disabled box is a picture of one: the tap goes to whoever wraps it, which it names.
        <span
          className="search-box-hint"
          style={{
            ...Styles.ts_0C1C33_17sp,
            flex: 1,
            width: 0,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
            ...(controller?.text ? null : { color: Styles.c_8E9AB0 }),
          }}
        >
          {controller?.text || (hintText ?? StrRes.search)}
        </span>
      )}
      <input
        hidden={!enabled}
        ref={focusNode?.attach}
        className="tessel-plain-field"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hintText ?? StrRes.search}
        autoFocus={autofocus && enabled}
        readOnly={!enabled}
        tabIndex={enabled ? undefined : -1}
        {...(controller ? { value: controller.text } : {})}
        onChange={(e) => {
          const text = e.currentTarget.value;
          // The controller is updated before the callback, so a caller that reads it there finds
          // the new text.
          controller?.setText(text);
          onChanged?.(text);
        }}
        onKeyDown={onKeyDown}
        style={{
          ...Styles.ts_0C1C33_17sp,
          flex: 1,
          width: 0,
          height: '100%',
          // A disabled box lets its taps through to whoever wraps it.
          pointerEvents: enabled ? undefined : 'none',
        }}
      />
      {showClear && enabled && (
        <ImageView src={clearIcon} width={24} height={24} label={StrRes.clear} onTap={clear} />
      )}
    </div>
  );
});
