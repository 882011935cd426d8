import { createElement } from 'react';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { BottomSheetView, type SheetItem } from '../../tessel_common/widgets/bottom_sheet_view';
import { CustomDialog } from '../../tessel_common/widgets/custom_dialog';
import { OverlayWidget, type SheetAnimation } from './overlay_widget';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** After the sheet has slid out: the confirmation, then the action on "OK". */
async function confirmThen(controller: SheetAnimation | null, title: string, then: () => void) {
  if (!controller) return;
  await controller.reverse();
  await OverlayWidget.instance.showDialog(
    createElement(CustomDialog, {
      title,
      onTapLeft: () => unawaited(OverlayWidget.instance.dismiss(), 'dismiss'),
      onTapRight: () => {
        unawaited(OverlayWidget.instance.dismiss(), 'dismiss');
        then();
      },
    }),
  );
}

/** Leave, and for the host also end for everybody, each behind a confirmation. */
export function MeetingCloseSheetView({
  controller,
  onLeave,
  onEnd,
  isHost,
}: {
  controller: SheetAnimation | null;
  onLeave: () => void;
  onEnd: () => void;
  isHost: boolean;
}) {
  const items: SheetItem[] = [
    {
      label: StrRes.leaveMeeting,
      onTap: () =>
        unawaited(confirmThen(controller, StrRes.leaveMeetingConfirmHint, onLeave), 'confirmThen'),
    },
  ];
  if (isHost) {
    items.push({
      label: StrRes.endMeeting,
      textStyle: Styles.ts_FF381F_17sp,
      onTap: () =>
        unawaited(confirmThen(controller, StrRes.endMeetingConfirmHit, onEnd), 'confirmThen'),
    });
  }
  return (
    <div className="meeting-close-sheet">
      <BottomSheetView
        items={items}
        isOverlaySheet
        onCancel={() => unawaited(controller?.reverse(), 'reverse')}
      />
    </div>
  );
}
