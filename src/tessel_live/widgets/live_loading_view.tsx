/*
 * Draws a looping animation, with an optional translated line above it, while a call connects. An
 * effect that runs once per mount imports the player on demand, hands it the empty box to fill,
 * and destroys the animation when the view goes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { w } from '../../platform/screen_util';
import { translate } from '../../tessel_common/res/translations';
import { assetUrl } from '../../tessel_common/utils/image_util';
import { Logger } from '../../tessel_common/utils/logger';

export const LIVE_LOADING_ANIMATION = 'assets/anim/live_loading.json';

/** The connecting animation, with "connecting" above it when asked. */
export const LiveLoadingView = observer(function LiveLoadingView({
  showText = true,
}: {
  showText?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    const path = assetUrl(LIVE_LOADING_ANIMATION);
    if (!el || !path) return;
    let stop: (() => void) | null = null;
    // The import can settle after the view has gone. Without this flag the late callback would
    // start an animation whose cleanup has already run, so nothing would destroy it.
    let gone = false;
    // The player is loaded with the first animation shown.
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (gone) return;
        const anim = lottie.loadAnimation({
          container: el,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path,
        });
        stop = () => anim.destroy();
      })
      .catch((e: unknown) => Logger.print(`loading animation failed: ${String(e)}`));
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return (
    <div className="live-loading">
      {showText && <div className="live-loading-text">{translate('connecting')}</div>}
      <div ref={box} className="live-loading-anim" style={{ width: w(50) }} />
    </div>
  );
});
