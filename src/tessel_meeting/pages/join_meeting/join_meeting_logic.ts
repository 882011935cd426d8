import { makeObservable, observable, runInAction } from 'mobx';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { MeetingClient } from '../../meeting_client';

export class JoinMeetingLogic implements Lifecycle {
  readonly meetingNoCtrl = new TextEditingController();
  /** Sent with the join; the page has no field for it. */
  readonly nicknameCtrl = new TextEditingController();
  enabled = false;
  private off: (() => void) | null = null;

  constructor() {
    makeObservable(this, { enabled: observable });
  }

  onInit(): void {
    this.off = this.meetingNoCtrl.addListener(() => {
      const on = this.meetingNoCtrl.text.trim() !== '';
      runInAction(() => (this.enabled = on));
    });
  }

  /** Joins with the number as typed; the page stays beneath the meeting. */
  joinMeeting(): Promise<void> {
    return MeetingClient.instance.join(this.meetingNoCtrl.text, {
      participantNickname: this.nicknameCtrl.text,
    });
  }

  onClose(): void {
    this.off?.();
    this.meetingNoCtrl.dispose();
    this.nicknameCtrl.dispose();
  }
}
