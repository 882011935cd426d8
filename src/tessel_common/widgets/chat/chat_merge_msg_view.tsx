/*
 * Draws a merged chat record as a small card: the title, a thin rule and a short preview. The
 * summary is cut down before anything is rendered, so a long record does not add more entries to
 * the card, and each remaining line is drawn by MatchTextView.
 */
import { h, r, w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { MatchTextView, TextModel } from '../match_text_view';

/** The summary lines a merged record's card shows: the first four, trimmed. */
export const mergeCardLines = (summaryList: readonly string[]): string[] =>
  summaryList.slice(0, 4).map((s) => s.trim());

/** A merged chat record in a row: its title over its first summary lines. */
export function ChatMergeMsgView({
  title,
  summaryList,
}: {
  title: string;
  summaryList: readonly string[];
}) {
  // Lines are keyed by index because two summary lines may read the same. Trimming follows the
  // cut, so a blank line still takes one of the four places. An empty list leaves the title and
  // the rule.
  return (
    <div
      className="chat-merge-view"
      style={{
        maxWidth: 213,
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: r(6),
        padding: `${h(8)} ${w(12)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: h(4),
      }}
    >
      <span
        className="chat-merge-title"
        style={{ ...Styles.ts_0C1C33_17sp, textAlign: 'left', overflowWrap: 'anywhere' }}
      >
        {title}
      </span>
      <div style={{ height: 1, background: Styles.c_E8EAEF }} />
      {mergeCardLines(summaryList).map((line, i) => (
        <span key={i} className="chat-merge-line">
          <MatchTextView text={line} textStyle={Styles.ts_8E9AB0_14sp} model={TextModel.normal} />
        </span>
      ))}
    </div>
  );
}
