import { files, nameOf } from '../../../../platform/files';
import { Registry } from '../../../../platform/registry';
import { GetTags } from '../../../../tessel_common/bridge/package_bridge';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import type { SheetItem } from '../../../../tessel_common/widgets/bottom_sheet_view';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { myUserID } from '../chat_helpers';
import { ChatLogic } from '../chat_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** Where the chosen pictures are kept, inside the app's own files. */
const FOLDER = 'chat_backgrounds';

/** The file the picture of one user's conversation is kept in (its extension kept). */
function keptName(picked: string, otherID: string): string {
  const name = nameOf(picked);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot).replace(/[^.A-Za-z0-9]/g, '') : '';
  const safe = (s: string) => s.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${safe(myUserID())}_${safe(otherID)}_${Date.now()}${ext}`;
}

/**
 * Picks, resets and previews the open chat's background. The picture is copied into the
 * app's own files, so its path lives as long as the setting does.
 */
export class SetBackgroundImageLogic {
  readonly chatLogic: ChatLogic = Registry.find(ChatLogic, GetTags.chat);

  selectPicture(): Promise<void> {
    const items: SheetItem[] = [];
    if (this.chatLogic.chatBackground !== '') {
      items.push({
        label: StrRes.reset,
        textStyle: Styles.ts_FF381F_17sp,
        onTap: () => unawaited(this.recover(), 'resetting the background'),
      });
    }
    return IMViews.openPhotoSheet(
      (path) => {
        if (path) unawaited(this._change(path), 'setting the background');
      },
      { items, toUrl: false, label: StrRes.setChatBackground },
    );
  }

  private async _change(picked: string): Promise<void> {
    const fs = files();
    const folder = `${await fs.documentsDirectory()}/${FOLDER}`;
    await fs.mkdirs(folder);
    const kept = `${folder}/${keptName(picked, this.chatLogic.otherId)}`;
    await fs.copy(picked, kept);
    const old = this.chatLogic.chatBackground;
    await this.chatLogic.changeBackground(kept);
    await this._forget(old, folder);
  }

  async recover(): Promise<void> {
    const old = this.chatLogic.chatBackground;
    await this.chatLogic.clearBackground();
    await this._forget(old, `${await files().documentsDirectory()}/${FOLDER}`);
  }

  /** Removes a picture this page kept, once no setting names it. */
  private async _forget(path: string, folder: string): Promise<void> {
    if (path !== '' && path.startsWith(`${folder}/`)) await files().remove(path);
  }
}
