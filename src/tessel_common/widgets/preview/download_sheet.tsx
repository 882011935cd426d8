import { Overlays } from '../../../platform/overlay';
import { StrRes } from '../../res/strings';
import { Permissions } from '../../utils/permissions';
import { BottomSheetView } from '../bottom_sheet_view';
import { unawaited } from '../../utils/log_failure';

/** A sheet with one "download" row over a clear barrier; the row runs the action once storage may be written. */
export function openDownloadSheet(action: () => unknown): Promise<void> {
  return Overlays.showBottomSheet(
    <BottomSheetView
      items={[
        { label: StrRes.download, onTap: () => unawaited(Permissions.storage(action), 'storage') },
      ]}
    />,
    { barrierColor: 'transparent' },
  ).then(() => {});
}
