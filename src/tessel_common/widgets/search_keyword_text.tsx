import type { CSSProperties } from 'react';

export interface SearchKeywordTextProps {
  text: string;
  keyText: string;
  style: CSSProperties;
  keyStyle: CSSProperties;
}

/** Splits a text around every case-insensitive occurrence of the key: [piece, isKey][]. */
export function keywordPieces(text: string, key: string): [string, boolean][] {
  if (key === '') return [[text, false]];
  const lower = text.toLowerCase();
  const k = key.toLowerCase();
  const out: [string, boolean][] = [];
  let at = 0;
  for (let i = lower.indexOf(k); i >= 0; i = lower.indexOf(k, i + k.length)) {
    if (i > at) out.push([text.slice(at, i), false]);
    out.push([text.slice(i, i + k.length), true]);
    at = i + k.length;
  }
  if (at < text.length) out.push([text.slice(at), false]);
  return out;
}

/** One line of text with every occurrence of the key in a second style. */
export function SearchKeywordText({ text, keyText, style, keyStyle }: SearchKeywordTextProps) {
  return (
    <span
      className="search-keyword-text"
      style={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' }}
    >
      {keywordPieces(text, keyText).map(([piece, isKey], i) =>
        isKey ? (
          <span key={i} className="search-keyword" style={keyStyle}>
            {piece}
          </span>
        ) : (
          <span key={i}>{piece}</span>
        ),
      )}
    </span>
  );
}
