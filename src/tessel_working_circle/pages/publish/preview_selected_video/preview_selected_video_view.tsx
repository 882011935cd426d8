/*
 * Shows the picked video on black with a delete button in the title bar. The logic supplies two
 * observed values that drive the view: the player settings, which decide whether the player is
 * mounted, and the initialized flag, which decides whether it can be seen and has controls.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { CustomMaterialControls } from '../../../../tessel_common/widgets/video/custom_material_controls';
import { PlayerShell } from '../../../../tessel_common/widgets/video/player_shell';
import type { PreviewSelectedVideoLogic } from './preview_selected_video_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The picked video playing, with delete. */
export const PreviewSelectedVideoPage = observer(function PreviewSelectedVideoPage({
  logic,
}: {
  logic: PreviewSelectedVideoLogic;
}) {
  // Null until the logic has found a picked video with a URL. The shell must mount as soon as this
  // is set, not once initialized is true, since the player needs its view to get ready. If loading
  // fails the shell stays hidden.
  const settings = logic.playbackController;
  return (
    <div
      className="preview-selected-video-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000000' }}
    >
      {TitleBar.back({
        backgroundColor: '#000000',
        backIconColor: Styles.c_FFFFFF,
        right: (
          <span
            className="preview-delete"
            role="button"
            tabIndex={0}
            onClick={() => unawaited(logic.delete(), 'delete')}
            style={{ ...Styles.ts_FFFFFF_17sp, cursor: 'pointer' }}
          >
            {StrRes.delete}
          </span>
        ),
      })}
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {settings && (
          <PlayerShell
            settings={settings}
            controls={logic.initialized ? <CustomMaterialControls showPlayButton /> : null}
            style={{
              position: 'absolute',
              inset: 0,
              visibility: logic.initialized ? 'visible' : 'hidden',
            }}
          />
        )}
      </div>
    </div>
  );
});
