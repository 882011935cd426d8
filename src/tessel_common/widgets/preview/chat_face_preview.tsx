/*
 * Shows one sticker through the photo browser, under a title bar. A single image provider is made
 * at mount, handed to the browser for its only item, and forgotten at unmount. The page is left by
 * the back arrow or by the browser's onClose, both of which run the same close function; tapping
 * and pulling down are switched off.
 */
import { useEffect, useState } from 'react';
import { defaultPullDownPopConfig } from '../../../photo_browser/define';
import { DisplayType, PhotoBrowser, useClosePage } from '../../../photo_browser/photo_browser';
import { StrRes } from '../../res/strings';
import { NetworkImageProvider, PictureError } from '../../utils/image_util';
import { BackBar } from './back_bar';
import { previewRing, previewScaleLimits } from './chat_picture_preview';

/**
 * Keeps the default settings but for the disabled flag. Being made once and frozen, it is the same
 * object at each render.
 */
const noPull = Object.freeze({ ...defaultPullDownPopConfig, disabled: true });

/** A custom sticker on its own page, pinched between 0.8 and 5 times. */
export function ChatFacePreview({ url }: { url: string }) {
  const close = useClosePage();
  // The initializer runs once per mount, so re-rendering does not create a second provider that
  // nobody would forget.
  const [provider] = useState(() => new NetworkImageProvider(url));
  // The effect does nothing on mount; the inner function is its cleanup.
  useEffect(() => () => provider.forget(), [provider]);
  return (
    <div
      className="chat-face-preview"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <BackBar title={StrRes.emoji} onBack={close} />
      <div className="chat-face-preview-body" style={{ position: 'relative', flex: 1 }}>
        <PhotoBrowser
          itemCount={1}
          initIndex={0}
          displayTypeBuilder={() => DisplayType.image}
          imageProviderBuilder={() => provider}
          loadFailedChild={
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PictureError width={100} height={100} />
            </div>
          }
          backgroundColor="#FFFFFF"
          tapToClose={false}
          pullDownPopConfig={noPull}
          scaleLimits={previewScaleLimits}
          ring={previewRing}
          onClose={close}
        />
      </div>
    </div>
  );
}
