import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { RtcLocalParticipant, RtcRoom } from '../../tessel_live/rtc/room';
import { IMUtils } from '../../tessel_common/utils/im_utils';
import { MeetingAppBar } from './appbar';
import { ControlsLogic } from './controls_logic';
import { MeetingCloseSheetView } from './meeting_close_sheet';
import { MeetingDetailSheetView } from './meeting_detail_sheet';
import { MeetingMembersSheetView } from './meeting_members';
import { MeetingSettingsSheetView } from './meeting_settings_sheet';
import type { MeetingViewState } from './meeting_state';
import { OverlayWidget } from './overlay_widget';
import { ToolsBar } from './toolsbar';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** The room's two bars around its content; both hide in full-screen mode. */
export const ControlsView = observer(function ControlsView({
  room,
  participant,
  child,
  state,
  onClose,
}: {
  room: RtcRoom;
  participant: RtcLocalParticipant;
  child: ReactNode;
  state: MeetingViewState;
  onClose: () => void;
}) {
  const inputs = {
    room,
    participant,
    meetingInfoSubject: state.meetingInfoSubject,
    readyCompleter: state.readyCompleter,
    onClose,
  };
  const [logic] = useState(() => new ControlsLogic(inputs));
  logic.update(inputs);
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  // Redraws on every clock tick, record, toggle and room change.
  void logic.elapsedSeconds;
  void logic.revision;
  void state.revision;
  const info = logic.meetingInfo;
  const openCloseSheet = () =>
    OverlayWidget.instance.showBottomSheet((controller) => (
      <MeetingCloseSheetView
        controller={controller}
        isHost={logic.isHost}
        onLeave={onClose}
        onEnd={() => logic.endMeeting()}
      />
    ));
  const viewDetail = () => {
    if (!info) return;
    OverlayWidget.instance.showBottomSheet(() => (
      <MeetingDetailSheetView meetingInfo={info} name="" />
    ));
  };
  const openMembers = () =>
    OverlayWidget.instance.showBottomSheet((controller) => (
      <MeetingMembersSheetView
        participantsSubject={state.participantsSubject}
        meetingInfoSubject={state.meetingInfoSubject}
        controller={controller}
        onInvite={() => unawaited(state.onInviteMembers(), 'onInviteMembers')}
        isHost={logic.isHost}
      />
    ));
  const openSettings = () => {
    if (!info) return;
    const initial = {
      participantCanUnmuteSelf: info.participantCanUnmuteSelf ?? true,
      participantCanEnableVideo: info.participantCanEnableVideo ?? true,
      onlyHostShareScreen: info.onlyHostShareScreen ?? false,
      onlyHostInviteUser: info.onlyHostInviteUser ?? false,
      joinDisableMicrophone: info.joinDisableMicrophone ?? false,
    };
    OverlayWidget.instance.showBottomSheet((controller) => (
      <MeetingSettingsSheetView
        controller={controller}
        initial={initial}
        onConfirm={(values) => logic.confirmSettings(values)}
      />
    ));
  };
  return (
    <div
      className="meeting-controls"
      data-host={logic.isHost}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        background: '#1F1F1F',
      }}
    >
      {!state.isFullScreen && (
        <MeetingAppBar
          title={info?.meetingName}
          timeText={IMUtils.seconds2HMS(logic.elapsedSeconds)}
          speakerOn={logic.speakerphoneOn}
          onMinimize={() => unawaited(state.onTapMinimize(), 'onTapMinimize')}
          onSpeaker={() => logic.onTapSpeaker()}
          onEnd={openCloseSheet}
          onViewDetail={viewDetail}
        />
      )}
      <div style={{ flex: 1, position: 'relative', minHeight: 0, background: '#3D3D3D' }}>
        {child}
      </div>
      {!state.isFullScreen && (
        <ToolsBar
          microphoneAllowed={!logic.disabledMicrophone}
          cameraAllowed={!logic.disabledCamera}
          screenShareAllowed={!logic.disabledScreenShare}
          microphoneOn={participant.isMicrophoneEnabled}
          cameraOn={participant.isCameraEnabled}
          screenSharing={participant.isScreenShareEnabled}
          isHost={logic.isHost}
          membersCount={logic.membersCount}
          onMicrophone={() => unawaited(logic.toggleAudio(), 'toggleAudio')}
          onCamera={() => unawaited(logic.toggleVideo(), 'toggleVideo')}
          onScreenShare={() => unawaited(logic.toggleScreenShare(), 'toggleScreenShare')}
          onMembers={openMembers}
          onSettings={openSettings}
        />
      )}
    </div>
  );
});
