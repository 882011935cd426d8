import type { CSSProperties } from 'react';
import './widgets.css';

export interface SearchKeywordTextProps {
  text: string;
  keyText: string;
  style: CSSProperties;
  keyStyle: CSSProperties;
}

/** The key as a pattern of itself: every character literal, letters in any case. */
export function keyPattern(key: string): RegExp {
  return new RegExp(key.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'), 'giu');
}

/** Splits a text around every case-insensitive occurrence of the key: [piece, isKey][]. */
export function keywordPieces(text: string, key: string): [string, boolean][] {
  if (key.trim() === '') return [[text, false]];
  const out: [string, boolean][] = [];
  let at = 0;
  for (const m of text.matchAll(keyPattern(key))) {
    if (m.index > at) out.push([text.slice(at, m.index), false]);
    out.push([m[0], true]);
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push([text.slice(at), false]);
  return out;
}

/** One line of text with every occurrence of the key in a second style. */
export function SearchKeywordText({ text, keyText, style, keyStyle }: SearchKeywordTextProps) {
  return (
    <span className="search-keyword-text" style={style}>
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
