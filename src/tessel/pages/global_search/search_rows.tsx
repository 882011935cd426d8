import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { Styles } from '../../../tessel_common/res/styles';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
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

/**
 * A result row: the leading picture, the title with an optional time, an optional second line.
 * The label reads what the row shows; blanks between the parts (which a flex box does not
 * draw) keep their words apart for whoever reads the row's text.
 */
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
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
    >
      {leading}
      <div className="search-row-text">
        <div className="search-row-head">
          <div className="search-row-title">{title}</div>
          {time ? (
            <>
              {' '}
              <span className="global-search-time" style={Styles.ts_8E9AB0_14sp}>
                {time}
              </span>
            </>
          ) : null}
        </div>
        {content ? <> {content}</> : null}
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

/** A contact or group found by its name: the avatar, the name with the key marked. */
export function NameHitRow({
  url,
  name,
  isGroup,
  keyText,
  onTap,
}: {
  url?: string | null;
  name: string;
  isGroup: boolean;
  keyText: string;
  onTap: () => void;
}) {
  return (
    <SearchItemRow
      label={name}
      leading={<SearchAvatar url={url} name={name} isGroup={isGroup} />}
      title={
        <HighlightLine
          text={name}
          keyText={keyText}
          style={Styles.ts_0C1C33_17sp}
          keyStyle={Styles.ts_0089FF_17sp}
        />
      }
      onTap={onTap}
    />
  );
}

/**
 * A message hit: who or where, when, and the summary with the key marked (in the
 * second-line style, or `large` in the title's). Screen readers read all three.
 */
export function MessageHitRow({
  url,
  name,
  isGroup,
  sendTime,
  text,
  keyText,
  className,
  large = false,
  onTap,
}: {
  url?: string | null;
  name: string;
  isGroup: boolean;
  sendTime?: number | null;
  text: string;
  keyText: string;
  className: string;
  large?: boolean;
  onTap: () => void;
}) {
  const time = sendTime ? IMUtils.getChatTimeline(sendTime) : null;
  return (
    <SearchItemRow
      label={[name, time, text].filter((part) => part).join(', ')}
      leading={<SearchAvatar url={url} name={name} isGroup={isGroup} />}
      title={<PlainLine text={name} style={Styles.ts_0C1C33_17sp} />}
      time={time}
      content={
        <HighlightLine
          className={className}
          text={text}
          keyText={keyText}
          style={large ? Styles.ts_0C1C33_17sp : Styles.ts_8E9AB0_14sp}
          keyStyle={large ? Styles.ts_0089FF_17sp : Styles.ts_0089FF_14sp}
        />
      }
      onTap={onTap}
    />
  );
}

/** What a page listing one conversation's hits gives their rows. */
export interface MessageHits {
  calContent(message: Message): string;
  previewMessageHistory(message: Message): void;
}

interface SenderHitRowProps<L extends MessageHits> {
  logic: L;
  message: Message;
  /** The key the page's summaries were cut for. */
  markedKey: (logic: L) => string;
  className: string;
  large?: boolean;
}

/** A hit in one conversation, by its sender; a tap opens the history at it. */
export const SenderHitRow = observer(function SenderHitRow<L extends MessageHits>({
  logic,
  message,
  markedKey,
  className,
  large,
}: SenderHitRowProps<L>) {
  return (
    <MessageHitRow
      url={message.senderFaceUrl}
      name={message.senderNickname ?? ''}
      isGroup={false}
      sendTime={message.sendTime}
      text={logic.calContent(message)}
      keyText={markedKey(logic)}
      className={className}
      large={large}
      onTap={() => logic.previewMessageHistory(message)}
    />
  );
}) as <L extends MessageHits>(props: SenderHitRowProps<L>) => ReactNode;

export const boxStyle: CSSProperties = {
  background: Styles.c_FFFFFF,
  borderRadius: r(6),
  margin: `0 ${w(10)} ${h(10)}`,
  overflow: 'hidden',
};
