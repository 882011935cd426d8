/*
 * Previews the open chat's background behind a sample message, with a button in the title bar that
 * opens the logic's picture sheet. The background is a file path held by the chat logic; a hook
 * looks up an address the browser can draw, and the preview stays plain until that address
 * arrives.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { files } from '../../../../platform/files';
import moreIcon from '../../../../../assets/images/ic_more_black.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { ChatSampleView } from '../chat_sample_view';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import type { SetBackgroundImageLogic } from './set_background_image_logic';

/** An address for a local file, or null while none is known. */
function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Each path gets its own flag. The cleanup clears it when the path changes or the page goes,
    // so a slow lookup for an older picture cannot replace the address of the newer one.
    let live = true;
    // Drops the previous picture's address at once; if the new lookup fails, the address stays
    // null and not that of the old picture.
    setUrl(null);
    if (path !== '') {
      void files()
        .url(path)
        .then((u) => live && setUrl(u))
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, [path]);
  return url;
}

/** "/set_background_image": the open chat's background behind a sample message. */
export const SetBackgroundImagePage = observer(function SetBackgroundImagePage({
  logic,
}: {
  logic: SetBackgroundImageLogic;
}) {
  // An empty path starts no lookup and leaves the address null, which gives `data-background`
  // "none" and no background image below.
  const url = useFileUrl(logic.chatLogic.chatBackground);
  return (
    <div
      className="set-background-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back
        title={StrRes.setChatBackground}
        right={
          <ImageView
            src={moreIcon}
            width={24}
            height={24}
            className="set-background-more"
            label={StrRes.setChatBackground}
            onTap={() => unawaited(logic.selectPicture(), 'the picture sheet')}
          />
        }
      />
      <div
        className="set-background-preview"
        data-background={url ? 'set' : 'none'}
        style={{
          flex: 1,
          minHeight: 0,
          backgroundImage: url ? `url("${url}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <ChatSampleView text={StrRes.setChatBackground} />
      </div>
    </div>
  );
});
