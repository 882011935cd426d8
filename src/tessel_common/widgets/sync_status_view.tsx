/*
 * Draws an inline pill from its two props alone. `isFailed` switches background, icon and text
 * style together, and `statusStr` is printed as given. Nothing is stored or timed here, so the
 * pill changes only when its parent renders it with new props.
 */
import { h, r, w } from '../../platform/screen_util';
import failedIcon from '../../../assets/images/ic_sync_failed.svg';
import { Styles } from '../res/styles';
import { ImageView } from './image_view';
import './widgets.css';

export interface SyncStatusViewProps {
  /**
   * There is no third look: false shows the spinning arc, so a finished state passed in here would
   * still appear to be in progress.
   */
  isFailed: boolean;
  /**
   * Sits inside a `role="status"` live region, so screen readers may announce each change of it.
   */
  statusStr: string;
}

/** The small pill telling the engine's sync or connection state. */
export function SyncStatusView({ isFailed, statusStr }: SyncStatusViewProps) {
  return (
    <div
      className="sync-status-view"
      role="status"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        padding: `${h(2)} ${w(6)}`,
        borderRadius: r(6),
        background: isFailed ? Styles.c_FFE1DD : Styles.c_F2F8FF,
        flex: 'none',
      }}
    >
      {isFailed ? (
        <ImageView src={failedIcon} width={12} height={12} />
      ) : (
        <svg className="tessel-spin" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <circle
            cx="6"
            cy="6"
            r="4.8"
            fill="none"
            stroke={Styles.c_0089FF_opacity10}
            strokeWidth="1.6"
          />
          <path
            d="M6 1.2A4.8 4.8 0 0 1 10.8 6"
            fill="none"
            stroke={Styles.c_0089FF}
            strokeWidth="1.6"
            strokeLinecap="round"
          />
        </svg>
      )}
      <span style={isFailed ? Styles.ts_FF381F_12sp : Styles.ts_0089FF_12sp}>{statusStr}</span>
    </div>
  );
}
