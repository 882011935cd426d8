import { action, makeObservable, observable } from 'mobx';
import type { Metas, WorkMoments } from '../../../tessel_common/models/work_moments';
import { WNavigator } from '../../routes/w_navigator';
import type { Offset, Size } from '../../widgets/like_comment_popmenu';
import { showPicturePreview, showVideoPreview } from './media_previews';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** Logs a failed step; the shared client has shown its toast. */

/** What the pages with post views share: the open like and comment menu, and the previews. */
export abstract class PostPageLogic {
  popMenuMomentID = '';
  popMenuOffset: Offset | null = null;
  popMenuSize: Size | null = null;

  constructor() {
    makeObservable(this, {
      popMenuMomentID: observable,
      showLikeCommentPopMenu: action,
      hiddenLikeCommentPopMenu: action,
    });
  }

  showLikeCommentPopMenu(workMomentID: string): void {
    this.popMenuMomentID = workMomentID;
  }

  hiddenLikeCommentPopMenu(): void {
    this.popMenuMomentID = '';
  }

  popMenuPositionCallback(offset: Offset, size: Size): void {
    this.popMenuOffset = offset;
    this.popMenuSize = size;
  }

  /** The users a rule names; public and private moments name none. */
  previewWhoCanWatchList(m: WorkMoments): void {
    if (m.permission === 2 || m.permission === 3)
      unawaited(WNavigator.startVisibleUsersList(m), 'startVisibleUsersList');
  }

  previewPicture(index: number, metas: Metas[]): void {
    unawaited(showPicturePreview(index, metas), 'showPicturePreview');
  }

  previewVideo(url: string, coverUrl: string): void {
    unawaited(showVideoPreview(url, coverUrl), 'showVideoPreview');
  }
}
