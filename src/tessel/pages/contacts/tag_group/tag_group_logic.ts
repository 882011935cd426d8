/*
 * Holds the tag list and the actions on it. The list is read when the page is ready, on a pull and
 * after the form closes with true; a delete instead removes the one row locally once the server
 * has accepted it. A failed read or delete is logged and leaves the list as it was.
 */
import { observable, runInAction } from 'mobx';
import type { Lifecycle } from '../../../../platform/registry';
import { Apis, errorText } from '../../../../tessel_common/apis';
import type { TagInfo } from '../../../../tessel_common/models/tag';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Logger } from '../../../../tessel_common/utils/logger';
import { CustomDialog } from '../../../../tessel_common/widgets/custom_dialog';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../../tessel_common/widgets/pull_to_refresh';
import { AppNavigator } from '../../../routes/app_navigator';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The members' nicknames joined, as a row's second line (a missing one is empty). */
export const memberNames = (tag: TagInfo): string =>
  (tag.users ?? []).map((u) => u.nickname ?? '').join('、');

/** The signed-in user's contact tags. */
export class TagGroupLogic implements Lifecycle {
  /**
   * With deep set to false the TagInfo records are stored as they are, so remove() can find a row
   * by the very object it was given.
   */
  readonly tagList = observable.array<TagInfo>([], { deep: false });
  readonly refreshController = new RefreshController();

  onReady(): void {
    unawaited(this.queryTagGroup(), 'queryTagGroup');
  }

  /** Replaces the list with the server's; a failure keeps it (the client showed its toast). */
  async queryTagGroup(): Promise<void> {
    try {
      const group = await Apis.getUserTags();
      runInAction(() => this.tagList.replace(group.tags ?? []));
    } catch (e) {
      Logger.print(`reading the tags failed: ${errorText(e)}`);
    }
    // Runs after success and failure alike; otherwise a failed read would leave the pull
    // unfinished.
    this.refreshController.refreshCompleted();
  }

  async createTagGroup(): Promise<void> {
    // Leaving the form without completing it does not give true, and then no request is made.
    if ((await AppNavigator.startCreateTagGroup()) === true) await this.queryTagGroup();
  }

  async edit(tag: TagInfo): Promise<void> {
    if ((await AppNavigator.startCreateTagGroup({ tagInfo: tag })) === true) {
      await this.queryTagGroup();
    }
  }

  async delete(tag: TagInfo): Promise<void> {
    const ok = await CustomDialog.show({ title: StrRes.confirmDelTagGroupHint });
    if (ok !== true) return;
    try {
      await LoadingView.singleton.wrap(() => Apis.deleteTag(tag.tagID ?? ''));
    } catch (e) {
      Logger.print(`deleting the tag failed: ${errorText(e)}`);
      return;
    }
    // Reached only after an accepted delete. Code after an await is outside any action, hence
    // runInAction.
    runInAction(() => this.tagList.remove(tag));
  }
}
