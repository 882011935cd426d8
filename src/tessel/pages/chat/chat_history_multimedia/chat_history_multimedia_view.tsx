/*
 * Draws the media history as period sections, each a grid of thumbnails, inside a list that can be
 * pulled to refresh. The page is an observer and draws again when the logic assigns new sections.
 * It hands each section its messages and two callbacks, so a tap travels from the cell through
 * onTap to the logic's gallery, and a thumbnail address comes back through snapshotUrl. Refreshes
 * and loads start here but report their end through the shared RefreshController.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import playIcon from '../../../../../assets/images/ic_video_pause.svg';
import type { Message } from '../../../../tessel_sdk/models/message';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { ImageUtil } from '../../../../tessel_common/utils/image_util';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { PullToRefresh } from '../../../../tessel_common/widgets/pull_to_refresh';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import type { ChatHistoryMultimediaLogic } from './chat_history_multimedia_logic';

/** One period: its label over a grid of four square thumbnails a row. */
export function MultimediaItemWidget({
  label,
  messages,
  onTap,
  snapshotUrl,
  isVideo,
}: {
  label: string;
  messages: readonly Message[];
  /**
   * Gets the message itself rather than its position, since the gallery runs over all sections and
   * finds its own index.
   */
  onTap: (message: Message) => void;
  /**
   * Called for each cell on every drawing, so it should stay cheap and free of side effects. It
   * may return an empty string, which goes to the image helper as it is.
   */
  snapshotUrl: (message: Message) => string;
  /**
   * Adds the play icon to every cell; a section does not mix pictures and videos.
   */
  isVideo: boolean;
}) {
  // Four equal columns with a 1:1 aspect ratio keep the cells square at any width, and seven
  // messages fill one row and three cells of the next. The cell is positioned so that the icon is
  // placed relative to it: 50% puts the icon's corner at the centre, and the translation moves it
  // back by half its own size, 20 for a width of 40.
  return (
    <div className="multimedia-section" style={{ paddingTop: h(10) }}>
      <div
        className="multimedia-section-label"
        style={{ ...Styles.ts_8E9AB0_12sp, padding: `0 ${w(16)}` }}
      >
        {label}
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 1,
          marginTop: h(8),
        }}
      >
        {messages.map((m, i) => (
          <div
            key={`${m.clientMsgID ?? ''}${i}`}
            className="multimedia-cell"
            data-hero={m.clientMsgID}
            role="button"
            tabIndex={0}
            onClick={() => onTap(m)}
            style={{
              position: 'relative',
              aspectRatio: '1 / 1',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              border: `0.5px solid ${Styles.c_E8EAEF}`,
              cursor: 'pointer',
            }}
          >
            {ImageUtil.networkImage(snapshotUrl(m), {
              fit: 'cover',
              style: { width: '100%', height: '100%' },
            })}
            {isVideo && (
              <ImageView
                className="multimedia-play"
                src={playIcon}
                width={w(40)}
                height={w(40)}
                style={{
                  position: 'absolute',
                  left: '50%',
                  top: '50%',
                  transform: 'translate(-50%, -50%)',
                }}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** "/search_chat_history_multimedia": a conversation's pictures or videos by period. */
export const ChatHistoryMultimediaPage = observer(function ChatHistoryMultimediaPage({
  logic,
}: {
  logic: ChatHistoryMultimediaLogic;
}) {
  // The label can serve as key because it is a Map key and so occurs once; a section keeps its
  // identity when another is put above it. The title and the play icon rest on isPicture, which is
  // not observable, so changing the media type alone would not redraw the page.
  return (
    <div
      className="chat-history-multimedia-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      {TitleBar.back({
        title: logic.isPicture ? StrRes.picture : StrRes.video,
        showUnderline: true,
      })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          controller={logic.refreshController}
          header={IMViews.buildHeader()}
          footer={IMViews.buildFooter()}
          onRefresh={() => unawaited(logic.onRefresh(), 'the media')}
          onLoading={() => unawaited(logic.onLoad(), 'the next media')}
          style={{ height: '100%' }}
        >
          <div className="multimedia-sections">
            {logic.shownSections.map(([label, list]) => (
              <MultimediaItemWidget
                key={label}
                label={label}
                messages={list}
                onTap={(m) => unawaited(logic.preview(m), 'the gallery')}
                snapshotUrl={(m) => logic.getSnapshotUrl(m)}
                isVideo={!logic.isPicture}
              />
            ))}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
});
