import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Registry } from '../../../platform/registry';
import { h, r, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { DownloadController } from '../../../tessel_common/controller/download_controller';
import { DownloadStatus } from '../../../tessel_common/file_downloader/download_manager';
import { Styles } from '../../../tessel_common/res/styles';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { ImageView, ProgressRing } from '../../../tessel_common/utils/image_util';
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

/** A file message's type icon, with its download's progress over it while one runs. */
export const FileHitIcon = observer(function FileHitIcon({ message }: { message: Message }) {
  const file = message.fileElem;
  const downloads = Registry.isRegistered(DownloadController)
    ? Registry.find(DownloadController)
    : null;
  const task = file?.sourceUrl ? downloads?.getTask(file.sourceUrl) : null;
  const running =
    task && (task.status === DownloadStatus.downloading || task.status === DownloadStatus.paused);
  return (
    <div style={{ position: 'relative', width: w(44), height: w(44), flex: 'none' }}>
      <ImageView name={IMUtils.fileIcon(file?.fileName ?? '')} width={44} height={44} />
      {running && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <ProgressRing value={task.progress} />
        </div>
      )}
    </div>
  );
});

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
