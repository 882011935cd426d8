import { action, makeObservable, observable } from 'mobx';
import type { Metas, WorkMoments } from '../../../tessel_common/models/work_moments';
import { Logger } from '../../../tessel_common/utils/logger';
import { WNavigator } from '../../routes/w_navigator';
import type { Offset, Size } from '../../widgets/like_comment_popmenu';
import { showPicturePreview, showVideoPreview } from './media_previews';

/** Logs a failed step; the shared client has shown its toast. */
export const logFailure = (what: string) => (e: unknown) =>
  Logger.print(`${what} failed: ${String(e)}`);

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
    if (m.permission === 2 || m.permission === 3) void WNavigator.startVisibleUsersList(m);
  }

  previewPicture(index: number, metas: Metas[]): void {
    void showPicturePreview(index, metas);
  }

  previewVideo(url: string, coverUrl: string): void {
    void showVideoPreview(url, coverUrl);
  }
}
