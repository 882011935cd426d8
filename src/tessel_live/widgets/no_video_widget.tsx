import { Styles } from '../../tessel_common/res/styles';
import { ImageUtil } from '../../tessel_common/utils/image_util';
import { LiveUtils } from '../live_utils';
import { ensureLiveIconFonts, LiveGlyph, outlineFontFamily } from './live_icons';

/** A participant without video: a blue outline person, 30 % of the smaller side. */
export function NoVideoWidget() {
  ensureLiveIconFonts();
  return (
    <div className="live-no-video">
      <span
        aria-hidden="true"
        style={{ fontFamily: outlineFontFamily, color: Styles.c_0089FF, fontSize: '30cqmin' }}
      >
        {LiveGlyph.person}
      </span>
    </div>
  );
}

/** The participant's picture when its address has a scheme, else the person icon. */
export function NoVideoAvatarWidget({ faceURL }: { faceURL?: string | null }) {
  if (faceURL && LiveUtils.matches(faceURL)) {
    return (
      <div className="live-no-video live-no-video-avatar">
        {ImageUtil.networkImage(faceURL, {
          fit: 'cover',
          style: { width: '100%', height: '100%' },
        })}
      </div>
    );
  }
  return <NoVideoWidget />;
}
