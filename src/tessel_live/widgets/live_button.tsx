import { h, w } from '../../platform/screen_util';
import { assetUrl } from '../../tessel_common/utils/image_util';

/**
 * A round call button: the icon reacts to taps, the label under it does not. A
 * switch (microphone, speaker) says whether it is on by `pressed`.
 */
export function LiveButton({
  label,
  icon,
  onTap,
  className,
  pressed,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  className?: string;
  pressed?: boolean;
}) {
  return (
    <div className={`live-button ${className ?? ''}`}>
      <button
        type="button"
        className="live-button-icon"
        aria-label={label}
        aria-pressed={pressed}
        onClick={onTap}
        style={{ width: w(62), height: w(62) }}
      >
        <img src={assetUrl(icon) ?? undefined} alt="" draggable={false} data-asset={icon} />
      </button>
      <span className="live-button-label" style={{ marginTop: h(10) }}>
        {label}
      </span>
    </div>
  );
}
