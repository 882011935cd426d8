import type { CSSProperties } from 'react';
import { w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { MatchTextView, TextModel, type MatchPattern } from '../match_text_view';
import type { TextOverflow } from '../text_view';

export interface ChatTextProps {
  text: string;
  /** A translation shown under the text when not empty. */
  translatedText?: string | null;
  /** Base style; dark 17 by default. */
  style?: CSSProperties | null;
  maxLines?: number | null;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  /** Names shown for mention tokens, by user ID; other tokens stay as written. */
  mentionNames?: ReadonlyMap<string, string>;
  linkPatterns?: readonly MatchPattern[];
  model?: TextModel;
  /** Receives the plain text shown, on every build. */
  onTextShown?: ((text: string) => void) | null;
}

/** The text of a chat message: mentions by name, tappable links, and an optional translation. */
export function ChatText({
  text,
  translatedText,
  style,
  maxLines,
  overflow = 'clip',
  textScaleFactor = 1,
  mentionNames,
  linkPatterns = [],
  model = TextModel.match,
  onTextShown,
}: ChatTextProps) {
  return (
    <span
      className="chat-text"
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <MatchTextView
        text={text}
        textStyle={style ?? Styles.ts_0C1C33_17sp}
        matchTextStyle={Styles.ts_0089FF_17sp}
        textAlign="left"
        overflow={overflow}
        maxLines={maxLines}
        textScaleFactor={textScaleFactor}
        allAtMap={mentionNames}
        patterns={linkPatterns}
        model={model}
        onVisibleTextBuild={onTextShown}
      />
      {translatedText ? (
        <span
          className="chat-text-translation"
          style={{
            ...Styles.ts_8E9AB0_14sp,
            display: 'block',
            maxWidth: w(220),
            textAlign: 'left',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {translatedText}
        </span>
      ) : null}
    </span>
  );
}
