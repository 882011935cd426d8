/*
 * Draws the state of a file download on top of the file's type icon. The icon component takes the
 * download controller from the registry, if there is one, and hands it to an observer that looks
 * up the task by the message's source address. Changes to the observed task then redraw the
 * overlay without the message changing.
 */
import { observer } from 'mobx-react-lite';
import { Registry } from '../../platform/registry';
import { h, w } from '../../platform/screen_util';
import { MessageContentType, type Message } from '../../tessel_sdk/models/message';
import { DownloadController } from '../../tessel_common/controller/download_controller';
import { DownloadStatus } from '../../tessel_common/file_downloader/download_manager';
import { Styles } from '../../tessel_common/res/styles';
import { ChatFileIconView } from '../../tessel_common/widgets/chat/chat_file_view';
import { ImageView } from '../../tessel_common/widgets/image_view';
import fileMask from '../../../assets/images/ic_file_mask.svg';
import progressGoing from '../../../assets/images/ic_progress_going.svg';
import progressPause from '../../../assets/images/ic_progress_pause.svg';

/**
 * The first dash is the finished part of the circumference and the gap is a full turn, so the
 * pattern never repeats within the circle. With radius 10 the length is about 62.8, and progress
 * 0.25 draws about 15.7 of it. The rotation moves the start from three o'clock to twelve. Progress
 * is a fraction from 0 to 1.
 */
function Ring({ progress }: { progress: number }) {
  const radius = 10;
  const length = 2 * Math.PI * radius;
  return (
    <svg viewBox="0 0 22 22" width="100%" height="100%" style={{ position: 'absolute', inset: 0 }}>
      <circle cx="11" cy="11" r={radius} fill="none" stroke={Styles.c_FFFFFF} strokeWidth="1.5" />
      <circle
        cx="11"
        cy="11"
        r={radius}
        fill="none"
        stroke={Styles.c_0089FF}
        strokeWidth="1.5"
        strokeDasharray={`${length * progress} ${length}`}
        transform="rotate(-90 11 11)"
      />
    </svg>
  );
}

/**
 * A task in a status outside this list, such as completed, draws nothing over the icon.
 */
const SHOWN = [DownloadStatus.downloading, DownloadStatus.paused, DownloadStatus.queued];

/** The state of a file's download over its icon: ring and pause or resume mark. */
export const FileDownloadProgressView = observer(function FileDownloadProgressView({
  message,
  downloadController,
}: {
  message: Message;
  downloadController: DownloadController;
}) {
  const url = message.fileElem?.sourceUrl;
  // Other message types and files without a source address skip the lookup. The map is read during
  // the render, so a task added later makes the overlay appear.
  const task =
    message.contentType === MessageContentType.file && url
      ? downloadController.downloadTasks.get(url)
      : undefined;
  // Compared with undefined below rather than tested for truth, because a numeric enum member can
  // be 0.
  const status = task?.status;
  // The outer box keeps its size even when empty and is the anchor for the mask. The picture shows
  // the possible action, not the state: pause while downloading, resume while paused, and none
  // while queued. The ring's box uses w for both sides to stay square.
  return (
    <div
      className="file-download-progress"
      data-status={status === undefined ? undefined : DownloadStatus[status]}
      style={{
        position: 'relative',
        width: w(38),
        height: h(44),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {task && SHOWN.includes(task.status) && (
        <>
          <ImageView
            src={fileMask}
            width={w(38)}
            height={h(44)}
            style={{ position: 'absolute', inset: 0 }}
          />
          <span
            style={{
              position: 'relative',
              width: w(22),
              height: w(22),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Ring progress={task.progress} />
            {task.status !== DownloadStatus.queued && (
              <ImageView
                src={task.status === DownloadStatus.downloading ? progressPause : progressGoing}
                width={w(16)}
                height={h(16)}
                style={{ position: 'relative' }}
              />
            )}
          </span>
        </>
      )}
    </div>
  );
});

/** A file message's type icon with the app's download of it drawn over it. */
export function FileIconWithProgress({ message }: { message: Message }) {
  // With no controller registered the plain icon is drawn, so this also works where downloads are
  // not set up.
  return (
    <ChatFileIconView
      message={message}
      downloadProgressView={
        Registry.isRegistered(DownloadController) ? (
          <FileDownloadProgressView
            message={message}
            downloadController={Registry.find(DownloadController)}
          />
        ) : undefined
      }
    />
  );
}
