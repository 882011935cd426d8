/*
 * Draws one moment from the controller's state and sends each gesture back to a controller method;
 * it keeps no state of its own. Being an observer, it renders again when an observable it read
 * changes, such as the record swapped in after a re-read. Actions that return a promise go through
 * `unawaited` with a label, since event handlers have nobody to await them.
 */
import { observer } from 'mobx-react-lite';
import type { PointerEvent } from 'react';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { CommentInputBar } from '../../widgets/comment_input_bar';
import { WorkMomentsItem } from '../../widgets/work_moments_item';
import { onListPointerDown } from '../work_moments_list/work_moments_list_view';
import type { WorkMomentsDetailLogic } from './detail_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** One moment with its likes and comments; empty until it has loaded. */
export const WorkMomentsDetailPage = observer(function WorkMomentsDetailPage({
  logic,
}: {
  logic: WorkMomentsDetailLogic;
}) {
  // A nickname is the sign of a loaded record: the placeholder has only an ID, so the item below
  // is not drawn for it.
  const m = logic.workMoments;
  // Attached in the capture phase, so it runs before the item's own pointer handlers, even if one
  // of them stops the event.
  const onPointerDown = (e: PointerEvent) => onListPointerDown(logic, e.clientX, e.clientY);
  // `minHeight: 0` lets the list shrink and scroll inside the column, so that the input bar below
  // it keeps its place.
  return (
    <div
      className="work-moments-detail-page"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: Styles.c_FFFFFF,
      }}
    >
      {TitleBar.back({ title: StrRes.detail })}
      <div
        className="moments-detail-list"
        style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
        onPointerDownCapture={onPointerDown}
      >
        {m.nickname != null && (
          <WorkMomentsItem
            workMoments={m}
            popMenuID={logic.popMenuMomentID}
            isLiked={logic.iIsLiked()}
            onTapWhoCanWatch={(x) => logic.previewWhoCanWatchList(x)}
            onDelete={(x) => unawaited(logic.delWorkWorkMoments(x), 'delWorkWorkMoments')}
            onReplyComment={(_, c) => unawaited(logic.replyComment(c), 'replyComment')}
            onDeleteComment={(_, c) => unawaited(logic.delComment(c), 'delComment')}
            onPopMenuPosition={(o, sz) => logic.popMenuPositionCallback(o, sz)}
            onLike={() => unawaited(logic.likeMoments(), 'likeMoments')}
            onComment={() => logic.commentMoments()}
            onShowPopMenu={(id) => logic.showLikeCommentPopMenu(id)}
            onHidePopMenu={() => logic.hiddenLikeCommentPopMenu()}
            onPreviewPicture={(i, metas) => logic.previewPicture(i, metas)}
            onPreviewVideo={(url, cover) => logic.previewVideo(url, cover)}
          />
        )}
      </div>
      {logic.commentHintText !== '' && (
        <CommentInputBar
          controller={logic.inputCtrl}
          hintText={logic.commentHintText}
          onSend={() => unawaited(logic.submitComment(), 'submitComment')}
        />
      )}
    </div>
  );
});
