import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import { SearchKeywordText } from '../../../tessel_common/widgets/search_keyword_text';

// The rows' fixed layout is in classes: a list of them mounts fewer inline styles.
import './search_rows.css';

/** One line, cut with an ellipsis, with every occurrence of the key in the key style. */
export function HighlightLine({
  text,
  keyText,
  style,
  keyStyle,
  className,
}: {
  text: string;
  keyText: string;
  style: CSSProperties;
  keyStyle: CSSProperties;
  className?: string;
}) {
  return (
    <div className={className ? `search-row-line ${className}` : 'search-row-line'} style={style}>
      <SearchKeywordText text={text} keyText={keyText} style={style} keyStyle={keyStyle} />
    </div>
  );
}

/** A result row: the leading picture, the title with an optional time, an optional second line. */
export function SearchItemRow({
  leading,
  title,
  time,
  content,
  onTap,
  label,
}: {
  leading: ReactNode;
  title: ReactNode;
  time?: string | null;
  content?: ReactNode;
  onTap: () => void;
  label: string;
}) {
  return (
    <div className="global-search-row" role="button" aria-label={label} onClick={onTap}>
      {leading}
      <div className="search-row-text">
        <div className="search-row-head">
          <div className="search-row-title">{title}</div>
          {time ? (
            <span className="global-search-time" style={Styles.ts_8E9AB0_14sp}>
              {time}
            </span>
          ) : null}
        </div>
        {content}
      </div>
    </div>
  );
}

/** The avatar of a result. */
export function SearchAvatar({
  url,
  name,
  isGroup,
}: {
  url?: string | null;
  name?: string | null;
  isGroup: boolean;
}) {
  return (
    <AvatarView url={url ?? null} text={name ?? ''} isGroup={isGroup} width={44} height={44} />
  );
}

/** Plain one-line text cut with an ellipsis. */
export function PlainLine({ text, style }: { text: string; style: CSSProperties }) {
  return (
    <div className="search-row-line" style={style}>
      {text}
    </div>
  );
}

export const boxStyle: CSSProperties = {
  background: Styles.c_FFFFFF,
  borderRadius: r(6),
  margin: `0 ${w(10)} ${h(10)}`,
  overflow: 'hidden',
};
