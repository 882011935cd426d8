// The chat's text field on Lexical: plain text whose mention tokens show as
// names and go as one unit. The page's text controller stays the model: the
// field writes the raw text and the raw offsets of its selection back to it,
// and rebuilds from it when the page changes it.
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { HistoryPlugin } from '@lexical/react/LexicalHistoryPlugin';
import { PlainTextPlugin } from '@lexical/react/LexicalPlainTextPlugin';
import {
  $createParagraphNode,
  $createRangeSelection,
  $createTextNode,
  $getRoot,
  $getSelection,
  $isElementNode,
  $isRangeSelection,
  $isTextNode,
  $setSelection,
  TextNode,
  type EditorConfig,
  type LexicalEditor,
  type LexicalNode,
  type NodeKey,
  type SerializedTextNode,
  type Spread,
} from 'lexical';
import { useEffect, useRef, type CSSProperties } from 'react';
import { collapsedAt, type TextEditingController } from '../../../platform/text_editing_controller';
import { w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import type { FocusNode } from '../focus_node';
import { AtSpecialTextSpanBuilder, type MentionSpan } from './at_special_text_span_builder';
import type { EditingValue, TextInputFormatter } from './at_text_input_formatter';
// Its paragraphs' spacing, wherever the field is used.
import './chat_input.css';
import { StrRes } from '../../res/strings';

/**
 * Adds the raw token to Lexical's JSON of a text node, so a mention read back from JSON still has
 * its token beside the name it shows.
 */
type SerializedMentionNode = Spread<{ raw: string }, SerializedTextNode>;

/** A mention: shows "@" + name + " ", stands for its raw token, deleted as a whole. */
export class MentionNode extends TextNode {
  /**
   * The token as it stands in the controller's text, while the inherited text holds what is
   * displayed. The two can differ in length, so every raw offset has to count this one.
   */
  __raw: string;

  /**
   * Lexical registers the class under this key, so it must equal the "type" that exportJSON
   * writes.
   */
  static override getType(): string {
    return 'mention';
  }

  /**
   * Lexical clones a node before changing it in a later update. The key goes along so that the
   * clone takes the place of the same node, and the raw token so that it is not lost on the way.
   */
  static override clone(node: MentionNode): MentionNode {
    return new MentionNode(node.__text, node.__raw, node.__key);
  }

  /**
   * Goes through $createMentionNode rather than the constructor, so token mode is set again; of
   * the JSON it reads the text and the raw token.
   */
  static override importJSON(json: SerializedMentionNode): MentionNode {
    return $createMentionNode(json.text, json.raw);
  }

  constructor(shown: string, raw: string, key?: NodeKey) {
    super(shown, key);
    this.__raw = raw;
  }

  /**
   * "type" and "raw" come after the spread, so they win over whatever the base class wrote under
   * those names.
   */
  override exportJSON(): SerializedMentionNode {
    return { ...super.exportJSON(), raw: this.__raw, type: 'mention', version: 1 };
  }

  override createDOM(config: EditorConfig): HTMLElement {
    const dom = super.createDOM(config);
    dom.className = 'chat-mention';
    dom.style.color = Styles.c_0089FF;
    return dom;
  }

  /**
   * With this and canInsertTextAfter false, typing at either edge of a mention lands in a
   * neighbouring text node and leaves the shown name as it was.
   */
  override canInsertTextBefore(): boolean {
    return false;
  }

  override canInsertTextAfter(): boolean {
    return false;
  }

  override isTextEntity(): true {
    return true;
  }
}

/**
 * Token mode is what makes Lexical treat the name as one unit: deleting into it removes the whole
 * node. The constructor does not set it, so new mentions are to be made here.
 */
export function $createMentionNode(shown: string, raw: string): MentionNode {
  return new MentionNode(shown, raw).setMode('token');
}

const isMention = (n: LexicalNode | null | undefined): n is MentionNode => n instanceof MentionNode;

/** The raw text of the editor and the raw offsets of its selection. */
export function $readValue(): EditingValue {
  // One pass builds the text and notes the raw start of every paragraph and node. With "hi "
  // before a mention whose token has 6 characters, the text starts at 0, the mention at 3 and what
  // follows at 9.
  let text = '';
  const starts = new Map<NodeKey, number>();
  const paragraphs = $getRoot().getChildren();
  paragraphs.forEach((p, i) => {
    if (i > 0) text += '\n';
    starts.set(p.getKey(), text.length);
    if (!$isElementNode(p)) return;
    // A line break inside a paragraph yields "\n" as its text content, the same character that
    // joins two paragraphs, so both forms of a new line read as the same raw text.
    for (const n of p.getChildren()) {
      starts.set(n.getKey(), text.length);
      if (isMention(n)) text += n.__raw;
      else if ($isTextNode(n)) text += n.getTextContent();
      else text += n.getTextContent();
    }
  });
  // Turns a Lexical point into a raw offset. Offsets within a mention count the shown name, which
  // has no match inside the token, so they snap: with a start of 3 and a token of 6, offset 0
  // gives 3 and any other gives 9.
  const rawAt = (key: NodeKey, offset: number, node: LexicalNode | null): number => {
    const start = starts.get(key) ?? text.length;
    if (isMention(node)) return offset > 0 ? start + node.__raw.length : start;
    if ($isTextNode(node)) return start + offset;
    if ($isElementNode(node)) {
      // An offset into a paragraph counts its children.
      let at = start;
      node.getChildren().forEach((c, i) => {
        if (i < offset) at += isMention(c) ? c.__raw.length : c.getTextContent().length;
      });
      return at;
    }
    return start;
  };
  // Without a range selection both offsets are -1, which $writeValue takes as the end of the text
  // and the bridge as no cursor.
  const sel = $getSelection();
  if (!$isRangeSelection(sel)) return { text, selection: collapsedAt(-1) };
  // Anchor becomes base and focus becomes extent, so a selection dragged backwards keeps its
  // direction, with a base greater than its extent.
  return {
    text,
    selection: {
      baseOffset: rawAt(sel.anchor.key, sel.anchor.offset, sel.anchor.getNode()),
      extentOffset: rawAt(sel.focus.key, sel.focus.offset, sel.focus.getNode()),
    },
  };
}

/** Rebuilds the editor from a raw text, putting the cursor at the raw offset. */
export function $writeValue(
  value: EditingValue,
  spans: (line: string) => MentionSpan,
  focus: boolean,
): void {
  // Must run inside an editor update, as Lexical's $ functions need an active editor. Clearing the
  // root discards the old nodes, so keys taken before this no longer lead anywhere.
  const root = $getRoot();
  root.clear();
  // The nodes in document order with their raw start and length; the search for the cursor below
  // depends on that order.
  const places: { node: LexicalNode; start: number; raw: number; mention: boolean }[] = [];
  let at = 0;
  value.text.split('\n').forEach((line, i) => {
    // Counts the line feed that split removed: in "ab\ncd" the second line starts at 3, not 2.
    if (i > 0) at += 1;
    const p = $createParagraphNode();
    for (const run of spans(line).children) {
      const node = run.special
        ? $createMentionNode(run.shown, run.raw)
        : $createTextNode(run.shown);
      p.append(node);
      places.push({ node, start: at + run.rawOffset, raw: run.raw.length, mention: run.special });
    }
    // An empty line has no text node to hold a cursor, so the paragraph itself is recorded with a
    // raw length of 0.
    if (p.getChildrenSize() === 0) places.push({ node: p, start: at, raw: 0, mention: false });
    root.append(p);
    at += line.length;
  });
  // Unfocused, no cursor is kept: the one before pointed into the nodes just replaced.
  if (!focus) return $setSelection(null);
  // A negative offset means no cursor and becomes the end of the text. The base is not read, so a
  // range collapses to its extent.
  const offset =
    value.selection.extentOffset < 0 ? value.text.length : value.selection.extentOffset;
  // Takes the first place whose raw end reaches the offset, so on a border the earlier node wins.
  // With text at 0 to 3 and a mention at 3 to 9, offset 3 is the end of the text, while 5 and 9
  // are both the end of the mention.
  const point = (() => {
    for (const p of places) {
      if (offset > p.start + p.raw) continue;
      if (!$isTextNode(p.node))
        return { key: p.node.getKey(), offset: 0, type: 'element' as const };
      const local = p.mention
        ? offset > p.start
          ? p.node.getTextContentSize()
          : 0
        : offset - p.start;
      return { key: p.node.getKey(), offset: local, type: 'text' as const };
    }
    // Reached when the offset lies past the last place; the cursor then goes to the end of the
    // last text node.
    const last = places[places.length - 1];
    if (!last || !$isTextNode(last.node)) return null;
    return {
      key: last.node.getKey(),
      offset: last.node.getTextContentSize(),
      type: 'text' as const,
    };
  })();
  if (!point) return;
  const sel = $createRangeSelection();
  sel.anchor.set(point.key, point.offset, point.type);
  sel.focus.set(point.key, point.offset, point.type);
  $setSelection(sel);
}

/**
 * Marks updates that came from the controller. The update listener skips them; otherwise each
 * rebuild would pass through the formatters and be written back.
 */
const MODEL_TAG = 'tessel-model';

export interface ChatTextFieldProps {
  mentionNames: ReadonlyMap<string, string>;
  focusNode: FocusNode;
  controller: TextEditingController;
  hintText?: string | null;
  style?: CSSProperties;
  mentionStyle?: CSSProperties;
  inputFormatters?: readonly TextInputFormatter[];
  enabled?: boolean;
  textAlign?: 'start' | 'center';
  /** Told the shown and the raw text after each build of the spans. */
  onShownTextChanged?: ((shown: string, raw: string) => void) | null;
}

/** Keeps the editor and the page's controller the same text. */
function ControllerBridge({
  controller,
  mentionNames,
  mentionStyle,
  inputFormatters,
  enabled,
  focusNode,
  onShownTextChanged,
}: Required<Pick<ChatTextFieldProps, 'controller' | 'mentionNames' | 'focusNode'>> &
  Pick<ChatTextFieldProps, 'mentionStyle' | 'inputFormatters' | 'enabled' | 'onShownTextChanged'>) {
  const [editor] = useLexicalComposerContext();
  // The listeners below are registered once and would keep the props of that render; they read
  // this ref instead, refreshed on every render.
  const latest = useRef({ mentionNames, mentionStyle, inputFormatters, onShownTextChanged });
  latest.current = { mentionNames, mentionStyle, inputFormatters, onShownTextChanged };
  // The mention names of the last rebuild as one string. The raw text stays the same when a name
  // changes, so comparing texts alone would leave the old name on screen.
  const shown = useRef('');

  const spans = (line: string) =>
    new AtSpecialTextSpanBuilder({
      mentionNames: latest.current.mentionNames,
      mentionStyle: latest.current.mentionStyle ?? Styles.ts_0089FF_17sp,
      onShownTextChanged: latest.current.onShownTextChanged,
    }).build(line, {});

  /** The editor shows the controller's text: rebuilt when they differ. */
  const pull = (editorNow: LexicalEditor) => {
    const value = { text: controller.text, selection: controller.selection };
    const names = [...latest.current.mentionNames].join('\u0000');
    const current = editorNow.getEditorState().read($readValue);
    // With equal text and names just the cursor can differ. It is moved when the controller has
    // one and the field holds the focus; an unfocused field gets it later in onFocus.
    if (current.text === value.text && shown.current === names) {
      const s = current.selection;
      const same =
        s.baseOffset === value.selection.baseOffset &&
        s.extentOffset === value.selection.extentOffset;
      if (
        same ||
        value.selection.baseOffset < 0 ||
        editorNow.getRootElement() !== document.activeElement
      ) {
        return;
      }
    }
    shown.current = names;
    const focused = editorNow.getRootElement() === document.activeElement;
    editorNow.update(() => $writeValue(value, spans, focused), { tag: MODEL_TAG });
  };

  useEffect(() => {
    pull(editor);
    const offController = controller.addListener(() => pull(editor));
    // The way from editor to controller. Updates that change neither text nor selection stop here,
    // which also ends the round trip between the two.
    const offUpdates = editor.registerUpdateListener(({ editorState, tags }) => {
      if (tags.has(MODEL_TAG)) return;
      const next = editorState.read($readValue);
      const old: EditingValue = { text: controller.text, selection: controller.selection };
      if (
        next.text === old.text &&
        next.selection.baseOffset === old.selection.baseOffset &&
        next.selection.extentOffset === old.selection.extentOffset
      )
        return;
      // Every formatter gets the same old value and the result of the one before it. If the
      // outcome differs from what the editor shows, the next pull rebuilds the editor from the
      // controller.
      const kept = (latest.current.inputFormatters ?? []).reduce(
        (v, f) => f.formatEditUpdate(old, v),
        next,
      );
      controller.setValue(kept.text, kept.selection);
    });
    // Focused by the page rather than by a touch, the field takes the controller's cursor.
    let touching = false;
    // The pointer goes down before the focus event fires, so a touch is known by then and the
    // cursor stays where the finger put it. The release is heard on the window, since it may
    // happen outside the field.
    const onPointerDown = () => (touching = true);
    const onPointerUp = () => (touching = false);
    const onFocus = () => {
      const want = controller.selection;
      if (touching || want.baseOffset < 0) return;
      const has = editor.getEditorState().read($readValue).selection;
      if (has.baseOffset === want.baseOffset && has.extentOffset === want.extentOffset) return;
      const value = { text: controller.text, selection: controller.selection };
      editor.update(() => $writeValue(value, spans, true), { tag: MODEL_TAG });
    };
    // Has to exist before the root listener is registered, because Lexical calls that listener at
    // once with the current root.
    let offRootEvents = () => {};
    const offRoot = editor.registerRootListener((root) => {
      // A new root first sheds the old one's listeners; those on the window would otherwise pile
      // up. The function then resets itself to do nothing, so the extra call at cleanup is
      // harmless.
      offRootEvents();
      focusNode.attach(root);
      if (!root) return;
      root.addEventListener('pointerdown', onPointerDown);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
      root.addEventListener('focus', onFocus);
      offRootEvents = () => {
        root.removeEventListener('pointerdown', onPointerDown);
        window.removeEventListener('pointerup', onPointerUp);
        window.removeEventListener('pointercancel', onPointerUp);
        root.removeEventListener('focus', onFocus);
        offRootEvents = () => {};
      };
    });
    return () => {
      offController();
      offUpdates();
      offRoot();
      offRootEvents();
      focusNode.attach(null);
    };
    // The bridge is made once per editor and controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor, controller, focusNode]);

  // New names redraw the tokens they name.
  useEffect(() => pull(editor));

  // The composer reads its initial config once, so later changes of "enabled" reach the editor
  // through here. Undefined counts as enabled.
  useEffect(() => editor.setEditable(enabled !== false), [editor, enabled]);
  return null;
}

/** The text field of the chat input: at least one and at most four lines, then it scrolls. */
export function ChatTextField({
  mentionNames,
  focusNode,
  controller,
  hintText,
  style = Styles.ts_0C1C33_17sp,
  mentionStyle = Styles.ts_0089FF_17sp,
  inputFormatters = [],
  enabled = true,
  textAlign = 'start',
  onShownTextChanged,
}: ChatTextFieldProps) {
  // Shared by text and hint so that they line up. The field's height runs from 22 to 4 × 22 = 88
  // pixels, and beyond that it scrolls.
  const lineHeight = 22;
  const text: CSSProperties = {
    ...style,
    lineHeight: `${lineHeight}px`,
    textAlign,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
  return (
    <LexicalComposer
      initialConfig={{
        namespace: 'chat-input',
        nodes: [MentionNode],
        editable: enabled,
        // Lexical hands errors from its updates to this callback; throwing again keeps them from
        // being swallowed.
        onError: (e: Error) => {
          throw e;
        },
        theme: { paragraph: 'chat-input-paragraph' },
      }}
    >
      <div style={{ position: 'relative', width: '100%' }}>
        <PlainTextPlugin
          contentEditable={
            <ContentEditable
              className="chat-input-field"
              aria-label={StrRes.message}
              aria-disabled={!enabled}
              aria-placeholder={hintText ?? ''}
              aria-multiline
              autoCapitalize="off"
              placeholder={
                <div
                  className="chat-input-hint"
                  style={{
                    ...Styles.ts_8E9AB0_17sp,
                    lineHeight: `${lineHeight}px`,
                    position: 'absolute',
                    inset: 0,
                    padding: `0 ${w(8)}`,
                    textAlign,
                    pointerEvents: 'none',
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {hintText ?? ''}
                </div>
              }
              style={{
                ...text,
                outline: 'none',
                minHeight: lineHeight,
                maxHeight: lineHeight * 4,
                overflowY: 'auto',
                padding: `0 ${w(8)}`,
              }}
            />
          }
          ErrorBoundary={LexicalErrorBoundary}
        />
        <HistoryPlugin />
        <ControllerBridge
          controller={controller}
          mentionNames={mentionNames}
          mentionStyle={mentionStyle}
          inputFormatters={inputFormatters}
          enabled={enabled}
          focusNode={focusNode}
          onShownTextChanged={onShownTextChanged}
        />
      </div>
    </LexicalComposer>
  );
}
