import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import { SearchKeywordText } from '../../../tessel_common/widgets/search_keyword_text';

const ellipsis: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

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
    <div className={className} style={{ ...ellipsis, ...style }}>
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
    <div
      className="global-search-row"
      role="button"
      aria-label={label}
      onClick={onTap}
      style={{
        height: h(64),
        background: Styles.c_FFFFFF,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(16)}`,
        gap: w(10),
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      {leading}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(3) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), minWidth: 0 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
          {time ? (
            <span className="global-search-time" style={{ ...Styles.ts_8E9AB0_14sp, flex: 'none' }}>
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
  return <div style={{ ...ellipsis, ...style }}>{text}</div>;
}

export const boxStyle: CSSProperties = {
  background: Styles.c_FFFFFF,
  borderRadius: r(6),
  margin: `0 ${w(10)} ${h(10)}`,
  overflow: 'hidden',
};
