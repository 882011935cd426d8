import { useClosePage } from '../../../photo_browser/photo_browser';
import { NetworkImage } from '../../utils/image_util';
import { BackBar } from './back_bar';

/** A custom sticker, full screen. */
export function ChatFacePreview({ url }: { url: string }) {
  const close = useClosePage();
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
      <BackBar onBack={close} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 20,
        }}
      >
        <NetworkImage url={url} fit="contain" style={{ maxWidth: '100%', maxHeight: '100%' }} />
      </div>
    </div>
  );
}
