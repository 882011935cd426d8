import type { CSSProperties } from 'react';
import { StrRes } from '../../res/strings';
import { Logger } from '../../utils/logger';

/** One run of the input's text: what shows, and the raw text beneath it. */
export interface MentionRun {
  /** The text drawn. */
  shown: string;
  /** The text the run stands for in the raw text. */
  raw: string;
  /** Where `raw` starts in the raw text. */
  rawOffset: number;
  /** A mention: drawn as a name, deleted as a whole. */
  special: boolean;
  style: CSSProperties;
}

/** The runs of one text, in order, with the base style they sit in. */
export interface MentionSpan {
  style: CSSProperties;
  children: MentionRun[];
}

const TOKEN = /(@\d+\s)|@AtAllTag /g;
const USER_TOKEN = /(@\d+\s)/;

export interface AtSpecialTextSpanBuilderOptions {
  /** Names of the mentioned users, by user ID. */
  mentionNames: ReadonlyMap<string, string>;
  mentionStyle: CSSProperties;
  /** Told the shown and the raw text after each build. */
  onShownTextChanged?: ((shown: string, raw: string) => void) | null;
}

/**
 * Cuts the input's raw text into runs: a mention token of a known user
 * ("@" + ID + one blank) shows as "@" + name + " ", "@AtAllTag " as
 * "@" + everyone + " "; each is one unit. Everything else is plain.
 */
export class AtSpecialTextSpanBuilder {
  constructor(private readonly options: AtSpecialTextSpanBuilderOptions) {}

  build(text: string, style: CSSProperties): MentionSpan {
    const { mentionNames, mentionStyle, onShownTextChanged } = this.options;
    const children: MentionRun[] = [];
    let shown = '';
    const plain = (raw: string, rawOffset: number) => {
      children.push({ shown: raw, raw, rawOffset, special: false, style });
      shown += raw;
    };
    let last = 0;
    for (const m of text.matchAll(TOKEN)) {
      const raw = m[0];
      if (m.index > last) plain(text.slice(last, m.index), last);
      try {
        if (USER_TOKEN.test(raw)) {
          const id = raw.replace('@', '').trim();
          const name = mentionNames.get(id);
          if (name === undefined) plain(raw, m.index);
          else {
            const runShown = `@${name} `;
            children.push({
              shown: runShown,
              raw,
              rawOffset: m.index,
              special: true,
              style: mentionStyle,
            });
            shown += runShown;
          }
        } else {
          const runShown = `@${StrRes.everyone} `;
          children.push({
            shown: runShown,
            raw,
            rawOffset: m.index,
            special: true,
            style: mentionStyle,
          });
          shown += runShown;
        }
      } catch (e) {
        Logger.print(`error: ${String(e)}  ${e instanceof Error ? (e.stack ?? '') : ''}`);
      }
      last = m.index + raw.length;
    }
    if (last < text.length) plain(text.slice(last), last);
    onShownTextChanged?.(shown, text);
    return { style, children };
  }
}
