import { observer } from 'mobx-react-lite';
import type { PointerEvent } from 'react';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { CommentInputBar } from '../../widgets/comment_input_bar';
import { WorkMomentsItem } from '../../widgets/work_moments_item';
import { onListPointerDown } from '../work_moments_list/work_moments_list_view';
import type { WorkMomentsDetailLogic } from './detail_logic';

/** One moment with its likes and comments; empty until it has loaded. */
export const WorkMomentsDetailPage = observer(function WorkMomentsDetailPage({
  logic,
}: {
  logic: WorkMomentsDetailLogic;
}) {
  const m = logic.workMoments;
  const onPointerDown = (e: PointerEvent) => onListPointerDown(logic, e.clientX, e.clientY);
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
            onDelete={(x) => void logic.delWorkWorkMoments(x)}
            onReplyComment={(_, c) => void logic.replyComment(c)}
            onDeleteComment={(_, c) => void logic.delComment(c)}
            onPopMenuPosition={(o, sz) => logic.popMenuPositionCallback(o, sz)}
            onLike={() => void logic.likeMoments()}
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
          onSend={() => void logic.submitComment()}
        />
      )}
    </div>
  );
});
