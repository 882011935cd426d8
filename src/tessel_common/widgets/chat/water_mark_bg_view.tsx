import { useEffect, useState, type ReactNode } from 'react';
import { files } from '../../../platform/files';
import { unawaited } from '../../utils/log_failure';

/** The chat body: the background picture (when a file path is given), the list and the views above and below it. */
export function WaterMarkBgView({
  path,
  backgroundColor,
  topView,
  bottomView,
  children,
}: {
  path: string;
  /** Unused by the chat page, which passes the empty text. */
  text?: string;
  backgroundColor: string;
  topView?: ReactNode;
  bottomView?: ReactNode;
  children: ReactNode;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setUrl(null);
    if (path === '') return undefined;
    unawaited(
      files()
        .url(path)
        .catch(() => null)
        .then((u) => {
          if (live) setUrl(u);
        }),
      'url',
    );
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <div
      className="water-mark-bg-view"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor,
        backgroundImage: url ? `url("${url}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {topView}
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
      {bottomView}
    </div>
  );
}
