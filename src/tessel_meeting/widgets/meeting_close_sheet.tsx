import { createElement } from 'react';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { BottomSheetView, type SheetItem } from '../../tessel_common/widgets/bottom_sheet_view';
import { CustomDialog } from '../../tessel_common/widgets/custom_dialog';
import { OverlayWidget, type SheetAnimation } from './overlay_widget';

/** After the sheet has slid out: the confirmation, then the action on "OK". */
async function confirmThen(controller: SheetAnimation | null, title: string, then: () => void) {
  if (!controller) return;
  await controller.reverse();
  await OverlayWidget.instance.showDialog(
    createElement(CustomDialog, {
      title,
      onTapLeft: () => void OverlayWidget.instance.dismiss(),
      onTapRight: () => {
        void OverlayWidget.instance.dismiss();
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
      onTap: () => void confirmThen(controller, StrRes.leaveMeetingConfirmHint, onLeave),
    },
  ];
  if (isHost) {
    items.push({
      label: StrRes.endMeeting,
      textStyle: Styles.ts_FF381F_17sp,
      onTap: () => void confirmThen(controller, StrRes.endMeetingConfirmHit, onEnd),
    });
  }
  return (
    <div className="meeting-close-sheet">
      <BottomSheetView items={items} isOverlaySheet onCancel={() => void controller?.reverse()} />
    </div>
  );
}
